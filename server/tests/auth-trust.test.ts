// What one person can do to another's account, or learn of it: capture an address by signing
// up first, outlive a password change, tell who has an account, lock the owner out, sign up
// without end. Strangers come from client addresses of their own, through a trusted proxy.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, mock, test } from 'node:test';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import type { Backend } from '../app';
import { clientAddress } from '../auth/client';
import { FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT, FAILED_SIGN_INS_PER_CLIENT } from '../auth/grants';
import { RECOVERIES_PER_CLIENT } from '../auth/signup';
import { optionsFromEnv } from '../config';
import { DatabaseUnavailable } from '../db';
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
/**
 * Both backends serve the whole file, so whatever a test leaves behind (accounts, mails, failure
 * counts) stays for the tests after it. Tests keep apart by unique e-mail addresses and by calling
 * stranger().
 */
let backend: Backend;
/**
 * With autoconfirm off, a sign-up here gives no session until the link in its mail is followed.
 */
let confirming: Backend;

before(async () => {
  [backend, confirming] = await Promise.all([
    startTestBackend({ trustedProxies: PROXY }),
    startTestBackend({ autoconfirm: false, trustedProxies: PROXY }),
  ]);
});
after(async () => {
  // If the start-up in before fails, both variables are still undefined. The optional calls keep
  // that from adding a TypeError on top of the real error.
  await Promise.all([backend?.close(), confirming?.close()]);
});

let clients = 0;
/** A client address of its own, as the trusted proxy reports it. */
const stranger = () => `198.51.100.${++clients}`;
/**
 * A client made by newClient without this header is counted under the loopback peer itself, so all
 * such clients share one address.
 */
const from = (b: Backend, address: string) => newClient(b, b.anonKey, { 'X-Forwarded-For': address });

/** Runs fn as if ms had passed, for the limits that count by the clock. */
async function later<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  // Only Date is mocked, so sockets and timeouts keep running in real time. It works because the
  // backend runs in this same process and reads the same Date. The offset counts from the real
  // clock at each call, so offsets of successive calls do not add up, and calls must not nest,
  // since enabling mocked timers twice throws.
  mock.timers.enable({ apis: ['Date'], now: Date.now() + ms });
  try {
    // The await matters: returning the bare promise would run the finally block at once and put
    // the clock back before fn had done its work.
    return await fn();
  } finally {
    mock.timers.reset();
  }
}

/** A confirmed account on the confirming backend, made as a user makes one. */
async function confirmedAccount(tag: string, data: Record<string, unknown> = {}) {
  // The sign-up goes out without a forwarded address, so it counts for the loopback client and
  // uses up none of a stranger's allowance.
  const email = uniqueEmail(tag);
  const { data: signUp, error } = await newClient(confirming).auth.signUp({
    email,
    password: PASSWORD,
    options: { data },
  });
  assert.equal(error, null);
  const [mail] = await mailTo(confirming, email, 'signup');
  // Following the link is what confirms the address. An access token in the fragment shows that it
  // worked, whereas a refused link carries an error_code instead.
  assert.ok((await follow(mail.link)).get('access_token'));
  return { email, id: signUp.user!.id };
}

/**
 * Sends the sign-up without supabase-js, so that the status, headers and body can be compared as
 * they arrive. Each call comes from a new client address, which leaves the limit per e-mail
 * address as the one that can answer 429.
 */
