// Bad input gets a clear 4xx in the protocol's shape and changes nothing;
// concurrent requests never interleave or leave half-done writes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import type { Backend } from '../app';
import { newClient, raw, signedInUser, startTestBackend, type TestUser } from './helpers';

const SECRET = 'bad-requests-secret-with-more-than-32-characters';
let backend: Backend;
let u: TestUser;
let expired: string;

before(async () => {
  backend = await startTestBackend({ jwtSecret: SECRET });
  u = await signedInUser(backend, 'bad');
  await u.client.from('todos').insert({ user_id: u.user.id, title: 'existing' });
  const now = Math.floor(Date.now() / 1000);
  expired = await new SignJWT({ role: 'authenticated', sub: u.user.id })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt(now - 7200)
    .setExpirationTime(now - 3600)
    .sign(new TextEncoder().encode(SECRET));
});
after(() => backend?.close());

interface Case {
  name: string;
  method: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  apikey?: string | null | 'user';
  token?: 'user' | 'expired' | string | null;
  status: number;
  code: string | number;
}

const JSON_TYPE = { 'Content-Type': 'application/json' };
const big = JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 10) });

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
];

function codeOf(body: unknown): string | number | undefined {
  const b = body as { error_code?: string; code?: string | number; error?: string };
  return b?.error_code ?? b?.code ?? b?.error;
}

describe('bad requests', () => {
  test('each gets its 4xx status and code, and nothing changes', async () => {
    const before = await u.client.from('todos').select('*').order('created_at');
    const failures: string[] = [];
    for (const c of cases) {
      const apikey = c.apikey === 'user' ? u.session.access_token : c.apikey;
      const token =
        c.token === undefined || c.token === 'user'
          ? u.session.access_token
          : c.token === 'expired'
            ? expired
            : c.token === 'anon'
              ? backend.anonKey
              : (c.token ?? undefined);
      const r = await raw(backend, c.method, c.path, { apikey, token, headers: c.headers, body: c.body });
      if (r.status !== c.status || codeOf(r.body) !== c.code) {
        failures.push(`${c.name}: got ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
      }
      if (c.path.startsWith('/rest/v1') && r.status >= 400) {
        const body = r.body as Record<string, unknown>;
        assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message'], c.name);
      }
    }
    assert.deepEqual(failures, []);
    const afterRows = await u.client.from('todos').select('*').order('created_at');
    assert.deepEqual(afterRows.data, before.data);
  });
});

describe('writes are whole or nothing', () => {
  test('a single-object insert of two rows, or a batch with one bad row, stores none', async () => {
    const p = await signedInUser(backend, 'atomic');
    const two = await raw(backend, 'POST', '/rest/v1/todos', {
      token: p.session.access_token,
      headers: { ...JSON_TYPE, Accept: 'application/vnd.pgrst.object+json', Prefer: 'return=representation' },
      body: JSON.stringify([
        { title: 'one', user_id: p.user.id },
        { title: 'two', user_id: p.user.id },
      ]),
    });
    assert.deepEqual([two.status, codeOf(two.body)], [406, 'PGRST116']);
    const batch = await p.client.from('todos').insert([
      { title: 'fine', user_id: p.user.id },
      { title: 'forged', user_id: u.user.id },
    ]);
    assert.equal(batch.error?.code, '42501');
    const { count } = await p.client.from('todos').select('*', { count: 'exact', head: true });
    assert.equal(count, 0);
  });

  test('concurrent writes and reads of two users all land, each in its own transaction', async () => {
    const [p, q] = await Promise.all([signedInUser(backend, 'busy-p'), signedInUser(backend, 'busy-q')]);
    const jobs: PromiseLike<{ error: unknown }>[] = [];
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
    const results = await Promise.all(jobs);
    assert.deepEqual(
      results.filter((r) => r.error !== null),
      [],
    );
    for (const who of [p, q]) {
      const rows = await who.client.from('todos').select('user_id');
      assert.equal(rows.data!.length, 40);
      assert.ok(rows.data!.every((r) => r.user_id === who.user.id));
    }
    const health = await newClient(backend).from('app_version').select('id').eq('id', 1).single();
    assert.equal(health.error, null);
  });
});
