/*
 * Exercises the creation of a user's settings row against the real backend, with only the device
 * locale faked. Each test signs up a fresh user, so no settings row exists before the first call.
 * The cases cover creating and re-reading the row, choosing its language, two calls at once, and
 * two kinds of failure that must end in null rather than a throw.
 */
import { getLocales } from 'expo-localization';

import { supabase } from '@/backend/supabase';
import { analyticsSink } from '@/services/analyticsClient';
import { quietConsole } from '@/test/spies';
import { PASSWORD, uniqueEmail } from '@/test/users';

import { initializeUserSetting } from '../initializeUserSetting';

// Korean is the default answer, so a row in 'ko' shows that the device language was used and not
// the 'en' fallback.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'ko' }]) }));
const mockLocales = getLocales as jest.Mock;

async function signUp() {
  const { data, error } = await supabase.auth.signUp({ email: uniqueEmail('settings'), password: PASSWORD });
  if (error) throw error;
  return data.user!.id;
}

/**
 * A failed read also comes out as an empty list, which the length checks of 1 would catch.
 */
const rowsOf = async (userId: string) =>
  (await supabase.from('user_settings').select('*').eq('user_id', userId)).data ?? [];

describe('initializeUserSetting', () => {
  beforeEach(() => quietConsole());
  afterEach(() => jest.restoreAllMocks());

  it('creates one row in the device language for a new user, and gives it again later', async () => {
    const userId = await signUp();
    const first = await initializeUserSetting(userId);
    expect(first).toMatchObject({ user_id: userId, language: 'ko', theme: 'light', show_app_badge: false });
    expect(await initializeUserSetting(userId)).toEqual(first);
    expect(await rowsOf(userId)).toHaveLength(1);
  });

  // Languages outside the supported set, here Portuguese and Chinese, fall back to English;
  // Japanese is kept.
  it.each([
    [[{ languageCode: 'pt', languageTag: 'pt-BR' }], 'en'],
    [[{ languageCode: 'zh', languageTag: 'zh-CN' }], 'en'],
    [[{ languageCode: 'ja', languageTag: 'ja-JP' }], 'ja'],
  ])('a device set to %j gets a row in %s', async (locales, language) => {
    mockLocales.mockReturnValueOnce(locales);
    const userId = await signUp();
    expect(await initializeUserSetting(userId)).toMatchObject({ language });
  });

  it('survives two bootstraps racing for a new user: both give the one row', async () => {
    const userId = await signUp();
    // Both calls start before either has finished, so both can find no row and try to insert. The
    // one that loses must still return the winner's row, and log no error.
    const [a, b] = await Promise.all([initializeUserSetting(userId), initializeUserSetting(userId)]);
    expect(a).not.toBeNull();
    expect(b).toEqual(a);
    expect(await rowsOf(userId)).toHaveLength(1);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('gives none, without inserting, when the read fails for another reason', async () => {
    // Signing up first leaves the malformed id as the reason for the failure, not a missing
    // session.
    await signUp();
    // Not a uuid: the backend refuses the read itself.
    expect(await initializeUserSetting('not-a-user')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error fetching user settings:', expect.anything());
  });

  it('reports a thrown failure as an event and gives none', async () => {
    const userId = await signUp();
    // A string is thrown instead of an Error: the console gets it as it is, while the event
    // carries a generic message because there is no Error message to read.
    jest.spyOn(supabase, 'from').mockImplementationOnce(() => {
      throw 'offline';
    });
    expect(await initializeUserSetting(userId)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error handling user settings:', 'offline');
    expect(analyticsSink).toContainEqual({
      kind: 'track',
      name: '사용자 설정 초기화 실패',
      props: { error: '알 수 없는 오류' },
    });
  });
});
