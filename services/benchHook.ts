import { queryClient } from './queryClient';
import { settingsKeys } from './queryKeys';

// Benchmark builds (EXPO_PUBLIC_BENCH=1) hand bench/web the cache; other builds set nothing.
if (process.env.EXPO_PUBLIC_BENCH === '1') {
  (globalThis as { __toviBench?: unknown }).__toviBench = { queryClient, settingsKeys };
}
