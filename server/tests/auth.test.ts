// The auth flows the app relies on, through supabase-js: sign-up with the
// outbox link, password sign-in, refresh rotation and reuse, sign-out, reset,
// and ID-token sign-in against the dev IdP and a configured Kakao issuer.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SignJWT, decodeJwt, exportJWK, generateKeyPair } from 'jose';
import { startBackend, type Backend } from '../app';
import { optionsFromEnv } from '../config';
import {
  PASSWORD,
  follow,
  mailTo,
  newClient,
  raw,
  signedInUser,
  startTestBackend,
  uniqueEmail,
} from './helpers';

/**
 * Confirms sign-ups at once, so signedInUser has a working account without any mail. The backend
 * is shared by most tests here, which keep apart by using unique addresses.
 */
let backend: Backend;
/**
 * Used where the confirmation mail itself is the subject.
 */
let confirming: Backend;

before(async () => {
  [backend, confirming] = await Promise.all([startTestBackend(), startTestBackend({ autoconfirm: false })]);
});
after(async () => {
  // If before fails, a variable may still be undefined; the optional call then leaves the start-up
  // error as the one reported.
  await Promise.all([backend?.close(), confirming?.close()]);
});

describe('sign-up and e-mail confirmation', () => {
  test('the outbox link confirms the address; before that, sign-in is refused as not confirmed', async () => {
    const client = newClient(confirming);
    const email = uniqueEmail('confirm');
    // The redirect asks for a foreign site on purpose. The link in the mail is checked for it
    // further down.
    const signUp = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: 'https://evil.example/' },
    });
    assert.equal(signUp.error, null);
    // There is a user but no session: the address has to be confirmed first.
    assert.equal(signUp.data.session, null);
    assert.equal(signUp.data.user?.email, email);

    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    // The password is right, so the code names the real obstacle. A wrong password gives
    // invalid_credentials instead.
    assert.equal(early.error?.code, 'email_not_confirmed');

    const [mail] = await mailTo(confirming, email, 'signup');
    assert.ok(mail, 'a confirmation e-mail is in the outbox');
    // Tokens travel in the fragment of the page the link leads to, so a foreign redirect would
    // hand the session to that site. The link must carry the backend's own URL.
    assert.equal(
      new URL(mail.link).searchParams.get('redirect_to'),
      confirming.url,
      'a foreign redirect falls back to the site',
    );
    // The fragment is how the link answers: type and tokens when it works, error_code when it does
    // not.
    const fragment = await follow(mail.link);
    assert.equal(fragment.get('type'), 'signup');
    assert.ok(fragment.get('access_token') && fragment.get('refresh_token'));
    // A browser does not send the fragment to the server, so the landing page is fetched here by
    // its bare address.
    const landing = await fetch(`${confirming.url}/`);
    assert.match(await landing.text(), /Tovi local backend/);

    const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(signIn.error, null);
    assert.ok(signIn.data.user?.email_confirmed_at);

    // A link works once. Following it again gives an error and no second session.
    const reused = await follow(mail.link);
    assert.equal(reused.get('error_code'), 'otp_expired');
    // Signing up again tells nothing of the account: within the minute the mail limit answers,
    // as it would for any address just signed up for.
    const duplicate = await client.auth.signUp({ email, password: PASSWORD });
    assert.deepEqual([duplicate.error?.status, duplicate.error?.code], [429, 'over_email_send_rate_limit']);
  });

  test('user metadata stays small enough for the access token to travel in a header', async () => {
    const u = await signedInUser(backend, 'metadata');
    // About 5000 characters fit on their own, which matters for the next step.
    const first = await u.client.auth.updateUser({ data: { a: 'x'.repeat(5000) } });
    assert.equal(first.error, null);
    const second = await u.client.auth.updateUser({ data: { b: 'y'.repeat(5000) } });
    // The second update is no larger than the first, but metadata is merged: 5000 for a and 5000
    // for b make about 10,000. The limit therefore has to apply to the merged result, or small
    // steps could build up any size.
    assert.deepEqual([second.error?.status, second.error?.code], [400, 'validation_failed']);
    const { data } = await u.client.auth.refreshSession();
    // The refreshed user has only a, so the refused update left nothing behind, not even in part.
    assert.deepEqual(Object.keys(data.user!.user_metadata), ['a']);
    // This request carries the new access token, with the metadata inside it, in its Authorization
    // header. A token too long for a header would fail here and not at the update.
    const read = await u.client.from('todos').select('id');
    assert.equal(read.error, null, 'the refreshed token is accepted in a header');
  });

  test('refuses weak passwords and bad addresses with the codes supabase-js maps', async () => {
    const client = newClient(backend);
    const weak = await client.auth.signUp({ email: uniqueEmail('weak'), password: '12345' });
    assert.equal(weak.error?.code, 'weak_password');
    // '12345' is too short and has no letters either, yet the one reason given is the length. The
    // list holds a single reason at a time.
    assert.deepEqual((weak.error as { reasons?: string[] }).reasons, ['length']);
    const bad = await client.auth.signUp({ email: 'not-an-address', password: PASSWORD });
    assert.equal(bad.error?.code, 'email_address_invalid');
    // supabase-js passes on both the code and the HTTP status, and both are part of what callers
    // see.
    assert.equal(bad.error?.status, 400);
  });

  // The sign-in screens' rule: what they refuse can be neither signed up with nor set later,
  // through the reset page or any other password change.
  const passwords: [string, string | null][] = [
    ['Abc123', null],
    ['Pass word 9', null],
    ['Abc12', 'length'],
    ['abc123', 'characters'],
    ['ABC123', 'characters'],
    ['Abcdef', 'characters'],
    ['Äbc123', 'characters'],
  ];
  // A null reason means the password is accepted. 'Abc12' has all kinds of characters but only
  // five of them, so it fails for length. 'abc123' is long enough but has no capital, and 'Äbc123'
  // fails as well because its capital is outside A to Z. Spaces are allowed.
  for (const [password, reason] of passwords) {
    test(`"${password}" is ${reason ? `refused for its ${reason}` : 'accepted'} at sign-up and as a new password`, async () => {
      const signUp = await newClient(backend).auth.signUp({ email: uniqueEmail('rule'), password });
      // The user starts out with PASSWORD, so no accepted entry in the table may equal it: the
      // change would then be refused as same_password.
      const u = await signedInUser(backend, 'rule-change');
      const change = await u.client.auth.updateUser({ password });
      // Both ways to set a password must give the same verdict, so one loop checks both.
      for (const { error } of [signUp, change]) {
        // On success error is null and error?.code is undefined, which is why undefined is
        // expected and not null.
        assert.equal(error?.code, reason ? 'weak_password' : undefined);
        if (reason) assert.deepEqual((error as { reasons?: string[] }).reasons, [reason]);
      }
    });
  }
});