function signUpRaw(b: Backend, email: string, data: Record<string, unknown>) {
  return raw(b, 'POST', '/auth/v1/signup', {
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': stranger() },
    body: JSON.stringify({ email, password: PASSWORD, data }),
  });
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The two groups are read by shape: the first is the fraction of a second, absent when there is
 * none, and the second is the zone, either Z or an offset.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?([+-]\d\d:\d\d|Z)$/;

/** What a reply shows besides its values: the keys in order, and the kind and format of each value. */
function shape(value: unknown): unknown {
  // Arrays must be tested before objects, since typeof calls both 'object'. The length is kept, so
  // a list of one and an empty list have different shapes.
  if (Array.isArray(value)) return value.map(shape);
  // Pairs are used instead of an object because deepEqual ignores the order of an object's keys
  // but not that of a list. For example { email: 'a', age: 3 } becomes [['email', 'string'],
  // ['age', 'number']]. A null skips this branch and ends as 'object'.
  if (value && typeof value === 'object') return Object.entries(value).map(([key, v]) => [key, shape(v)]);
  if (typeof value === 'string') {
    if (UUID.test(value)) return 'uuid';
    const stamp = TIMESTAMP.exec(value);
    // '2024-01-02T03:04:05.678Z' gives 'timestamp.fractionZ' and '2024-01-02T03:04:05+00:00' gives
    // 'timestampoffset'. A reply that writes its times in another format is therefore told apart,
    // while the time itself and the number of fraction digits do not count.
    if (stamp) return `timestamp${stamp[1] ? '.fraction' : ''}${stamp[2] === 'Z' ? 'Z' : 'offset'}`;
  }
  return typeof value;
}

/**
 * Names alone are compared, since values such as the date may differ between two replies. Headers
 * iterates in sorted order and lower case, so the order on the wire plays no part.
 */
function headerNames(headers: Headers): string[] {
  const names: string[] = [];
  headers.forEach((_value, name) => names.push(name));
  return names;
}

describe('an address captured by an earlier sign-up', () => {
  test('a later sign-up replaces the earlier one: its password and metadata, and only its link confirms', async () => {
    const email = uniqueEmail('captured');
    // This account stays unconfirmed: its link is not followed until the owner has signed up too.
    const first = await from(confirming, stranger()).auth.signUp({
      email,
      password: 'Stranger1',
      options: { data: { name: 'stranger' } },
    });
    assert.equal(first.error, null);
    const firstUser = first.data.user!;
    // Past the one-mail-a-minute limit: the owner comes later.
    const owner = await later(61_000, () =>
      from(confirming, stranger()).auth.signUp({
        email,
        password: PASSWORD,
        options: { data: { name: 'owner' } },
      }),
    );
    assert.equal(owner.error, null);
    // No session yet: the owner also has to confirm by mail.
    assert.equal(owner.data.session, null);
    const ownerUser = owner.data.user!;
    assert.notEqual(ownerUser.id, firstUser.id, "the answer shows nothing of the stranger's account");
    assert.deepEqual(ownerUser.user_metadata, { name: 'owner' });
    // Timestamps of one format sort as text in the order of time, so comparing the strings
    // compares the moments.
    assert.ok(ownerUser.created_at > firstUser.created_at, 'an account of its own');
    assert.notEqual(ownerUser.identities?.[0]?.identity_id, firstUser.identities?.[0]?.identity_id);

    // Taken by position, so this relies on the mails being listed oldest first.
    const [strangersMail, ownersMail] = await mailTo(confirming, email, 'signup');
    // The earlier link is tried while the owner's is still unused. It has to fail, and the lines
    // below show that trying it did not use up the owner's link either.
    assert.equal((await follow(strangersMail.link)).get('error_code'), 'otp_expired');
    const opened = await follow(ownersMail.link);
    // decodeJwt reads the claims without checking the signature, which is enough to see whose
    // account the link opened.
    assert.equal(decodeJwt(opened.get('access_token')!).sub, ownerUser.id);

    const client = newClient(confirming);
    const strangers = await client.auth.signInWithPassword({ email, password: 'Stranger1' });
    // The earlier password fails even though the address is now confirmed, so the confirmation did
    // not carry over to what the stranger had set.
    assert.equal(strangers.error?.code, 'invalid_credentials');
    const owners = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(owners.error, null);
    assert.equal(owners.data.user?.id, ownerUser.id);
    assert.deepEqual(owners.data.user?.user_metadata, { name: 'owner' });
  });
});

describe('a password change ends the other sessions', () => {
  // Signs in on a client of its own, which gives the user a second session and leaves the one held
  // by u.client as it was.
  async function signedInAgain(u: TestUser): Promise<Session> {
    const { data, error } = await newClient(backend).auth.signInWithPassword({
      email: u.email,
      password: PASSWORD,
    });
    assert.equal(error, null);
    return data.session!;
  }

  // Each way changes the password to the same new one and returns the client that must keep
  // working together with the sessions that must not. The loop below makes the same checks on
  // both.
  const ways: [string, (u: TestUser) => Promise<{ changer: SupabaseClient; ended: Session[] }>][] = [
    [
      'PUT /user from one of the sessions',
      async (u) => {
        // The other session has to exist before the change, or there would be nothing for the
        // change to end.
        const other = await signedInAgain(u);
        assert.equal((await u.client.auth.updateUser({ password: 'Changed-pass-1' })).error, null);
        // u.session is left out of the ended ones because u.client, which holds it, made the
        // change.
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
        // The new client has no session until it takes over the tokens from the link's fragment,
        // and updateUser needs one. This recovery session is the user's third, so both earlier
        // ones count as ended.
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
      // A new user for each way, since the change leaves the account with another password than
      // PASSWORD.
      const u = await signedInUser(backend, 'change');
      const { changer, ended } = await change(u);
      for (const session of ended) {
        const refresh = await newClient(backend).auth.refreshSession({
          refresh_token: session.refresh_token,
        });
        // The code matters: a token already exchanged would give refresh_token_already_used, so
        // this one shows that the session itself is gone.
        assert.equal(refresh.error?.code, 'refresh_token_not_found');
        // The access token was issued moments ago, so the refusal comes from looking up its
        // session and not from expiry.
        const user = await raw(backend, 'GET', '/auth/v1/user', { token: session.access_token });
        assert.deepEqual(
          [user.status, (user.body as { error_code?: string }).error_code],
          [403, 'session_not_found'],
        );
        // The same token is tried on an endpoint outside /auth/v1 where acceptance would cost the
        // account. The sign-in at the end of the test proves that nothing was deleted.
        const remove = await raw(backend, 'POST', '/functions/v1/delete-user', {
          token: session.access_token,
        });
        assert.equal(remove.status, 401);
      }
      // getUser asks the server instead of reading the stored session, so it shows that the server
      // still accepts this token.
      const me = await changer.auth.getUser();
      assert.equal(me.data.user?.id, u.user.id);
      // This comes after the refused refreshes above, so it also shows that they did not end the
      // changing session.
      assert.equal((await changer.auth.refreshSession()).error, null);
      const signIn = await newClient(backend).auth.signInWithPassword({
        email: u.email,
        password: 'Changed-pass-1',
      });
      assert.equal(signIn.data.user?.id, u.user.id, 'the account is still there');
    });
  }
});

describe('nothing tells who has an account', () => {
  test('with confirmations on, a sign-up for a confirmed address answers as one for a new address', async () => {
    const taken = await confirmedAccount('taken', { name: 'owner' });
    // One string and one number, so the comparison covers how values of both kinds come back.
    const data = { nickname: 'caller', age: 3 };
    const fresh = uniqueEmail('fresh');
    // A minute on, past the mail limit of the owner's own sign-up.
    await later(61_000, async () => {
      const forTaken = await signUpRaw(confirming, taken.email, data);
      const forFresh = await signUpRaw(confirming, fresh, data);
      assert.deepEqual([forTaken.status, forFresh.status], [200, 200]);
      // Ids and times differ between two replies in any case, so the whole bodies are compared by
      // shape and single values below.
      assert.deepEqual(shape(forTaken.body), shape(forFresh.body));
      assert.deepEqual(headerNames(forTaken.headers), headerNames(forFresh.headers));
      const user = forTaken.body as {
        id: string;
        email: string;
        user_metadata: unknown;
        identities: { id: string; user_id: string }[];
      };
      // The id in the reply must not be the account's real one, or the caller could recognise the
      // account by it.
      assert.notEqual(user.id, taken.id);
      assert.equal(user.email, taken.email);
      // Both replies echo what this caller sent. The owner's { name: 'owner' } showing up here
      // would give the account away.
      assert.deepEqual(user.user_metadata, (forFresh.body as { user_metadata: unknown }).user_metadata);
      // every also passes on an empty list; the comparison of shapes above is what fixes the
      // number of identities.
      assert.ok(user.identities.every((i) => i.id !== taken.id && i.user_id !== taken.id));

      // A second try within the minute is refused alike.
      const takenTwice = await signUpRaw(confirming, taken.email, data);
      const freshTwice = await signUpRaw(confirming, fresh, data);
      assert.equal(takenTwice.status, 429);
      assert.deepEqual([takenTwice.status, takenTwice.body], [freshTwice.status, freshTwice.body]);
    });

    // Through the client: no error and no session, as for a new address.
    const again = await later(122_000, () =>
      from(confirming, stranger()).auth.signUp({ email: taken.email, password: 'Another-1' }),
    );
    assert.deepEqual([again.error, again.data.session], [null, null]);
    assert.notEqual(again.data.user?.id, taken.id);

    // The one mail is from confirmedAccount. The two later sign-ups that were answered as
    // successes added none.
    assert.equal((await mailTo(confirming, taken.email, 'signup')).length, 1, 'no mail to the owner');
    const owner = await newClient(confirming).auth.signInWithPassword({
      email: taken.email,
      password: PASSWORD,
    });
    // The old password still works and the name below is still the owner's, so neither the
    // callers' passwords nor their metadata reached the account.
    assert.equal(owner.data.user?.id, taken.id, 'the account is untouched');
    assert.deepEqual(owner.data.user?.user_metadata, { name: 'owner' });
  });

  test('with auto-confirm on, a taken address is still refused as user_already_exists', async () => {
    const u = await signedInUser(backend, 'autoconfirmed');
    // The password is the account's own, which makes no difference: a sign-up does not turn into a
    // sign-in.
    const again = await newClient(backend).auth.signUp({ email: u.email, password: PASSWORD });
    assert.deepEqual([again.error?.status, again.error?.code], [422, 'user_already_exists']);
  });

  test('/recover answers alike for known and unknown addresses, and each client only so often', async () => {
    const known = await confirmedAccount('recover-known');
    const client = stranger();
    // Uses the one client address unless another is given, so the calls below add up to a single
    // count.
    const recover = (email: string, address = client) =>
      raw(confirming, 'POST', '/auth/v1/recover', {
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
        body: JSON.stringify({ email }),
      });
    const answers = [await recover(known.email)];
    // Fills the allowance exactly, the known address being the first call. Each further call has a
    // new address, so a limit per e-mail address cannot answer in place of the one per client.
    while (answers.length < RECOVERIES_PER_CLIENT) answers.push(await recover(uniqueEmail('nobody')));
    for (const answer of answers) assert.deepEqual([answer.status, answer.body], [200, {}]);
    // The known address did get its mail, although its reply was the same as all the others.
    assert.equal((await mailTo(confirming, known.email, 'recovery')).length, 1);

    // One request more than RECOVERIES_PER_CLIENT allows.
    const over = await recover(uniqueEmail('nobody'));
    assert.deepEqual(
      [over.status, (over.body as { error_code?: string }).error_code],
      [429, 'over_request_rate_limit'],
    );
    assert.equal((await recover(uniqueEmail('nobody'), stranger())).status, 200, 'another client');
    // 3601 seconds is one second more than an hour, after which the same client is served again.
    assert.equal((await later(3601_000, () => recover(uniqueEmail('nobody')))).status, 200, 'an hour on');
  });

  test('a /recover the database cannot store is not answered as sent', async () => {
    const known = await confirmedAccount('recover-down');
    // Replaced only once the account exists, since creating it needs the database. From here each
    // query through confirming.db rejects.
    const down = mock.method(confirming.db, 'query', async () => {
      throw new DatabaseUnavailable(new Error('connection refused'));
    });
    try {
      const answer = await raw(confirming, 'POST', '/auth/v1/recover', {
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': stranger() },
        body: JSON.stringify({ email: known.email }),
      });
      // An answer of 200 would tell the user to wait for a mail that was never stored.
      assert.equal(answer.status, 503);
    } finally {
      // Put back even when the assertion fails, because confirming is shared and its queries would
      // go on throwing.
      down.mock.restore();
    }
    assert.equal((await mailTo(confirming, known.email, 'recovery')).length, 0);
  });
});

describe('failed sign-ins lock out no one else', () => {
  test('wrong passwords for an account block that client for that account only', async () => {
    const [owner, other] = [await signedInUser(backend, 'owner'), await signedInUser(backend, 'other')];
    const attacker = from(backend, stranger());
    // With a limit of n, attempts 1 to n still answer invalid_credentials, and it is the attempt
    // after them that is refused.
    for (let i = 0; i < FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT; i++) {
      const r = await attacker.auth.signInWithPassword({ email: owner.email, password: 'Wrong123' });
      assert.equal(r.error?.code, 'invalid_credentials');
    }
    // The password is right this time, so the refusal can only come from the limit.
    const blocked = await attacker.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
    assert.deepEqual([blocked.error?.status, blocked.error?.code], [429, 'over_request_rate_limit']);
    const elsewhere = await attacker.auth.signInWithPassword({ email: other.email, password: PASSWORD });
    assert.equal(elsewhere.error, null, 'the same client, another account');
    // The second of these clients sends no forwarded address and so counts as the loopback peer.
    // Neither shares the blocked address.
    for (const client of [from(backend, stranger()), newClient(backend)]) {
      const r = await client.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
      assert.equal(r.error, null, 'the owner, from another client address');
    }
  });

  test('many failures from one client block that client, not the others', async () => {
    const owner = await signedInUser(backend, 'many-failures');
    const attacker = from(backend, stranger());
    // The helper is not told the owner's address, so the block that follows comes from the count
    // per client and not from the one per account and client.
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
    // Started without trusted proxies, so it needs a backend apart from the shared two.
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
              // The body has to be drained even though it is not used: otherwise 'end' would not
              // fire and the promise would stay pending.
              res.resume();
              res.on('end', () => resolve(res.statusCode!));
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ email: owner.email, password }));
        });
      // The peer stays the same while the header names a new client each time. If the header
      // counted, each failure would belong to someone else and the 429 below would not come.
      for (let i = 0; i < FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT; i++)
        assert.equal(await signIn('Wrong123', '127.0.0.2', stranger()), 400);
      assert.equal(await signIn(PASSWORD, '127.0.0.2', stranger()), 429);
      // The other way round: the blocked address stands in the header and the peer is a different
      // one. The sign-in succeeds, so a header cannot bring another's block along either.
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
    // Host names and ranges are refused, and one bad entry spoils the whole list instead of being
    // skipped. The pattern checks that the error names the setting to correct.
    for (const bad of ['localhost', '10.0.0.0/8', '127.0.0.1,nope'])
      assert.throws(() => optionsFromEnv({ BACKEND_TRUSTED_PROXIES: bad }), /BACKEND_TRUSTED_PROXIES/);
  });
});

