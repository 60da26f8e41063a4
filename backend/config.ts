// Both values are fixed at build time; a missing one must stop the app at start with its name,
// not surface later as a puzzling network failure.
export type BackendConfig = { supabaseUrl: string; supabaseAnonKey: string };

export function readBackendConfig(env: Record<string, string | undefined>): BackendConfig {
  const supabaseUrl = env.EXPO_PUBLIC_SUPABASE_URL?.trim();
  const supabaseAnonKey = env.EXPO_PUBLIC_SUPABASE_ANON_KEY?.trim();
  const missing = [
    !supabaseUrl && 'EXPO_PUBLIC_SUPABASE_URL',
    !supabaseAnonKey && 'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  ].filter(Boolean);
  if (missing.length) {
    throw new Error(`Missing backend setting: ${missing.join(', ')}. Set it in the environment or in .env.`);
  }
  return { supabaseUrl: supabaseUrl!, supabaseAnonKey: supabaseAnonKey! };
}

// Spelled out so the bundler can inline each EXPO_PUBLIC_ value.
export const backendConfig = readBackendConfig({
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
});
