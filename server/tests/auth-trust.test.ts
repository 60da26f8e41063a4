// What one person can do to another's account: outlive a password change.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { Backend } from '../app';
import {
  follow,
  mailTo,
  newClient,
  raw,
  signedInUser,
  startTestBackend,
  PASSWORD,
  type TestUser,
} from './helpers';

let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.close();
});

describe('a password change ends the other sessions', () => {
  async function signedInAgain(u: TestUser): Promise<Session> {
    const { data, error } = await newClient(backend).auth.signInWithPassword({
      email: u.email,
      password: PASSWORD,
    });
    assert.equal(error, null);
    return data.session!;
  }

  const ways: [string, (u: TestUser) => Promise<{ changer: SupabaseClient; ended: Session[] }>][] = [
    [
      'PUT /user from one of the sessions',
      async (u) => {
        const other = await signedInAgain(u);
        assert.equal((await u.client.auth.updateUser({ password: 'Changed-pass-1' })).error, null);
        return { changer: u.client, ended: [other] };
      },
    ],
    [
      'the reset link, then PUT /user',
      async (u) => {
        const other = await signedInAgain(u);
        assert.equal((await newClient(backend).auth.resetPasswordForEmail(u.email)).error, null);
        const [mail] = await mailTo(backend, u.email, 'recovery');
        const fragment = await follow(mail.link);
        const recovering = newClient(backend);
        await recovering.auth.setSession({
          access_token: fragment.get('access_token')!,
          refresh_token: fragment.get('refresh_token')!,
        });
        assert.equal((await recovering.auth.updateUser({ password: 'Changed-pass-1' })).error, null);
        return { changer: recovering, ended: [u.session, other] };
      },
    ],
  ];

  for (const [way, change] of ways) {
    test(`${way}: the others' refresh and access tokens are refused; the changing session stays`, async () => {
      const u = await signedInUser(backend, 'change');
      const { changer, ended } = await change(u);
      for (const session of ended) {
        const refresh = await newClient(backend).auth.refreshSession({
          refresh_token: session.refresh_token,
        });
        assert.equal(refresh.error?.code, 'refresh_token_not_found');
        const user = await raw(backend, 'GET', '/auth/v1/user', { token: session.access_token });
        assert.deepEqual(
          [user.status, (user.body as { error_code?: string }).error_code],
          [403, 'session_not_found'],
        );
        const remove = await raw(backend, 'POST', '/functions/v1/delete-user', {
          token: session.access_token,
        });
        assert.equal(remove.status, 401);
      }
      const me = await changer.auth.getUser();
      assert.equal(me.data.user?.id, u.user.id);
      assert.equal((await changer.auth.refreshSession()).error, null);
      const signIn = await newClient(backend).auth.signInWithPassword({
        email: u.email,
        password: 'Changed-pass-1',
      });
      assert.equal(signIn.data.user?.id, u.user.id, 'the account is still there');
    });
  }
});