describe('sign-ups per client address', () => {
  test('BACKEND_SIGNUPS_PER_HOUR: 30 by default, a whole number of at least 1', () => {
    assert.equal(optionsFromEnv({}).signUpsPerHour, 30);
    assert.equal(optionsFromEnv({ BACKEND_SIGNUPS_PER_HOUR: '5' }).signUpsPerHour, 5);
    // Zero would close sign-up altogether, and the others are negative, fractional or no number at
    // all.
    for (const bad of ['0', '-1', '2.5', 'many'])
      assert.throws(() => optionsFromEnv({ BACKEND_SIGNUPS_PER_HOUR: bad }), /BACKEND_SIGNUPS_PER_HOUR/);
  });

  test('past the limit a client gets 429 over_request_rate_limit; other clients still sign up', async () => {
    // A low limit on a backend of its own: three sign-ups fill it, and the shared backends keep
    // their counts.
    const limited = await startTestBackend({ signUpsPerHour: 3, trustedProxies: PROXY });
    try {
      const address = stranger();
      for (let i = 0; i < 3; i++) {
        // from makes a new client object each time, so what adds up is the address and not
        // anything the client remembers.
        const r = await from(limited, address).auth.signUp({
          email: uniqueEmail('many'),
          password: PASSWORD,
        });
        assert.equal(r.error, null);
      }
      // The fourth sign-up, again with an unused e-mail address, so a taken address cannot be the
      // reason for the refusal.
      const over = await from(limited, address).auth.signUp({
        email: uniqueEmail('many'),
        password: PASSWORD,
      });
      assert.deepEqual([over.error?.status, over.error?.code], [429, 'over_request_rate_limit']);
      assert.equal(over.data.user, null);
      // Sent while the first client is still blocked, which shows that the count is kept per
      // address.
      const other = await from(limited, stranger()).auth.signUp({
        email: uniqueEmail('other'),
        password: PASSWORD,
      });
      assert.equal(other.error, null);
      // One second past the hour, the blocked address can sign up again.
      const nextHour = await later(3601_000, () =>
        from(limited, address).auth.signUp({ email: uniqueEmail('many'), password: PASSWORD }),
      );
      assert.equal(nextHour.error, null);
    } finally {
      await limited.close();
    }
  });
});
