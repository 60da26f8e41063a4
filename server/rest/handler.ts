import { isUtf8 } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtService } from '../auth/jwt';
import { DatabaseUnavailable, type Database, type Lane, type QueryResult } from '../db';
import type { BoundedMap } from '../cache';
import { GatewayError, identify, knownCaller, type Caller } from '../gateway';
import { BodyError, JsonTooDeep, header, parseJsonBody, readBody, send } from '../http';
import {
  buildCount,
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  findFunction,
  findTable,
  type Resolution,
  type Statement,
} from './build';
import { RestError, fromPgError, isPgError } from './errors';
import { parseQuery, type QueryParams } from './parse';
import { API_SCHEMA, type Schema, type Table } from './schema';

export interface RestContext {
  db: Database;
  schema: Schema;
  jwt: JwtService;
  maxBodyBytes: number;
  /** The largest reply body sent; a larger one is refused with an error instead. */
  maxReplyBytes: number;
  /** Read plans by request shape; see readKey. */
  reads: BoundedMap<string, ReadPlan>;
}

/** What a read request becomes, whoever sends it: the read, then the count when asked for. */
export interface ReadPlan {
  statements: Statement[];
  offset: number;
}

/** Read plans kept at most; the oldest makes room. */
export const READ_PLANS = 1000;

const SINGLE = 'application/vnd.pgrst.object+json';

interface Prefer {
  representation: boolean;
  count: boolean;
  resolution: Resolution;
}

const NO_PREFERENCES: Readonly<Prefer> = Object.freeze({
  representation: false,
  count: false,
  resolution: null,
});

function parsePrefer(value: string | undefined): Readonly<Prefer> {
  if (!value) return NO_PREFERENCES;
  const prefer: Prefer = { representation: false, count: false, resolution: null };
  for (const token of value.split(',').map((t) => t.trim().toLowerCase())) {
    if (token === 'return=representation') prefer.representation = true;
    else if (/^count=(exact|planned|estimated)$/.test(token)) prefer.count = true;
    else if (token === 'resolution=merge-duplicates') prefer.resolution = 'merge-duplicates';
    else if (token === 'resolution=ignore-duplicates') prefer.resolution = 'ignore-duplicates';
  }
  return prefer;
}

function singleError(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

function gatewayError(err: GatewayError): RestError {
  switch (err.kind) {
    case 'no_api_key':
      return new RestError(
        401,
        'PGRST302',
        err.message,
        null,
        'No `apikey` request header or url param was found.',
      );
    case 'bad_api_key':
      return new RestError(
        401,
        'PGRST301',
        err.message,
        null,
        'Use the anon or service_role key of this backend.',
      );
    case 'expired_jwt':
      return new RestError(401, 'PGRST303', err.message);
    default:
      return new RestError(401, 'PGRST301', err.message);
  }
}

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const type = header(req, 'content-type');
  if (
    type &&
    !/^application\/json\b/i.test(type) &&
    !/^application\/vnd\.pgrst\.object\+json\b/i.test(type)
  ) {
    throw new RestError(
      415,
      'PGRST107',
      `Content-Type "${type}" is not supported`,
      null,
      'Send application/json',
    );
  }
  let raw: Buffer;
  try {
    raw = await readBody(req, limit);
  } catch (err) {
    if (err instanceof BodyError) {
      throw new RestError(err.status, err.status === 413 ? 'PGRST413' : 'PGRST102', err.message);
    }
    throw err;
  }
  // Node would read a stray byte as U+FFFD and store that; PostgREST refuses the body.
  if (!isUtf8(raw))
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The request body is not valid UTF-8');
  try {
    return parseJsonBody(raw);
  } catch (err) {
    if (err instanceof JsonTooDeep) throw new RestError(400, 'PGRST102', err.message);
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The request body is not valid JSON');
  }
}

// The subject travels on its own too, so auth.uid() in every policy need not parse the claims.
export const SET_CALLER =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true)";

// Verified claims objects are cached per token, so their text is too.
const claimsText = new WeakMap<object, string>();

/** Puts the caller's role and verified claims on the transaction, for auth.uid() and the policies. */
export function asCaller(caller: Caller): Statement {
  let text = claimsText.get(caller.claims);
  if (text === undefined) {
    text = JSON.stringify(caller.claims);
    claimsText.set(caller.claims, text);
  }
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  return { sql: SET_CALLER, params: [caller.role, text, sub], rowsUnread: true };
}

