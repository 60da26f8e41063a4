// Bad input gets a clear 4xx in the protocol's shape, leaks nothing of the server,
// changes nothing and leaves the server answering; concurrent requests never
// interleave or leave half-done writes.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import type { Backend } from '../app';
import { newClient, raw, signedInUser, startTestBackend, type TestUser } from './helpers';

/**
 * The backend is started with this value and the expired token is signed with it, so that token's
 * signature fits and only its dates are wrong. leaks also searches each answer for it, so all
 * three uses must share this one constant.
 */
const SECRET = 'bad-requests-secret-with-more-than-32-characters';
/**
 * These variables are filled by the before hook, which runs after the module body. The tables
 * below are built earlier, so they may only name a token by a keyword or read these values inside
 * a function.
 */
let backend: Backend;
let u: TestUser;
let expired: string;
let forged: string;
let unsigned: string;

// One backend and one user serve the bad-request and wire tests. The tokens are made here because
// two of them carry the id of a user who exists only after sign-up.
before(async () => {
  backend = await startTestBackend({ jwtSecret: SECRET });
  u = await signedInUser(backend, 'bad');
  // The PATCH cases filter on this title and the upsert case repeats it. Without the row, an
  // update let through by mistake would match nothing and the before-and-after comparison could
  // not notice it.
  await u.client.from('todos').insert({ user_id: u.user.id, title: 'existing' });
  // JWT times are whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // Issued two hours ago and expired one hour ago, with a fitting signature, so expiry is the one
  // reason to refuse it. The REST case can then expect PGRST303 where a token with a bad signature
  // gets PGRST301.
  expired = await new SignJWT({ role: 'authenticated', sub: u.user.id })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt(now - 7200)
    .setExpirationTime(now - 3600)
    .sign(new TextEncoder().encode(SECRET));
  // The mirror image of the expired token: its dates are current and it claims the strongest role,
  // but the key differs from the backend's. A server that read the claims before checking the
  // signature would let it in.
  forged = await new SignJWT({ role: 'service_role' })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode('another-secret-that-is-long-enough-to-sign'));
  // Encodes one JWT segment. It is done by hand because the token built from it must carry no
  // signature at all.
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // The trailing dot leaves the third segment empty, which is how a JWT with alg "none" is
  // written. The expiry lies an hour ahead, so the token cannot be refused merely for being out of
  // date.
  unsigned = `${part({ alg: 'none', typ: 'JWT' })}.${part({ role: 'service_role', sub: u.user.id, exp: now + 3600 })}.`;
});
// If the before hook failed while starting the backend, there is nothing to close; the optional
// call keeps that first error from being joined by a second one here.
after(() => backend?.close());

/**
 * One request and the answer it must get. The fields hold plain data or keywords, and the test
 * loop turns the keywords into real keys and tokens once the before hook has made them.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  body?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
  /**
   * Left out, the choice is left to raw. Null is used by the cases that expect the answer for a
   * missing key. 'user' and 'unsigned' are swapped for tokens in the loop, and another string such
   * as 'nope' is sent as it stands.
   */
  apikey?: string | null | 'user';
  /**
   * Left out, the request carries the signed-in user's token; null means no token. A keyword,
   * 'anon' among them, is looked up in the loop's table, and a string not found there, such as
   * 'x.y.z', is sent literally.
   */
  token?: 'user' | 'expired' | 'forged' | 'unsigned' | string | null;
  /**
   * The same fault can have a different status per API: an expired or forged bearer is 401 under
   * /rest/v1 but 403 under /auth/v1/user.
   */
  status: number;
  /** The error code; undefined for a request that is answered with data. */
  code: string | number | undefined;
}

/**
 * Shared by many cases, so it must not be changed in place; a case that needs more headers spreads
 * it into a new object.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * The JSON around the title adds 12 bytes, so the body is 1,048,598 bytes, 22 more than 1 MiB. It
 * is well-formed, which leaves its size as the only ground for refusal.
 */
const big = JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 10) });
// 5000 levels of nesting: deeper than any stack that serialises it again.
const deep = '['.repeat(5000) + ']'.repeat(5000);
// A title holding a byte that UTF-8 has no place for.
const notUtf8 = Uint8Array.from([...Buffer.from('{"title":"a'), 0xff, ...Buffer.from('"}')]);
/**
 * The extra text goes in just before the closing brace, so it must begin with a comma to keep the
 * JSON valid. The e-mail and password stay the same, so the outcome of a case depends on what was
 * added.
 */