describe('password sign-in', () => {
  test('wrong password and unknown address give invalid_credentials; repeated failures are rate limited', async () => {
    const u = await signedInUser(backend, 'signin');
    const client = newClient(backend);
    const wrong = await client.auth.signInWithPassword({ email: u.email, password: 'Wrong123' });
    // The message is compared as well as the code and status, so a change of wording fails here.
    assert.deepEqual(
      [wrong.error?.code, wrong.error?.status, wrong.error?.message],
      ['invalid_credentials', 400, 'Invalid login credentials'],
    );
    const unknown = await client.auth.signInWithPassword({
      email: uniqueEmail('nobody'),
      password: PASSWORD,
    });
    // The same code as for a wrong password, so the answer does not say whether the address has an
    // account.
    assert.equal(unknown.error?.code, 'invalid_credentials');
    let last;
    // Only the last answer is kept, so the test does not depend on the exact limit. One failure
    // came before the loop and nine come before its last attempt, so any limit of up to ten
    // failures for this account gives 429 there.
    for (let i = 0; i < 10; i++)
      last = await client.auth.signInWithPassword({ email: u.email, password: 'Wrong123' });
    assert.equal(last?.error?.code, 'over_request_rate_limit');
    assert.equal(last?.error?.status, 429);
  });

  test('the session carries the user and a token the REST API accepts', async () => {
    const u = await signedInUser(backend, 'session');
    const client = newClient(backend);
    const { data, error } = await client.auth.signInWithPassword({ email: u.email, password: PASSWORD });
    assert.equal(error, null);
    assert.ok(data.session!.expires_in > 90);
    // An account made by signing up lists 'email' as its only provider. The ID-token tests below
    // see this list grow.
    assert.deepEqual(data.user!.app_metadata.providers, ['email']);
    // Date.parse gives NaN for text it cannot read, so this checks that the time is usable without
    // fixing its value.
    assert.ok(!Number.isNaN(Date.parse(data.user!.created_at)));
    // getUser sends the token to the server, so this is the auth API accepting it; the query after
    // it is the REST API doing so.
    const me = await client.auth.getUser();
    assert.equal(me.data.user?.id, u.user.id);
    const rows = await client.from('todos').select('id');
    // The result may well be empty for a new user. What counts is that the request was not
    // refused.
    assert.equal(rows.error, null);
  });

  test('access tokens live as long as BACKEND_ACCESS_TOKEN_SECONDS says, an hour by default', async () => {
    assert.equal(optionsFromEnv({}).accessTokenSeconds, 3600);
    assert.equal(optionsFromEnv({ BACKEND_ACCESS_TOKEN_SECONDS: '5' }).accessTokenSeconds, 5);
    // Zero, negative, fractional and non-numeric values are refused, and so is 86401, one second
    // more than a day.
    for (const bad of ['0', '-5', '1.5', 'soon', '86401'])
      assert.throws(
        () => optionsFromEnv({ BACKEND_ACCESS_TOKEN_SECONDS: bad }),
        /BACKEND_ACCESS_TOKEN_SECONDS/,
      );
    // The lifetime is a setting of the whole backend, so a backend of its own keeps the short
    // tokens away from the other tests.
    const short = await startTestBackend({ accessTokenSeconds: 5 });
    try {
      const u = await signedInUser(short, 'short-token');
      const { data } = await newClient(short).auth.signInWithPassword({ email: u.email, password: PASSWORD });
      assert.equal(data.session!.expires_in, 5);
      // expires_at is a point in time in seconds and iat is when the token was issued, so the
      // difference is the lifetime whatever the clock says: issued at 1000, it has to expire at
      // 1005.
      assert.equal(data.session!.expires_at! - decodeJwt(data.session!.access_token).iat!, 5);
    } finally {
      await short.close();
    }
  });
});

