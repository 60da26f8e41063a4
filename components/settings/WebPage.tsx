import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { PageUnavailable } from './PageUnavailable';

export type WebPageProps = { uri: string };

/** A web page inside the screen; a page that cannot be loaded says so. Key it on `uri`. */
export function WebPage({ uri }: WebPageProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PageUnavailable />;
  return (
    <WebView
      source={{ uri }}
      style={styles.page}
      onError={() => setFailed(true)}
      onHttpError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