const signUp = (extra: string) => `{"email":"deep@example.test","password":"Secret123"${extra}}`;

const cases: Case[] = [
  { name: 'no api key', method: 'GET', path: '/rest/v1/todos', apikey: null, status: 401, code: 'PGRST302' },
  {
    name: 'unknown api key',
    method: 'GET',
    path: '/rest/v1/todos',
    apikey: 'nope',
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'user token as api key',
    method: 'GET',
    path: '/rest/v1/todos',
    apikey: 'user',
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'garbage bearer',
    method: 'GET',
    path: '/rest/v1/todos',
    token: 'x.y.z',
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'expired bearer',
    method: 'GET',
    path: '/rest/v1/todos',
    token: 'expired',
    status: 401,
    code: 'PGRST303',
  },
  { name: 'unknown table', method: 'GET', path: '/rest/v1/nope', status: 404, code: 'PGRST205' },
  {
    name: 'auth schema is not exposed',
    method: 'GET',
    path: '/rest/v1/users',
    status: 404,
    code: 'PGRST205',
  },
  {
    name: 'unknown select column',
    method: 'GET',
    path: '/rest/v1/todos?select=nope',
    status: 400,
    code: '42703',
  },
  {
    name: 'unknown filter column',
    method: 'GET',
    path: '/rest/v1/todos?nope=eq.1',
    status: 400,
    code: '42703',
  },
  {
    name: 'unknown order column',
    method: 'GET',
    path: '/rest/v1/todos?order=nope.asc',
    status: 400,
    code: '42703',
  },
  {
    name: 'unknown operator',
    method: 'GET',
    path: '/rest/v1/todos?title=zz.1',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'filter without operator',
    method: 'GET',
    path: '/rest/v1/todos?title=abc',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'bad is value',
    method: 'GET',
    path: '/rest/v1/todos?folder_id=is.maybe',
    status: 400,
    code: 'PGRST100',
  },
  { name: 'in without list', method: 'GET', path: '/rest/v1/todos?id=in.1,2', status: 400, code: 'PGRST100' },
  {
    name: 'bad order modifier',
    method: 'GET',
    path: '/rest/v1/todos?order=title.sideways',
    status: 400,
    code: 'PGRST100',
  },
  { name: 'negative limit', method: 'GET', path: '/rest/v1/todos?limit=-1', status: 400, code: 'PGRST100' },
  // PostgREST takes any whole number here and answers at most its row limit.
  {
    name: 'a limit of a billion',
    method: 'GET',
    path: '/rest/v1/todos?limit=1000000000',
    status: 200,
    code: undefined,
  },
  {
    name: 'an offset past every row',
    method: 'GET',
    path: `/rest/v1/todos?offset=${'9'.repeat(30)}`,
    status: 200,
    code: undefined,
  },
  {
    name: 'embedded resource',
    method: 'GET',
    path: '/rest/v1/todos?select=*,folders(*)',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'unbalanced or',
    method: 'GET',
    path: '/rest/v1/todos?or=(title.eq.a',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'sql in a column name',
    method: 'GET',
    path: `/rest/v1/todos?select=${encodeURIComponent('id;drop table todos')}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'sql in a filter key',
    method: 'GET',
    path: `/rest/v1/todos?${encodeURIComponent('"id" or 1=1--')}=eq.1`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'uuid of the wrong shape',
    method: 'GET',
    path: '/rest/v1/todos?id=eq.not-a-uuid',
    status: 400,
    code: '22P02',
  },
  {
    name: 'boolean of the wrong shape',
    method: 'GET',
    path: '/rest/v1/todos?is_pinned=eq.maybe',
    status: 400,
    code: '22P02',
  },
  {
    name: 'repeated limit',
    method: 'GET',
    path: '/rest/v1/todos?limit=1&limit=2',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'other schema',
    method: 'GET',
    path: '/rest/v1/todos',
    headers: { 'Accept-Profile': 'auth' },
    status: 406,
    code: 'PGRST106',
  },
  {
    name: 'malformed json',
    method: 'POST',
    path: '/rest/v1/todos',
    body: '{"title":',
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'invalid UTF-8 in an insert',
    method: 'POST',
    path: '/rest/v1/todos',
    body: notUtf8,
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'invalid UTF-8 in an update',
    method: 'PATCH',
    path: '/rest/v1/todos?title=eq.existing',
    body: notUtf8,
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'no body',
    method: 'POST',
    path: '/rest/v1/todos',
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'array of numbers',
    method: 'POST',
    path: '/rest/v1/todos',
    body: '[1,2]',
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'unknown body column',
    method: 'POST',
    path: '/rest/v1/todos',
    body: '{"title":"t","nope":1}',
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'wrong value type',
    method: 'POST',
    path: '/rest/v1/todos',
    body: '{"title":"t","is_pinned":"maybe"}',
    headers: JSON_TYPE,
    status: 400,
    code: '22P02',
  },
  {
    name: 'null title',
    method: 'POST',
    path: '/rest/v1/todos',
    body: '{"title":null}',
    headers: JSON_TYPE,
    status: 400,
    code: '23502',
  },
  {
    name: 'unknown language',
    method: 'POST',
    path: '/rest/v1/user_settings',
    body: '{"language":"xx"}',
    headers: JSON_TYPE,
    status: 400,
    code: '23514',
  },
  {
    name: 'oversized body',
    method: 'POST',
    path: '/rest/v1/todos',
    body: big,
    headers: JSON_TYPE,
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'not json',
    method: 'POST',
    path: '/rest/v1/todos',
    body: 'title=x',
    headers: { 'Content-Type': 'text/plain' },
    status: 415,
    code: 'PGRST107',
  },
  {
    name: 'update with no column',
    method: 'PATCH',
    path: '/rest/v1/todos?title=eq.existing',
    body: '{}',
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'update with an array',
    method: 'PATCH',
    path: '/rest/v1/todos?title=eq.existing',
    body: '[{"title":"x"}]',
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'delete with limit',
    method: 'DELETE',
    path: '/rest/v1/todos?limit=1',
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'upsert on a non-key',
    method: 'POST',
    path: '/rest/v1/todos?on_conflict=title',
    body: '{"title":"existing"}',
    headers: { ...JSON_TYPE, Prefer: 'resolution=merge-duplicates' },
    status: 400,
    code: '42P10',
  },
  {
    name: 'unsupported method',
    method: 'PUT',
    path: '/rest/v1/todos',
    body: '{}',
    headers: JSON_TYPE,
    status: 405,
    code: 'PGRST117',
  },
  { name: 'bad percent-encoding', method: 'GET', path: '/rest/v1/%E0%A4%A', status: 400, code: 'PGRST100' },
  {
    name: 'unknown procedure',
    method: 'POST',
    path: '/rest/v1/rpc/nope',
    body: '{}',
    headers: JSON_TYPE,
    status: 404,
    code: 'PGRST202',
  },
  {
    name: 'unknown procedure argument',
    method: 'POST',
    path: '/rest/v1/rpc/get_folder_todo_counts',
    body: '{"who":"x"}',
    headers: JSON_TYPE,
    status: 404,
    code: 'PGRST202',
  },
  {
    name: 'procedure argument of the wrong type',
    method: 'POST',
    path: '/rest/v1/rpc/get_folder_todo_counts',
    body: '{"user_id":"x"}',
    headers: JSON_TYPE,
    status: 400,
    code: '22P02',
  },
  {
    name: 'procedure arguments not an object',
    method: 'POST',
    path: '/rest/v1/rpc/get_folder_todo_counts',
    body: '"x"',
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'auth: malformed json',
    method: 'POST',
    path: '/auth/v1/signup',
    body: '{"email":',
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'bad_json',
  },
  {
    name: 'auth: unknown grant',
    method: 'POST',
    path: '/auth/v1/token?grant_type=magic',
    body: '{}',
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'unsupported_grant_type',
  },
  {
    name: 'auth: password grant without fields',
    method: 'POST',
    path: '/auth/v1/token?grant_type=password',
    body: '{}',
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'auth: refresh without token',
    method: 'POST',
    path: '/auth/v1/token?grant_type=refresh_token',
    body: '{}',
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'auth: user without bearer',
    method: 'GET',
    path: '/auth/v1/user',
    token: null,
    status: 401,
    code: 'no_authorization',
  },
  {
    name: 'auth: user with the anon key',
    method: 'GET',
    path: '/auth/v1/user',
    token: 'anon',
    status: 403,
    code: 'bad_jwt',
  },
  {
    name: 'auth: user with an expired token',
    method: 'GET',
    path: '/auth/v1/user',
    token: 'expired',
    status: 403,
    code: 'bad_jwt',
  },
  {
    name: 'auth: admin as a user',
    method: 'DELETE',
    path: '/auth/v1/admin/users/00000000-0000-0000-0000-000000000000',
    status: 403,
    code: 'not_admin',
  },
  {
    name: 'auth: oversized body',
    method: 'POST',
    path: '/auth/v1/signup',
    body: big,
    headers: JSON_TYPE,
    token: null,
    status: 413,
    code: 'request_too_large',
  },
  {
    name: 'auth: no api key',
    method: 'GET',
    path: '/auth/v1/settings',
    apikey: null,
    token: null,
    status: 401,
    code: 'no_api_key',
  },
  {
    name: 'auth: unknown endpoint',
    method: 'GET',
    path: '/auth/v1/nope',
    token: null,
    status: 404,
    code: 'not_found',
  },
  {
    name: 'functions: unknown function',
    method: 'POST',
    path: '/functions/v1/nope',
    status: 404,
    code: 'NOT_FOUND',
  },
  {
    name: 'functions: no api key',
    method: 'POST',
    path: '/functions/v1/delete-user',
    apikey: null,
    status: 401,
    code: 401,
  },
  {
    name: 'functions: oversized body',
    method: 'POST',
    path: '/functions/v1/delete-user',
    body: big,
    headers: JSON_TYPE,
    status: 413,
    code: 413,
  },
  {
    name: 'dev idp: bad e-mail',
    method: 'POST',
    path: '/_dev/idp/token',
    body: '{"email":"nope"}',
    headers: JSON_TYPE,
    apikey: null,
    token: null,
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'dev idp: malformed json',
    method: 'POST',
    path: '/_dev/idp/token',
    body: '{',
    headers: JSON_TYPE,
    apikey: null,
    token: null,
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'dev idp: lifetime out of range',
    method: 'POST',
    path: '/_dev/idp/token',
    body: '{"email":"a@b.cd","expires_in":999999}',
    headers: JSON_TYPE,
    apikey: null,
    token: null,
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'dev idp: foreign redirect',
    method: 'GET',
    path: '/_dev/idp/authorize?redirect_uri=https%3A%2F%2Fevil.example%2F',
    apikey: null,
    token: null,
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'forged service key as bearer',
    method: 'GET',
    path: '/rest/v1/todos',
    token: 'forged',
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'alg=none bearer',
    method: 'GET',
    path: '/rest/v1/todos',
    token: 'unsigned',
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'alg=none api key',
    method: 'GET',
    path: '/rest/v1/todos',
    apikey: 'unsigned',
    token: null,
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'sql in a filter value is a value',
    method: 'GET',
    path: `/rest/v1/todos?title=eq.${encodeURIComponent("x'; delete from todos; --")}`,
    status: 200,
    code: undefined,
  },
  {
    name: 'NUL in a filter value',
    method: 'GET',
    path: '/rest/v1/todos?title=eq.a%00b',
    status: 400,
    code: '22021',
  },
  {
    name: 'NUL in a title',
    method: 'POST',
    path: '/rest/v1/todos',
    body: '{"title":"a\\u0000b"}',
    headers: JSON_TYPE,
    status: 400,
    code: '22P05',
  },
  {
    name: 'deep json insert',
    method: 'POST',
    path: '/rest/v1/todos',
    body: `{"title":"t","description":${deep}}`,
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'deep json update',
    method: 'PATCH',
    path: '/rest/v1/todos?title=eq.existing',
    body: `{"description":${deep}}`,
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'deep procedure arguments',
    method: 'POST',
    path: '/rest/v1/rpc/get_folder_todo_counts',
    body: `{"user_id":${deep}}`,
    headers: JSON_TYPE,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'title longer than the app allows',
    method: 'POST',
    path: '/rest/v1/todos',
    body: JSON.stringify({ title: 'x'.repeat(51) }),
    headers: JSON_TYPE,
    status: 400,
    code: '23514',
  },
  {
    name: 'folder name longer than the app allows',
    method: 'POST',
    path: '/rest/v1/folders',
    body: JSON.stringify({ title: 'x'.repeat(21) }),
    headers: JSON_TYPE,
    status: 400,
    code: '23514',
  },
  {
    name: 'insert of too many rows',
    method: 'POST',
    path: '/rest/v1/todos',
    body: JSON.stringify(Array.from({ length: 201 }, () => ({ title: 'x' }))),
    headers: JSON_TYPE,
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'auth: deep sign-up data',
    method: 'POST',
    path: '/auth/v1/signup',
    body: signUp(`,"data":{"a":${deep}}`),
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'bad_json',
  },
  {
    name: 'auth: deep user data',
    method: 'PUT',
    path: '/auth/v1/user',
    body: `{"data":{"a":${deep}}}`,
    headers: JSON_TYPE,
    status: 400,
    code: 'bad_json',
  },
  {
    name: 'auth: sign-up data too large',
    method: 'POST',
    path: '/auth/v1/signup',
    body: signUp(`,"data":{"a":"${'x'.repeat(9000)}"}`),
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'auth: NUL in a sign-up e-mail',
    method: 'POST',
    path: '/auth/v1/signup',
    body: '{"email":"a\\u0000b@example.test","password":"Secret123"}',
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'email_address_invalid',
  },
  {
    name: 'auth: NUL in a sign-in e-mail',
    method: 'POST',
    path: '/auth/v1/token?grant_type=password',
    body: '{"email":"a\\u0000b@example.test","password":"Secret123"}',
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'auth: NUL in a reset e-mail',
    method: 'POST',
    path: '/auth/v1/recover',
    body: '{"email":"a\\u0000b@example.test"}',
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'email_address_invalid',
  },
  {
    name: 'auth: NUL in sign-up data',
    method: 'POST',
    path: '/auth/v1/signup',
    body: signUp(',"data":{"name":"a\\u0000b"}'),
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'auth: NUL in a user data key',
    method: 'PUT',
    path: '/auth/v1/user',
    body: '{"data":{"a\\u0000b":1}}',
    headers: JSON_TYPE,
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'select of too many columns',
    method: 'GET',
    path: `/rest/v1/todos?select=${'id,'.repeat(2000)}id`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'auth: NUL in a token hash',
    method: 'POST',
    path: '/auth/v1/verify',
    body: '{"type":"signup","token_hash":"a\\u0000b"}',
    headers: JSON_TYPE,
    token: null,
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'auth: forged bearer',
    method: 'GET',
    path: '/auth/v1/user',
    token: 'forged',
    status: 403,
    code: 'bad_jwt',
  },
  {
    name: 'dev idp: deep json',
    method: 'POST',
    path: '/_dev/idp/token',
    body: `{"email":"a@b.cd","name":${deep}}`,
    headers: JSON_TYPE,
    apikey: null,
    token: null,
    status: 400,
    code: 'invalid_request',
  },
];

/**
 * Finds the error code in whichever field the answering API uses, so a single comparison serves
 * REST, auth, functions and the dev idp.
 */
function codeOf(body: unknown): string | number | undefined {
  // A successful read answers with an array of rows, which has no code; this matches the undefined
  // that such cases expect.
  if (Array.isArray(body)) return undefined;
  // The cast is only for the compiler. The body may be null or undefined, so the next line reads
  // each field with an optional access.
  const b = body as { error_code?: string; code?: string | number; error?: string };
  // The order matters when a body has several of these fields: with error_code 'bad_json' and code
  // 400 the result is 'bad_json'. Numbers are returned as numbers, so the functions cases expect
  // 401 and 413, not strings.
  return b?.error_code ?? b?.code ?? b?.error;
}

/** What an answer must never show: keys, the secret, stack frames, the server's files. */
function leaks(text: string): string | undefined {
  // Built on each call, because the service key is known only after the backend has started.
  const secrets = [SECRET, backend.serviceRoleKey];
  // Returns a label and not the value found, so the leak message itself does not repeat the key.
  if (secrets.some((x) => text.includes(x))) return 'a secret';
  // The first alternative matches a stack frame such as "at Object.run (", the last a source
  // position such as "app.ts:42". Either one, or a server or node_modules path, is enough to fail
  // the case.
  if (/\bat [\w.<>]+ \(|node_modules|\/server\/|\.ts:\d+/.test(text)) return 'a stack trace or a path';
  return undefined;
}

/** The server still answers a plain read after a bad request. */
async function stillUp(): Promise<boolean> {
  // The read goes through the REST API to a table, so a 200 shows more than an open port.
  const r = await raw(backend, 'GET', '/rest/v1/app_version?select=id');
  return r.status === 200;
}

describe('bad requests', () => {
  test('each gets its 4xx status and code, and nothing changes', async () => {
    // Every column is taken, not just the count, so a changed field shows up as well as an added
    // or missing row. The fixed order keeps the two snapshots comparable.
    const before = await u.client.from('todos').select('*').order('created_at');
    // Mismatches are gathered and asserted after the loop, so one run can report several broken
    // cases by name.
    const failures: string[] = [];
    // One request at a time: if the server stops answering, the check after each case points to
    // the request that caused it.
    for (const c of cases) {
      // Only the two keywords are replaced. Undefined, null and literal keys pass through
      // unchanged to raw.
      const apikey =
        c.apikey === 'user' ? u.session.access_token : c.apikey === 'unsigned' ? unsigned : c.apikey;
      // Built inside the test because these values do not exist when the module loads.
      const tokens: Record<string, string> = {
        user: u.session.access_token,
        expired,
        forged,
        unsigned,
        anon: backend.anonKey,
      };
      // Undefined and null differ here: a case that says nothing is sent as the signed-in user,
      // while null removes the token. The fallback to c.token is what lets a literal such as
      // 'x.y.z' reach the server.
      const token =
        c.token === undefined
          ? u.session.access_token
          : c.token === null
            ? undefined
            : (tokens[c.token] ?? c.token);
      const r = await raw(backend, c.method, c.path, { apikey, token, headers: c.headers, body: c.body });
      // The code is compared strictly as well as the status, so a 400 given for the wrong reason
      // fails too.
      if (r.status !== c.status || codeOf(r.body) !== c.code) {
        failures.push(`${c.name}: got ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
      }
      // The parsed body is turned back into text so that nested fields, such as details or hint,
      // are searched too.
      const leak = leaks(JSON.stringify(r.body));
      if (leak) failures.push(`${c.name}: the answer shows ${leak}`);
      if (!(await stillUp())) failures.push(`${c.name}: the server stopped answering`);
      // Only REST errors are held to this shape; the auth, functions and dev idp answers name
      // their fields differently. The check asserts directly, so a wrong shape ends the loop at
      // that case.
      if (c.path.startsWith('/rest/v1') && r.status >= 400) {
        const body = r.body as Record<string, unknown>;
        // Exactly these four keys must be present: a missing hint fails just as an additional
        // field does. Sorting makes the order of the keys in the answer irrelevant.
        assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message'], c.name);
      }
    }
    assert.deepEqual(failures, []);
    // Taken through the same client and in the same order as the first snapshot, so a difference
    // comes from the data and not from the query.
    const afterRows = await u.client.from('todos').select('*').order('created_at');
    assert.deepEqual(afterRows.data, before.data);
  });
});