describe('refresh tokens', () => {
  test('rotate on every refresh; a reused token revokes the whole session', async () => {
    const u = await signedInUser(backend, 'refresh');
    const client = newClient(backend);
    // A second client spends the refresh token that u.client also holds. From here on
    // u.session.refresh_token is a used one.
    const first = await client.auth.refreshSession({ refresh_token: u.session.refresh_token });
    assert.equal(first.error, null);
    const rotated = first.data.session!.refresh_token;
    // A refresh hands out a new refresh token, and the old one stops being good.
    assert.notEqual(rotated, u.session.refresh_token);

    // The used token comes back. Its code differs from that of an unknown token, so the backend
    // still remembers it as used.
    const reuse = await newClient(backend).auth.refreshSession({ refresh_token: u.session.refresh_token });
    assert.equal(reuse.error?.code, 'refresh_token_already_used');
    // The thief's reuse also ends the holder's session.
    const after = await newClient(backend).auth.refreshSession({ refresh_token: rotated });
    // The rotated token was never used, yet it is gone. The backend cannot tell which of the two
    // holders is the right one, so it ends the session for both.
    assert.equal(after.error?.code, 'refresh_token_not_found');
    // The access token from the first refresh has not expired, but it falls with its session.
    const user = await raw(backend, 'GET', '/auth/v1/user', { token: first.data.session!.access_token });
    assert.equal(user.status, 403);
    assert.equal((user.body as { error_code: string }).error_code, 'session_not_found');

    const nonsense = await newClient(backend).auth.refreshSession({ refresh_token: 'nonsense' });
    // A string that was never a token gets the same code as a token whose session has ended.
    assert.equal(nonsense.error?.code, 'refresh_token_not_found');
  });

  test('sign-out revokes the session: its refresh token and access token stop working', async () => {
    const u = await signedInUser(backend, 'signout');
    const second = newClient(backend);
    // A second session for the same user, so that the scope of the sign-out can be seen.
    const other = await second.auth.signInWithPassword({ email: u.email, password: PASSWORD });
    // The local scope ends just the session of the client that asks. By default supabase-js signs
    // out of all the user's sessions.
    const local = await second.auth.signOut({ scope: 'local' });
    assert.equal(local.error, null);
    // The token was kept in other before the sign-out, since the client drops its own copy when it
    // signs out.
    assert.equal(
      (await newClient(backend).auth.refreshSession({ refresh_token: other.data.session!.refresh_token }))
        .error?.code,
      'refresh_token_not_found',
    );
    assert.equal(
      (await u.client.auth.getUser()).error,
      null,
      'the first session is untouched by a local sign-out',
    );

    assert.equal((await u.client.auth.signOut()).error, null);
    const refresh = await newClient(backend).auth.refreshSession({ refresh_token: u.session.refresh_token });
    assert.equal(refresh.error?.code, 'refresh_token_not_found');
    // raw sends the kept access token directly, because u.client has no session left to send.
    const user = await raw(backend, 'GET', '/auth/v1/user', { token: u.session.access_token });
    assert.equal((user.body as { error_code: string }).error_code, 'session_not_found');
  });
});

