import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

// A list on screen whose reload failed while what was loaded before (or the device's copy) is
// still shown.
function showingLastLoaded(client: QueryClient): boolean {
  return client
    .getQueryCache()
    .getAll()
    .some(
      (query) =>
        query.getObserversCount() > 0 && query.state.status === 'error' && query.state.data !== undefined,
    );
}

/** Whether the screen shows lists as last loaded because their reload could not reach the backend. */
export function useLastLoadedNotice(): boolean {
  const client = useQueryClient();
  const subscribe = useCallback((change: () => void) => client.getQueryCache().subscribe(change), [client]);
  const read = useCallback(() => showingLastLoaded(client), [client]);
  return useSyncExternalStore(subscribe, read, read);
}
