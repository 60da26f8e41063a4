export type RedirectTarget = '/auth/signin' | '/todo';

export type RedirectState = {
  /** The root's first mount step has run. */
  mounted: boolean;
  /** The first stored-session read has not finished. */
  loading: boolean;
  settingsLoading: boolean;
  /** The router can take a navigation; before that a replace would be lost. */
  navigationReady: boolean;
  signedIn: boolean;
  /** The current route's first path segment, if any. */
  firstSegment: string | undefined;
};

// Keeps a signed-out user in the sign-in area and a signed-in user out of it; null leaves the route alone.
export function redirectFor(state: RedirectState): RedirectTarget | null {
  const { mounted, loading, settingsLoading, navigationReady, signedIn, firstSegment } = state;
  if (!mounted || loading || settingsLoading || !navigationReady) return null;
  const inAuthArea = firstSegment === 'auth';
  if (!signedIn && !inAuthArea) return '/auth/signin';
  if (signedIn && inAuthArea) return '/todo';
  return null;
}