describe('password reset', () => {
  test('the outbox link opens a recovery session that sets a new password', async () => {
    const u = await signedInUser(backend, 'reset');
    const client = newClient(backend);
    assert.equal((await client.auth.resetPasswordForEmail(u.email)).error, null);
    // The same address again within the minute runs into the mail limit, so the outbox holds one
    // mail for it.
    const again = await client.auth.resetPasswordForEmail(u.email);
    assert.equal(again.error?.code, 'over_email_send_rate_limit');
    assert.equal(
      (await client.auth.resetPasswordForEmail(uniqueEmail('ghost'))).error,
      null,
      'unknown addresses are not revealed',
    );

    const [mail] = await mailTo(backend, u.email, 'recovery');
    const fragment = await follow(mail.link);
    assert.equal(fragment.get('type'), 'recovery');
    const recovering = newClient(backend);
    // Takes over the session that the link opened. Without it the client would have nothing to
    // authorise the password change with.
    await recovering.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    const same = await recovering.auth.updateUser({ password: PASSWORD });
    // Setting the current password again is refused, but the recovery session survives the
    // refusal: the next change goes through on the same client.
    assert.equal(same.error?.code, 'same_password');
    const changed = await recovering.auth.updateUser({ password: 'Brand-new-9' });
    assert.equal(changed.error, null);

    // Both passwords are tried with new clients, so the answer depends on what is stored and not
    // on a session already open.
    const old = await newClient(backend).auth.signInWithPassword({ email: u.email, password: PASSWORD });
    assert.equal(old.error?.code, 'invalid_credentials');
    const fresh = await newClient(backend).auth.signInWithPassword({
      email: u.email,
      password: 'Brand-new-9',
    });
    assert.equal(fresh.error, null);
    // The link is spent once it has opened its session, so an old mail cannot be used to reset the
    // password again.
    assert.equal((await follow(mail.link)).get('error_code'), 'otp_expired');
  });
});

/**
 * Asks the dev identity provider of b for a signed token. It needs no API key, and the body
 * decides what goes into the token: email and name, but also nonce and expires_in, which the
 * refusal tests use to make unsuitable ones.
 */
