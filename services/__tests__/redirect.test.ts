import { redirectFor, type RedirectTarget } from '../redirect';

const T = true;
const F = false;

describe('redirectFor', () => {
  // prettier-ignore
  it.each<[boolean, boolean, boolean, boolean, boolean, string | undefined, RedirectTarget | null]>([
    // mounted, loading, settings loading, router ready, signed in, first segment → target
    // Nothing moves until every start-up step has settled, whoever is signed in and wherever.
    [F, F, F, T, F, 'todo',     null],
    [F, F, F, T, T, 'auth',     null],
    [T, T, F, T, F, 'todo',     null],
    [T, T, F, T, T, 'auth',     null],
    [T, F, T, T, F, 'todo',     null],
    [T, F, T, T, T, 'auth',     null],
    [T, F, F, F, F, 'todo',     null],
    [T, F, F, F, T, 'auth',     null],
    // Signed out: anywhere outside the auth area goes to sign-in.
    [T, F, F, T, F, 'todo',     '/auth/signin'],
    [T, F, F, T, F, undefined,  '/auth/signin'],
    [T, F, F, T, F, 'settings', '/auth/signin'],
    [T, F, F, T, F, 'no',       '/auth/signin'],
    [T, F, F, T, F, 'authors',  '/auth/signin'],
    [T, F, F, T, F, 'auth',     null],
    // Signed in: the auth area sends on to the list; anywhere else stays.
    [T, F, F, T, T, 'auth',     '/todo'],
    [T, F, F, T, T, 'todo',     null],
    [T, F, F, T, T, undefined,  null],
    [T, F, F, T, T, 'folders',  null],
    [T, F, F, T, T, 'no',       null],
  ])(
    'mounted %p, loading %p, settings loading %p, router ready %p, signed in %p, on %p → %p',
    (mounted, loading, settingsLoading, navigationReady, signedIn, firstSegment, expected) => {
      expect(
        redirectFor({ mounted, loading, settingsLoading, navigationReady, signedIn, firstSegment }),
      ).toBe(expected);
    },
  );
});
