import { QueryClient } from '@tanstack/react-query';

// The one query cache of the app. Nothing is retried: a failed read or write shows at once.
export const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
});