async function devIdToken(b: Backend, body: Record<string, unknown>): Promise<string> {
  const r = await raw(b, 'POST', '/_dev/idp/token', {
    apikey: null,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is the assertion's message, so a refused request shows its reason here instead of
  // failing later on an undefined token.
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return (r.body as { id_token: string }).id_token;
}

describe('ID-token sign-in with the development identity provider', () => {
  test('a dev token signs in (the same account every time) and links to a confirmed e-mail account', async () => {
    const email = uniqueEmail('kakao');
    const first = await newClient(backend).auth.signInWithIdToken({
      provider: 'kakao',
      token: await devIdToken(backend, { email, name: 'Kim' }),
    });
    assert.equal(first.error, null);
    assert.deepEqual(first.data.user!.app_metadata.providers, ['kakao']);
    assert.equal(first.data.user!.email, email);
    // Each sign-in uses a newly issued token, and this one leaves out the name. The same id below
    // shows that the account is found again from the identity and not from the token.
    const second = await newClient(backend).auth.signInWithIdToken({
      provider: 'kakao',
      token: await devIdToken(backend, { email }),
    });
    assert.equal(second.data.user!.id, first.data.user!.id);

    // This account was made with a password and has no kakao identity yet. The token below shares
    // nothing with it but the e-mail address.
    const emailUser = await signedInUser(backend, 'linked');
    const linked = await newClient(backend).auth.signInWithIdToken({
      provider: 'kakao',
      token: await devIdToken(backend, { email: emailUser.email }),
    });
    assert.equal(linked.data.user!.id, emailUser.user.id);
    // The id is unchanged and the provider is added after 'email', so the account gains a second
    // way in and no second account is made.
    assert.deepEqual(linked.data.user!.app_metadata.providers, ['email', 'kakao']);
  });

  test('refuses expired, forged, nonce-mismatched and non-kakao tokens', async () => {
    const email = uniqueEmail('refused');
    // This key pair is made here and is not among the keys the dev provider publishes. The token
    // below has that provider's issuer and an expiry five minutes ahead, so it looks right until
    // its signature is checked.
    const { privateKey } = await generateKeyPair('ES256');
    const forged = await new SignJWT({ email })
      .setProtectedHeader({ alg: 'ES256' })
      .setIssuer(backend.devIdpIssuer)
      .setAudience('tovi-local-dev')
      .setSubject('123')
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(privateKey);
    // Each row holds a label, the credentials and the expected code. The type of the credentials
    // is derived from signInWithIdToken itself, so it follows the library. An expires_in of -120
    // puts the expiry two minutes in the past. The google row carries a good token and is refused
    // for its provider name alone.
    const cases: [
      string,
      Parameters<ReturnType<typeof newClient>['auth']['signInWithIdToken']>[0],
      string,
    ][] = [
      [
        'expired',
        { provider: 'kakao', token: await devIdToken(backend, { email, expires_in: -120 }) },
        'bad_jwt',
      ],
      ['forged', { provider: 'kakao', token: forged }, 'bad_jwt'],
      [
        'nonce',
        { provider: 'kakao', token: await devIdToken(backend, { email, nonce: 'n-1' }), nonce: 'n-2' },
        'bad_jwt',
      ],
      ['not a jwt', { provider: 'kakao', token: 'abc' }, 'bad_jwt'],
      ['provider', { provider: 'google', token: await devIdToken(backend, { email }) }, 'provider_disabled'],
    ];
    for (const [label, credentials, code] of cases) {
      const r = await newClient(backend).auth.signInWithIdToken(credentials);
      assert.equal(r.error?.code, code, label);
      // An error alone would not be enough: a refused token must not leave a session either.
      assert.equal(r.data.session, null, label);
    }
    // The counterpart of the nonce row: with 'n-1' on both sides the token is accepted, so it was
    // the mismatch that failed there and not the presence of a nonce.
    const withNonce = await newClient(backend).auth.signInWithIdToken({
      provider: 'kakao',
      token: await devIdToken(backend, { email, nonce: 'n-1' }),
      nonce: 'n-1',
    });
    assert.equal(withNonce.error, null);
  });

  test('outside development mode the dev IdP is neither served nor trusted', async () => {
    const strict = await startTestBackend({ devMode: false });
    try {
      const idp = await raw(strict, 'POST', '/_dev/idp/token', { apikey: null, body: '{"email":"a@b.cd"}' });
      assert.equal(idp.status, 404);
      // The token comes from the shared backend, which does run the dev provider, and is a good
      // one there. The strict backend still has to refuse it, so not serving the endpoint is only
      // half of the rule.
      const token = await devIdToken(backend, { email: uniqueEmail('strict') });
      const r = await newClient(strict).auth.signInWithIdToken({ provider: 'kakao', token });
      assert.equal(r.error?.code, 'bad_jwt');
    } finally {
      await strict.close();
    }
  });
});

/** A request with headers fetch will not send as given (Host). */
function plain(
  b: Backend,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  // Resolves for every status, also 403 and 404, so callers check the status themselves. It
  // rejects only when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = http.request(`${b.url}${path}`, { method, headers }, (res) => {
      // Drains the body, which is not needed, so that 'end' fires and the promise resolves.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers }));
    });
    req.on('error', reject);
    // With body undefined this just ends the request, as GET and OPTIONS need.
    req.end(body);
  });
}

