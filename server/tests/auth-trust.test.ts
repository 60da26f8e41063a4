// What one person can do to another's account: outlive a password change, lock the owner
// out, sign up without end. Strangers come from client addresses of their own, through a
// trusted proxy.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, mock, test } from 'node:test';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { Backend } from '../app';
import { clientAddress } from '../auth/client';
import { FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT, FAILED_SIGN_INS_PER_CLIENT } from '../auth/grants';
import { optionsFromEnv } from '../config';
import {
  PASSWORD,
  failSignIns,
  follow,
  mailTo,
  newClient,
  raw,
  signedInUser,
  startTestBackend,
  uniqueEmail,
  type TestUser,
} from './helpers';

const PROXY = ['127.0.0.1'];
let backend: Backend;

before(async () => {
  backend = await startTestBackend({ trustedProxies: PROXY });
});
after(async () => {
  await backend?.close();
});

let clients = 0;
/** A client address of its own, as the trusted proxy reports it. */
const stranger = () => `198.51.100.${++clients}`;
const from = (b: Backend, address: string) => newClient(b, b.anonKey, { 'X-Forwarded-For': address });

/** Runs fn as if ms had passed, for the limits that count by the clock. */
async function later<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  mock.timers.enable({ apis: ['Date'], now: Date.now() + ms });
  try {
    return await fn();
  } finally {
    mock.timers.reset();
  }
}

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

describe('failed sign-ins lock out no one else', () => {
  test('wrong passwords for an account block that client for that account only', async () => {
    const [owner, other] = [await signedInUser(backend, 'owner'), await signedInUser(backend, 'other')];
    const attacker = from(backend, stranger());
    for (let i = 0; i < FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT; i++) {
      const r = await attacker.auth.signInWithPassword({ email: owner.email, password: 'Wrong123' });
      assert.equal(r.error?.code, 'invalid_credentials');
    }
    const blocked = await attacker.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
    assert.deepEqual([blocked.error?.status, blocked.error?.code], [429, 'over_request_rate_limit']);
    const elsewhere = await attacker.auth.signInWithPassword({ email: other.email, password: PASSWORD });
    assert.equal(elsewhere.error, null, 'the same client, another account');
    for (const client of [from(backend, stranger()), newClient(backend)]) {
      const r = await client.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
      assert.equal(r.error, null, 'the owner, from another client address');
    }
  });

  test('many failures from one client block that client, not the others', async () => {
    const owner = await signedInUser(backend, 'many-failures');
    const attacker = from(backend, stranger());
    await failSignIns(attacker, FAILED_SIGN_INS_PER_CLIENT);
    const blocked = await attacker.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
    assert.equal(blocked.error?.code, 'over_request_rate_limit');
    const others = await from(backend, stranger()).auth.signInWithPassword({
      email: owner.email,
      password: PASSWORD,
    });
    assert.equal(others.error, null);
  });

  test('without a trusted proxy the peer is the client, whatever X-Forwarded-For says', async () => {
    const direct = await startTestBackend();
    try {
      const owner = await signedInUser(direct, 'peer');
      const signIn = (password: string, localAddress: string, forwardedFor: string) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request(
            `${direct.url}/auth/v1/token?grant_type=password`,
            {
              method: 'POST',
              localAddress,
              headers: {
                apikey: direct.anonKey,
                'Content-Type': 'application/json',
                'X-Forwarded-For': forwardedFor,
              },
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode!));
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ email: owner.email, password }));
        });
      for (let i = 0; i < FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT; i++)
        assert.equal(await signIn('Wrong123', '127.0.0.2', stranger()), 400);
      assert.equal(await signIn(PASSWORD, '127.0.0.2', stranger()), 429);
      assert.equal(await signIn(PASSWORD, '127.0.0.1', '127.0.0.2'), 200);
    } finally {
      await direct.close();
    }
  });

  test('the client address: the peer, or what trusted proxies forward', () => {
    const trusted = new Set(['127.0.0.1', '10.0.0.2', '::1']);
    const cases: [string, string | undefined, string | undefined, ReadonlySet<string>, string][] = [
      ['a direct client', '192.0.2.5', undefined, trusted, '192.0.2.5'],
      ['an untrusted peer forwarding', '192.0.2.5', '203.0.113.9', trusted, '192.0.2.5'],
      ['no trusted proxies', '127.0.0.1', '203.0.113.9', new Set(), '127.0.0.1'],
      ['an IPv4 peer in IPv6 form', '::ffff:192.0.2.5', undefined, trusted, '192.0.2.5'],
      ['a trusted proxy', '::ffff:127.0.0.1', '203.0.113.9', trusted, '203.0.113.9'],
      ['a forged entry before the real one', '127.0.0.1', '1.1.1.1, 203.0.113.9', trusted, '203.0.113.9'],
      ['a chain of trusted proxies', '127.0.0.1', '203.0.113.9, 10.0.0.2', trusted, '203.0.113.9'],
      ['only trusted proxies', '127.0.0.1', '10.0.0.2', trusted, '10.0.0.2'],
      ['a trusted proxy forwarding nothing', '127.0.0.1', undefined, trusted, '127.0.0.1'],
      ['a trusted proxy forwarding nonsense', '127.0.0.1', 'unknown', trusted, '127.0.0.1'],
      ['an entry with a port', '::1', '203.0.113.9:4711', trusted, '203.0.113.9'],
      ['an IPv6 entry', '::1', '2001:DB8::1', trusted, '2001:db8::1'],
      ['an IPv6 entry with a port', '::1', '[2001:db8::1]:443', trusted, '2001:db8::1'],
    ];
    for (const [label, peer, forwardedFor, proxies, expected] of cases)
      assert.equal(clientAddress(peer, forwardedFor, proxies), expected, label);
  });

  test('BACKEND_TRUSTED_PROXIES: none by default, a comma-separated list of addresses', () => {
    assert.deepEqual(optionsFromEnv({}).trustedProxies, []);
    assert.deepEqual(
      optionsFromEnv({ BACKEND_TRUSTED_PROXIES: ' 127.0.0.1, ::FFFF:10.0.0.2,::1 ' }).trustedProxies,
      ['127.0.0.1', '10.0.0.2', '::1'],
    );
    for (const bad of ['localhost', '10.0.0.0/8', '127.0.0.1,nope'])
      assert.throws(() => optionsFromEnv({ BACKEND_TRUSTED_PROXIES: bad }), /BACKEND_TRUSTED_PROXIES/);
  });
});

