/*
 * Checks that events reach the analytics sink in call order, that a throwing sink cannot break the
 * caller, how a caught failure becomes an error text, and that the user is identified from the
 * session stored at start. The sink is one shared array, so it is emptied before each test. The
 * last test loads its own module instances, because identification happens while the module loads.
 */
import type { supabase } from '@/backend/supabase';
import { waitFor } from '@/test/session';
import { PASSWORD, uniqueEmail } from '@/test/users';

import { analyticsSink } from '../analyticsClient';
import { errorMessage } from '../errorMessage';
import { track } from '../track';

/**
 * Identify entries land in the same sink, so they are filtered out here.
 */
const tracked = () => analyticsSink.filter((e) => e.kind === 'track');

describe('track', () => {
  beforeEach(() => analyticsSink.splice(0));
  afterEach(() => jest.restoreAllMocks());

  it('hands each event with its properties to the client, in order', () => {
    track('폴더 생성', { folderName: 'Work' });
    track('투두 삭제');
    track('알림 설정 변경', { show_app_badge: true });
    expect(tracked()).toEqual([
      { kind: 'track', name: '폴더 생성', props: { folderName: 'Work' } },
      { kind: 'track', name: '투두 삭제', props: undefined },
      { kind: 'track', name: '알림 설정 변경', props: { show_app_badge: true } },
    ]);
  });

  it('never throws, even when the client does', () => {
    jest.spyOn(analyticsSink, 'push').mockImplementation(() => {
      throw new Error('client broke');
    });
    expect(() => track('투두 완료')).not.toThrow();
  });

  // Only a non-empty string in `message` is passed on. The bare text 'offline' has no such
  // property, and '' and 42 do not qualify, so all three give the fallback text.
  it.each([
    [new Error('boom'), 'boom'],
    [{ code: '23505', message: 'duplicate key' }, 'duplicate key'],
    ['offline', '알 수 없는 오류'],
    [null, '알 수 없는 오류'],
    [undefined, '알 수 없는 오류'],
    [{ message: '' }, '알 수 없는 오류'],
    [{ message: 42 }, '알 수 없는 오류'],
  ])('the error property of %p is %p', (failure, expected) => {
    expect(errorMessage(failure)).toBe(expected);
  });

  it('identifies the user of the session stored at start, and nobody who signs in later', async () => {
    await jest.isolateModulesAsync(async () => {
      // A fresh start of the app: its own backend client, device storage and analytics module.
      const { supabase: client } = require('@/backend/supabase') as { supabase: typeof supabase };
      const email = uniqueEmail('track');
      const { data } = await client.auth.signUp({ email, password: PASSWORD });
      const { analyticsSink: sink } = require('../analyticsClient') as {
        analyticsSink: typeof analyticsSink;
      };
      // Loaded only after the sign-up, so a session is already stored when the module starts;
      // loaded earlier, it would find none.
      require('../track');
      const identified = () => sink.filter((e) => e.kind === 'identify');

      await waitFor(() => expect(identified()).toEqual([{ kind: 'identify', userId: data.user!.id, email }]));
      await client.auth.signUp({ email: uniqueEmail('track-later'), password: PASSWORD });
      expect(identified()).toHaveLength(1);
    });
  });
});
