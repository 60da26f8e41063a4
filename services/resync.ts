import type { QueryClient } from '@tanstack/react-query';

import { userStore } from '@/stores/userStore';

import { queryClient } from './queryClient';

/** What may have let changes go by unseen; 'answer': a request succeeded after reloads had failed. */
export type ResyncCause = 'online' | 'foreground' | 'reconnect' | 'answer';

// Causes that arrive together (the network back is seen as an online event, then as the live
// channel joining again) make one reload: a cause within this long of the last one joins it.
const JOIN_WINDOW_MS = 1500;

let running: Promise<void> | null = null;
let startedAt = -Infinity;
let networkLost = false;

/** The device lost the network: the reloads under way fail, so its return must not join them. */
export function noteNetworkLost() {
  networkLost = true;
}

/**
 * The one path by which the lists catch up after the app may have missed changes: every
 * shown list (the settings, the folders and counts, the list on screen) reloads once, and the
 * lists not shown are marked stale, to reload when they are. Signed out, nothing happens.
 * The network back after it was lost starts a reload of its own, replacing the reads under way.
 */
export function resyncShownLists(cause: ResyncCause, client: QueryClient = queryClient): Promise<void> {
  if (!userStore.getState().user) return Promise.resolve();
  const afterLoss = cause === 'online' && networkLost;
  const now = Date.now();
  if (!afterLoss) {
    if (running) return running;
    if (now - startedAt < JOIN_WINDOW_MS) return Promise.resolve();
  }
  // Only the network's return ends the loss: a reload for another cause while it is lost fails
  // with it, and the return must still start one of its own.
  if (afterLoss) networkLost = false;
  startedAt = now;
  // A failed reload shows as the query's own failure; the cause has nothing to report.
  const reload = client
    .invalidateQueries(undefined, { throwOnError: false, cancelRefetch: afterLoss })
    .finally(() => {
      if (running === reload) running = null;
    });
  running = reload;
  return reload;
}

/** For tests: the next cause starts a reload of its own. */
export function forgetLastResync() {
  startedAt = -Infinity;
  networkLost = false;
}
