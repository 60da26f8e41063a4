import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

// How long a read made for the first screen stands in for the reloads of the screens that mount
// meanwhile. The tree mounts well within it once the reads have answered.
const START_READ_MS = 2_000;

// Entries the start has read for the first screen, with the moment their data arrived.
const readAt = new Map<string, number>();

/** Notes that the start has just read this entry for the first screen. */
export function noteStartRead(client: QueryClient, queryKey: QueryKey) {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (query?.state.status === 'success') readAt.set(query.queryHash, query.state.dataUpdatedAt);
}

/**
 * The staleTime of the entries the start reads: stale at once, as every cached entry, except
 * the data the start read for the first screen, which each screen mounting at start takes as
 * its own reload. So the start reads each thing once.
 */
export function staleUnlessReadAtStart(query: Pick<Query, 'queryHash' | 'state'>): number {
  return readAt.get(query.queryHash) === query.state.dataUpdatedAt ? START_READ_MS : 0;
}