/** The caller's lane on the database: one per user, one for anon and one for the service role. */
function laneOf(caller: Caller): Lane {
  return caller.role === 'authenticated' && typeof caller.claims.sub === 'string'
    ? caller.claims.sub
    : caller.role;
}

interface Outcome {
  rows: number;
  /** The JSON Postgres built (text or its bytes): an array, or one object for a single-object request. */
  body: string | Buffer | null;
}

function outcome(result: QueryResult): Outcome {
  const row = result.rows[0] as { n: number; body: string | Buffer | null } | undefined;
  return { rows: row ? Number(row.n) : 0, body: row ? row.body : null };
}

/** The body, unless it is larger than the reply cap; one reply must not hold the process's memory. */
function capped(body: string | Buffer | null, limit: number): string | Buffer | null {
  if (body === null) return null;
  // A string's UTF-8 size is at most three bytes per UTF-16 unit; count exactly only near the cap.
  const size = typeof body === 'string' && body.length * 3 <= limit ? 0 : Buffer.byteLength(body);
  if (size > limit) {
    throw new RestError(
      500,
      '54000',
      `The response would be larger than ${limit} bytes`,
      null,
      'Ask for fewer rows (limit, filters) or fewer columns (select)',
    );
  }
  return body;
}

/**
 * One request, one transaction, under the caller's role and claims. When a
 * single object was asked for, anything but one row is refused before COMMIT, and
 * so is a body over maxReply when one is given, so a refused write is rolled back;
 * otherwise the role and the statement go out as one unit.
 */
async function run(
  db: Database,
  caller: Caller,
  statement: Statement,
  single: boolean,
  maxReply?: number,
): Promise<Outcome> {
  const lane = laneOf(caller);
  if (!single && maxReply === undefined)
    return outcome((await db.atomic([asCaller(caller), statement], lane))[1]);
  return db.transaction(async (tx) => {
    const result = outcome((await tx.batch([asCaller(caller), statement]))[1]);
    if (single && result.rows !== 1) throw singleError(result.rows);
    if (maxReply !== undefined) capped(result.body, maxReply);
    return result;
  }, lane);
}

/**
 * Everything a read's statements depend on: method, the single-object and count
 * preferences, and the path with its query string, exactly as sent.
 */
function readKey(method: string, single: boolean, count: boolean, rawUrl: string): string {
  return `${method} ${single ? 's' : '-'}${count ? 'c' : '-'} ${rawUrl}`;
}

function planRead(table: Table, query: QueryParams, single: boolean, count: boolean): ReadPlan {
  const statements = [buildRead(table, query, single)];
  if (count) statements.push(buildCount(table, query));
  return { statements, offset: query.offset ?? 0 };
}

async function respondRead(
  ctx: RestContext,
  res: ServerResponse,
  caller: Caller,
  plan: ReadPlan,
  single: boolean,
  head: boolean,
): Promise<void> {
  // A read writes nothing, so even a single-object read can commit before its row count is checked.
  const results = await ctx.db.atomic([asCaller(caller), ...plan.statements], laneOf(caller));
  const read = outcome(results[1]);
  if (single && read.rows !== 1) throw singleError(read.rows);
  const total = plan.statements.length > 1 ? String((results[2].rows[0] as { total: number }).total) : '*';
  const range = read.rows === 0 ? '*' : `${plan.offset}-${plan.offset + read.rows - 1}`;
  const body = capped(read.body, ctx.maxReplyBytes);
  send(res, 200, head ? null : (body ?? '[]'), { 'Content-Range': `${range}/${total}` });
}