describe('development mode', () => {
  test('is off unless asked for: no /_dev endpoints', async () => {
    assert.equal(optionsFromEnv({}).devMode, false);
    assert.equal(optionsFromEnv({ BACKEND_DEV_IDP: 'true' }).devMode, true);
    // Calls startBackend with options read from settings, so the defaults of the test helper
    // cannot turn development mode on or off. Port 0 lets the system pick a free port.
    const plainBackend = await startBackend({
      ...optionsFromEnv({
        BACKEND_PORT: '0',
        BACKEND_DATA_DIR: ':memory:',
        DATABASE_URL: process.env.DATABASE_URL,
      }),
      log: () => undefined,
    });
    try {
      for (const path of ['/_dev/outbox', '/_dev/idp/jwks.json'])
        assert.equal((await raw(plainBackend, 'GET', path, { apikey: null })).status, 404, path);
    } finally {
      await plainBackend.close();
    }
  });

  test('/_dev answers only this machine; only loopback pages may read the IdP, and no page the outbox', async () => {
    // Despite its name this is the request body for the token endpoint, not a token.
    const token = JSON.stringify({ email: uniqueEmail('origin') });
    const json = { 'Content-Type': 'application/json' };
    const local = 'http://localhost:8081';
    const evil = 'https://evil.example';
    // No Origin header, as from a command-line tool: the outbox is served.
    const outbox = await plain(backend, 'GET', '/_dev/outbox', {});
    assert.equal(outbox.status, 200);
    assert.equal(outbox.headers['access-control-allow-origin'], undefined);
    const fromLocalPage = await plain(backend, 'GET', '/_dev/outbox', { Origin: local });
    // Without this header a browser keeps the reply from the page, even one on the same machine.
    // The mails hold links that open sessions.
    assert.equal(fromLocalPage.headers['access-control-allow-origin'], undefined);
    const dotted = await plain(backend, 'GET', '/rest/../_dev/outbox', {});
    assert.deepEqual([dotted.status, dotted.headers['access-control-allow-origin']], [200, undefined]);
    const idp = await plain(backend, 'POST', '/_dev/idp/token', { ...json, Origin: local }, token);
    // The caller's own origin is sent back and not '*', so the permission goes to this page alone.
    assert.deepEqual([idp.status, idp.headers['access-control-allow-origin']], [200, local]);
    // A browser asks with OPTIONS before it sends a JSON body to another origin. The real POST
    // follows only if the answer allows both the origin and the content-type header.
    const preflight = await plain(backend, 'OPTIONS', '/_dev/idp/token', {
      Origin: local,
      'Access-Control-Request-Method': 'POST',
    });
    assert.equal(preflight.headers['access-control-allow-origin'], local);
    assert.match(String(preflight.headers['access-control-allow-headers']), /content-type/);

    // The foreign pages are recognised by Origin. The other rows send none: a page whose host name
    // resolves to this machine counts as the same origin for the browser, so only the Host header
    // gives it away. It is tried without a port and with the right one, since neither may make the
    // name acceptable.
    const refused: [string, string, string, Record<string, string>][] = [
      ['a foreign page', 'POST', '/_dev/idp/token', { ...json, Origin: evil }],
      ['a foreign page', 'GET', '/_dev/outbox', { Origin: evil }],
      ['a rebound name', 'GET', '/_dev/outbox', { Host: 'evil.example' }],
      [
        'a rebound name',
        'POST',
        '/_dev/idp/token',
        { ...json, Host: `evil.example:${new URL(backend.url).port}` },
      ],
    ];
    for (const [label, method, path, headers] of refused) {
      // The body goes along for POST only, and it is one the endpoint accepts from a local page,
      // so the refusal is not about its content.
      const r = await plain(backend, method, path, headers, method === 'POST' ? token : undefined);
      assert.equal(r.status, 403, `${label}: ${method} ${path}`);
      // A refusal must not carry the permission header either, or the page could read the answer.
      assert.equal(r.headers['access-control-allow-origin'], undefined, label);
    }
    // For a foreign origin the preflight must grant nothing. Without these headers the browser
    // does not send the real request.
    for (const path of ['/_dev/idp/token', '/_dev/outbox']) {
      const r = await plain(backend, 'OPTIONS', path, {
        Origin: evil,
        'Access-Control-Request-Method': 'POST',
      });
      assert.equal(r.headers['access-control-allow-origin'], undefined, path);
      assert.equal(r.headers['access-control-allow-methods'], undefined, path);
    }
    // The API itself stays open to every origin, as the hosted one is.
    const api = await plain(backend, 'GET', '/auth/v1/settings', { apikey: backend.anonKey, Origin: evil });
    assert.equal(api.headers['access-control-allow-origin'], '*');
  });
});