/** Sends bytes as they are and reads the whole answer (every one of these closes the connection). */
function wire(bytes: string | Buffer): Promise<{ status: number; text: string }> {
  // The port differs from the backend's address only in form: it is text in the URL and is turned
  // into a number for the socket.
  const { hostname, port } = new URL(backend.url);
  // The promise settles once. After an error has rejected it, the close event still follows and
  // its resolve has no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    // A server that leaves the connection open would hang the test. Destroying the socket with an
    // error raises 'error', which rejects, and then 'close', which clears the timer.
    const timer = setTimeout(() => socket.destroy(new Error('no answer within 10 s')), 10_000);
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('error', reject);
    // The answer is read only at close, so a second answer on the same connection would be in the
    // text too; the wire test counts on this.
    socket.on('close', () => {
      clearTimeout(timer);
      // Latin-1 maps each byte to one character, so no byte sequence can fail to decode or be
      // replaced.
      const text = Buffer.concat(chunks).toString('latin1');
      // With no HTTP/1.1 status line at the start, the status is 0, which equals no expected
      // status, so an empty answer is reported as a failure.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
    });
    // Sends the bytes and then closes the sending side; the socket can still receive the answer.
    socket.end(bytes);
  });
}

interface WireCase {
  name: string;
  /**
   * A function, since the headers need the anon key and the user's token, which are missing while
   * the table is being built.
   */
  bytes: () => string | Buffer;
  status: number;
  /** A text the answer's body holds. */
  says: string;
}