export async function handleRest(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  subpath: string,
): Promise<void> {
  let caller: Caller | undefined;
  try {
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';
    const single = (header(req, 'accept') ?? '').toLowerCase().includes(SINGLE);
    const prefer = parsePrefer(header(req, 'prefer'));
    // A read seen before skips parsing and building; the caller is still checked every time.
    const key = reading ? readKey(method, single, prefer.count, req.url ?? '') : '';
    const known = reading ? ctx.reads.get(key) : undefined;
    const segments = known ? [] : subpath.split('/').filter(Boolean).map(decodeURIComponent);
    const profile = header(req, reading ? 'accept-profile' : 'content-profile');
    if (profile && profile !== API_SCHEMA) {
      throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${API_SCHEMA}`);
    }
    // Tokens seen before are settled without waiting; anything else is verified in full.
    caller = knownCaller(req, url, ctx.jwt);
    if (!caller) {
      try {
        caller = await identify(req, url, ctx.jwt);
      } catch (err) {
        if (err instanceof GatewayError) throw gatewayError(err);
        throw err;
      }
    }
    if (known) {
      await respondRead(ctx, res, caller, known, single, method === 'HEAD');
      return;
    }
    const search = new URLSearchParams(url.searchParams);
    search.delete('apikey');

    if (segments.length === 2 && segments[0] === 'rpc') {
      await handleRpc(ctx, req, res, caller, segments[1], search, single, method);
      return;
    }
    const query = parseQuery(search);
    if (segments.length !== 1) {
      throw new RestError(404, 'PGRST125', `Invalid path ${url.pathname}`);
    }
    const table = findTable(ctx.schema, segments[0]);

    if (reading) {
      const plan = planRead(table, query, single, prefer.count);
      ctx.reads.set(key, plan);
      await respondRead(ctx, res, caller, plan, single, method === 'HEAD');
      return;
    }

    let statement: Statement;
    let status: number;
    if (method === 'POST') {
      const body = await readJson(req, ctx.maxBodyBytes);
      if (body === undefined)
        throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The request has no body');
      if (Array.isArray(body) && body.length === 0) {
        send(res, 201, prefer.representation ? '[]' : null);
        return;
      }
      statement = buildInsert(table, query, body, prefer.resolution, single);
      status = 201;
    } else if (method === 'PATCH') {
      const body = await readJson(req, ctx.maxBodyBytes);
      statement = buildUpdate(table, query, body, single);
      status = 200;
    } else if (method === 'DELETE') {
      statement = buildDelete(table, query, single);
      status = 200;
    } else {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    if (query.limit !== undefined || query.offset !== undefined || query.order.length > 0) {
      throw new RestError(400, 'PGRST100', 'limit, offset and order are not supported on writes');
    }
    const written = await run(
      ctx.db,
      caller,
      statement,
      single,
      prefer.representation ? ctx.maxReplyBytes : undefined,
    );
    if (prefer.representation) {
      send(res, status, written.body ?? '[]', { 'Content-Range': '*/*' });
    } else {
      send(res, status === 201 ? 201 : 204, null, { 'Content-Range': '*/*' });
    }
  } catch (err) {
    const rest = toRestError(err, caller);
    send(res, rest.status, JSON.stringify(rest.body()));
  }
}

async function handleRpc(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  caller: Caller,
  name: string,
  search: URLSearchParams,
  single: boolean,
  method: string,
): Promise<void> {
  let args: Record<string, unknown>;
  let query: QueryParams;
  if (method === 'POST') {
    query = parseQuery(search);
    const body = await readJson(req, ctx.maxBodyBytes);
    if (body === undefined) args = {};
    else if (typeof body === 'object' && body !== null && !Array.isArray(body))
      args = body as Record<string, unknown>;
    else throw new RestError(400, 'PGRST102', 'The arguments must be one JSON object');
  } else if (method === 'GET' || method === 'HEAD') {
    // GET passes the arguments as plain query parameters.
    const select = search.get('select');
    query = parseQuery(new URLSearchParams(select === null ? {} : { select }));
    args = {};
    for (const [k, v] of search) {
      if (k === 'select') continue;
      if (k in args) throw new RestError(400, 'PGRST100', `Argument "${k}" is given more than once`);
      args[k] = v;
    }
  } else {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  const fn = findFunction(ctx.schema, name, args);
  const one = single && fn.returnsSet;
  const result = await run(ctx.db, caller, buildRpc(fn, args, query, one), one);
  if (fn.returnType === 'void') {
    send(res, 204, null);
    return;
  }
  send(res, 200, method === 'HEAD' ? null : (capped(result.body, ctx.maxReplyBytes) ?? 'null'));
}

function toRestError(err: unknown, caller: Caller | undefined): RestError {
  if (err instanceof RestError) return err;
  if (err instanceof URIError)
    return new RestError(400, 'PGRST100', 'Malformed percent-encoding in the path');
  if (err instanceof DatabaseUnavailable) {
    return err.pooled
      ? new RestError(504, 'PGRST003', 'Timed out acquiring connection from connection pool.')
      : new RestError(503, 'PGRST001', 'Could not connect with the database due to an internal error');
  }
  if (isPgError(err)) return fromPgError(err, !caller || caller.role === 'anon');
  throw err;
}