describe('ID-token sign-in with a configured Kakao issuer', () => {
  test('verifies signature, issuer, audience and expiry against the published keys', async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    // exportJWK gives just the key's own values. The kid is added so that it matches the 'k1' in
    // the header of the tokens, which is how a verifier picks the key from a set.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // Stands in for the issuer's published keys and gives the same set for any path.
    const jwks = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // The port is chosen by the system, so the URL below can be built only once the server
    // listens; before that address() returns null.
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
    const jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/jwks.json`;
    const issuer = 'https://kauth.kakao.com';
    // The issuer is the real one by name, but its keys are read from the local server, so the test
    // needs no network.
    const kakao = await startTestBackend({ kakao: { jwksUrl, issuer, audience: 'app-key' } });
    // Each claim has a good default, so a case that overrides one is refused for that one alone.
    // The issue time is two hours back so that an expiry one hour ago still lies after it: a token
    // that was good for an hour and ended an hour ago. The default '1h' counts from now, not from
    // the issue time.
    const token = (claims: { iss?: string; aud?: string; exp?: number }) =>
      new SignJWT({ email: uniqueEmail('real-kakao') })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(claims.iss ?? issuer)
        .setAudience(claims.aud ?? 'app-key')
        .setSubject('4242')
        .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
        .setExpirationTime(claims.exp ?? '1h')
        .sign(privateKey);
    try {
      // The good token comes first. It shows that the keys can be fetched and matched, without
      // which the refusals below would prove nothing.
      const good = await newClient(kakao).auth.signInWithIdToken({
        provider: 'kakao',
        token: await token({}),
      });
      assert.equal(good.error, null);
      assert.deepEqual(good.data.user!.app_metadata.providers, ['kakao']);
      // One wrong claim per case, with the signature good in all three.
      for (const [label, claims] of [
        ['audience', { aud: 'another-app' }],
        ['issuer', { iss: 'https://evil.example' }],
        ['expiry', { exp: Math.floor(Date.now() / 1000) - 3600 }],
      ] as const) {
        const r = await newClient(kakao).auth.signInWithIdToken({
          provider: 'kakao',
          token: await token(claims),
        });
        // All three give the same code, so the label is what tells which check failed to refuse.
        assert.equal(r.error?.code, 'bad_jwt', label);
      }
    } finally {
      // The backend is closed before the key server it reads from, and both are closed even when
      // an assertion fails, since an open server would keep the test process running.
      await kakao.close();
      jwks.close();
    }
  });
});