describe('sign-ups per client address', () => {
  test('BACKEND_SIGNUPS_PER_HOUR: 30 by default, a whole number of at least 1', () => {
    assert.equal(optionsFromEnv({}).signUpsPerHour, 30);
    assert.equal(optionsFromEnv({ BACKEND_SIGNUPS_PER_HOUR: '5' }).signUpsPerHour, 5);
    for (const bad of ['0', '-1', '2.5', 'many'])
      assert.throws(() => optionsFromEnv({ BACKEND_SIGNUPS_PER_HOUR: bad }), /BACKEND_SIGNUPS_PER_HOUR/);
  });

  test('past the limit a client gets 429 over_request_rate_limit; other clients still sign up', async () => {
    const limited = await startTestBackend({ signUpsPerHour: 3, trustedProxies: PROXY });
    try {
      const address = stranger();
      for (let i = 0; i < 3; i++) {
        const r = await from(limited, address).auth.signUp({
          email: uniqueEmail('many'),
          password: PASSWORD,
        });
        assert.equal(r.error, null);
      }
      const over = await from(limited, address).auth.signUp({
        email: uniqueEmail('many'),
        password: PASSWORD,
      });
      assert.deepEqual([over.error?.status, over.error?.code], [429, 'over_request_rate_limit']);
      assert.equal(over.data.user, null);
      const other = await from(limited, stranger()).auth.signUp({
        email: uniqueEmail('other'),
        password: PASSWORD,
      });
      assert.equal(other.error, null);
      const nextHour = await later(3601_000, () =>
        from(limited, address).auth.signUp({ email: uniqueEmail('many'), password: PASSWORD }),
      );
      assert.equal(nextHour.error, null);
    } finally {
      await limited.close();
    }
  });
});
