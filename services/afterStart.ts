import { useEffect, useState } from 'react';

import { queryClient } from './queryClient';

// A read that hangs must not keep the extras away for good.
const LONGEST_WAIT_MS = 5000;

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

// The start's reads (session, settings, the list) have all answered, or the wait is over.
function readsSettled(): Promise<void> {
  return new Promise((done) => {
    if (queryClient.isFetching() === 0) return done();
    const timer = setTimeout(finish, LONGEST_WAIT_MS);
    const stop = queryClient.getQueryCache().subscribe(() => {
      if (queryClient.isFetching() === 0) finish();
    });
    function finish() {
      clearTimeout(timer);
      stop();
      done();
    }
  });
}

// React Native has the browsers' idle callback too; a test environment may not.
const idle = () =>
  new Promise<void>((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 1000 });
    else setTimeout(done, 0);
  });

let started: Promise<void> | undefined;
let done = false;

/**
 * Resolves once the first screen is drawn with its data and the app is idle: what the first
 * row does not need (sounds, images) then never shares the link or the thread with it.
 */
export function afterStart(): Promise<void> {
  started ??= nextFrame()
    .then(readsSettled)
    .then(idle)
    .then(() => {
      done = true;
    });
  return started;
}

/** False until afterStart() has resolved; true from then on, also for screens mounted later. */
export function useAfterStart(): boolean {
  const [shown, setShown] = useState(done);
  useEffect(() => {
    if (shown) return;
    let mounted = true;
    void afterStart().then(() => mounted && setShown(true));
    return () => {
      mounted = false;
    };
  }, [shown]);
  return shown;
}