/**
 * Each line ends in CRLF, so extra must be empty or end in CRLF as well. The blank line that
 * closes the head is left to the caller. Valid credentials are sent so that a request is not
 * refused for lack of them.
 */
const headersOf = (extra: string) =>
  `Host: 127.0.0.1\r\napikey: ${backend.anonKey}\r\nAuthorization: Bearer ${u.session.access_token}\r\n${extra}`;

/**
 * These requests are written byte by byte because an ordinary HTTP client sets its own framing and
 * would not send most of them as they are.
 */
const wireCases: WireCase[] = [
  {
    name: 'URL too long',
    // The 20,000 characters exceed Node's default limit of 16 KiB for a request head. Here they
    // sit in the URL, and the next case puts as many in a header: the two must be told apart as
    // 414 and 431.
    bytes: () => `GET /rest/v1/todos?title=eq.${'x'.repeat(20_000)} HTTP/1.1\r\n${headersOf('')}\r\n`,
    status: 414,
    says: '"message":"URI too long"',
  },
  {
    name: 'headers too large',
    bytes: () => `GET /rest/v1/todos HTTP/1.1\r\n${headersOf(`X-Filler: ${'x'.repeat(20_000)}\r\n`)}\r\n`,
    status: 431,
    says: '"message":"Request header fields too large"',
  },
  {
    name: 'smuggling: Content-Length beside chunked',
    // The two lengths disagree on where the body ends. By chunks it is the 5 bytes "0\r\n\r\n",
    // after which the GET would count as a second request; by Content-Length it is only 4 bytes.
    // The server must refuse the whole instead of choosing one.
    bytes: () =>
      `POST /rest/v1/todos HTTP/1.1\r\n${headersOf('Content-Type: application/json\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n')}\r\n` +
      `0\r\n\r\nGET /_dev/outbox HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    status: 400,
    says: '"message":"Bad request"',
  },
  {
    name: 'malformed chunk',
    // A chunk begins with its size in hexadecimal, and "zz" is no such number, so the body cannot
    // be framed at all.
    bytes: () =>
      `POST /rest/v1/todos HTTP/1.1\r\n${headersOf('Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n')}\r\nzz\r\n{}\r\n0\r\n\r\n`,
    status: 400,
    says: '"message":"Bad request"',
  },
  {
    name: 'huge chunked body',
    // With chunked encoding no length is announced, so the server can learn the size only by
    // counting what arrives. Twenty chunks of 65,536 bytes make 1,310,720, well over 1 MiB.
    bytes: () => {
      const chunk = Buffer.alloc(64 * 1024, 'x');
      const parts = [
        Buffer.from(
          `POST /rest/v1/todos HTTP/1.1\r\n${headersOf('Content-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n')}\r\n`,
        ),
      ];
      // Each chunk is its size in hexadecimal, here "10000" for 65,536, then the data, then a
      // CRLF.
      for (let i = 0; i < 20; i++)
        parts.push(Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n'));
      // The zero-length chunk ends the body correctly, so the request is well-formed and wrong
      // only in size.
      parts.push(Buffer.from('0\r\n\r\n'));
      return Buffer.concat(parts);
    },
    status: 413,
    says: '"code":"PGRST413"',
  },
];

describe('bad requests on the wire', () => {
  test('oversized, smuggled and malformed requests get a JSON 4xx, and the server goes on', async () => {
    const failures: string[] = [];
    for (const c of wireCases) {
      // Each case gets a connection of its own, so a refused request cannot disturb the next one.
      const r = await wire(c.bytes());
      // The body starts after the first blank line, four characters past where the separator
      // begins. Searching only there keeps a header from satisfying the expected text.
      const body = r.text.slice(r.text.indexOf('\r\n\r\n') + 4);
      if (r.status !== c.status || !body.includes(c.says))
        failures.push(`${c.name}: got ${r.text.slice(0, 300)}`);
      // Whatever was smuggled after the first request is never answered.
      if ((r.text.match(/HTTP\/1\.1 /g) ?? []).length !== 1) failures.push(`${c.name}: more than one answer`);
      // The raw text is searched whole, so the status line and headers are covered along with the
      // body.
      const leak = leaks(r.text);
      if (leak) failures.push(`${c.name}: the answer shows ${leak}`);
      if (!(await stillUp())) failures.push(`${c.name}: the server stopped answering`);
    }
    assert.deepEqual(failures, []);
  });
});

describe('writes are whole or nothing', () => {
  test('a single-object insert of two rows, or a batch with one bad row, stores none', async () => {
    const p = await signedInUser(backend, 'atomic');
    // The Accept header asks for exactly one object, but the insert yields two rows. Both rows are
    // valid in themselves, so the refusal concerns the form of the answer, and the inserts must
    // still be undone.
    const two = await raw(backend, 'POST', '/rest/v1/todos', {
      token: p.session.access_token,
      headers: { ...JSON_TYPE, Accept: 'application/vnd.pgrst.object+json', Prefer: 'return=representation' },
      body: JSON.stringify([
        { title: 'one', user_id: p.user.id },
        { title: 'two', user_id: p.user.id },
      ]),
    });
    assert.deepEqual([two.status, codeOf(two.body)], [406, 'PGRST116']);
    // The first row is the user's own and the second names another user. Storing rows one by one
    // would leave 'fine' behind when the second is refused.
    const batch = await p.client.from('todos').insert([
      { title: 'fine', user_id: p.user.id },
      { title: 'forged', user_id: u.user.id },
    ]);
    // 42501 is the PostgreSQL code for insufficient privilege.
    assert.equal(batch.error?.code, '42501');
    // Counts after both attempts, so one stored row from either of them fails the test. head: true
    // asks for the count without the rows.
    const { count } = await p.client.from('todos').select('*', { count: 'exact', head: true });
    assert.equal(count, 0);
  });

  test('concurrent writes and reads of two users all land, each in its own transaction', async () => {
    // Two new users, because the check below expects exactly 40 rows each and the shared user
    // already has one.
    const [p, q] = await Promise.all([signedInUser(backend, 'busy-p'), signedInUser(backend, 'busy-q')]);
    // PromiseLike is enough here, as Promise.all calls then on each entry. The common type keeps
    // only the error, the one field the three kinds of request are checked for.
    const jobs: PromiseLike<{ error: unknown }>[] = [];
    // 40 rounds of an insert, a read and a procedure call for each of two users make 240 requests.
    // Mixing users and kinds within a round gives requests of different users the chance to
    // overlap.
    for (let i = 0; i < 40; i++) {
      for (const who of [p, q]) {
        jobs.push(
          who.client
            .from('todos')
            .insert({ title: `t${i}`, user_id: who.user.id })
            .select()
            .single(),
        );
        jobs.push(who.client.from('todos').select('user_id').eq('user_id', who.user.id));
        jobs.push(who.client.rpc('get_folder_todo_counts', { user_id: who.user.id }));
      }
    }
    // Failed requests are reported in the error field of a result, so the results must be filtered
    // for errors; waiting for them all is not enough.
    const results = await Promise.all(jobs);
    assert.deepEqual(
      results.filter((r) => r.error !== null),
      [],
    );
    for (const who of [p, q]) {
      // There is deliberately no filter on the user: if a request ran with the other user's
      // identity, foreign rows or a wrong count would appear here.
      const rows = await who.client.from('todos').select('user_id');
      assert.equal(rows.data!.length, 40);
      assert.ok(rows.data!.every((r) => r.user_id === who.user.id));
    }
    // A new client reads once more after the burst, to show that the backend still serves requests
    // when the load is over.
    const health = await newClient(backend).from('app_version').select('id').eq('id', 1).single();
    assert.equal(health.error, null);
  });
});
