import { useEffect, useState } from 'react';

import { PageUnavailable } from './PageUnavailable';
import type { WebPageProps } from './WebPage';

/**
 * The web build has no web view: an inline frame. A frame reports no failure of its own, so a
 * request beside it tells whether the page can be reached at all. Key it on `uri`.
 */
export function WebPage({ uri }: WebPageProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    fetch(uri, { mode: 'no-cors' }).catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [uri]);
  if (failed) return <PageUnavailable />;
  return (
    <iframe src={uri} title={uri} style={{ flex: 1, width: '100%', border: 0, background: 'transparent' }} />
  );
}
