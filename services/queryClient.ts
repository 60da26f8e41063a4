import { QueryClient } from '@tanstack/react-query';

// The one query cache of the app. Nothing is retried: a failed read or write shows at once.
// Reads and writes are tried even when the device says it is offline, so that they fail and
// say so rather than wait without end for a connection.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, networkMode: 'always' },
    mutations: { retry: false, networkMode: 'always' },
  },
});
