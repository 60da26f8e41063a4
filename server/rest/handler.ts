import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtService } from '../auth/jwt';
import type { Database, Queryable } from '../db';
import { GatewayError, identify, type Caller } from '../gateway';
import { BodyError, header, parseJsonBody, readBody, send } from '../http';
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
import { API_SCHEMA, type Schema } from './schema';

export interface RestContext {
  db: Database;
  schema: Schema;
  jwt: JwtService;
  maxBodyBytes: number;
}

const SINGLE = 'application/vnd.pgrst.object+json';

interface Prefer {
  representation: boolean;
  count: boolean;
  resolution: Resolution;
}

function parsePrefer(value: string | undefined): Prefer {
  const prefer: Prefer = { representation: false, count: false, resolution: null };
  for (const token of (value ?? '').split(',').map((t) => t.trim().toLowerCase())) {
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
  try {
    return parseJsonBody(raw);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The request body is not valid JSON');
  }
}

/** One request, one transaction, under the caller's role and claims. */
async function run(
  db: Database,
  caller: Caller,
  work: (tx: Queryable) => Promise<Outcome>,
): Promise<Outcome> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      caller.role,
      JSON.stringify(caller.claims),
    ]);
    return work(tx);
  });
}

interface Outcome {
  rows: number;
  body: string | null;
  total?: number;
}

async function execute(tx: Queryable, statement: Statement): Promise<Outcome> {
  const result = await tx.query<{ n: number; body: string | null }>(statement.sql, statement.params);
  const row = result.rows[0];
  return { rows: row ? Number(row.n) : 0, body: row ? row.body : null };
}

function unwrapSingle(body: string | null): string | null {
  if (body === null) return null;
  const parsed = JSON.parse(body) as unknown[];
  return JSON.stringify(parsed[0]);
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
    const segments = subpath.split('/').filter(Boolean).map(decodeURIComponent);
    const profile = header(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
    if (profile && profile !== API_SCHEMA) {
      throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${API_SCHEMA}`);
    }
    try {
      caller = await identify(req, url, ctx.jwt);
    } catch (err) {
      if (err instanceof GatewayError) throw gatewayError(err);
      throw err;
    }
    const search = new URLSearchParams(url.searchParams);
    search.delete('apikey');
    const single = (header(req, 'accept') ?? '').toLowerCase().includes(SINGLE);
    const prefer = parsePrefer(header(req, 'prefer'));

    if (segments.length === 2 && segments[0] === 'rpc') {
      await handleRpc(ctx, req, res, caller, segments[1], search, single, method);
      return;
    }
    const query = parseQuery(search);
    if (segments.length !== 1) {
      throw new RestError(404, 'PGRST125', `Invalid path ${url.pathname}`);
    }
    const table = findTable(ctx.schema, segments[0]);

    if (method === 'GET' || method === 'HEAD') {
      const read = buildRead(table, query);
      const count = prefer.count ? buildCount(table, query) : null;
      const outcome = await run(ctx.db, caller, async (tx) => {
        const result = await execute(tx, read);
        if (count) {
          const c = await tx.query<{ total: number }>(count.sql, count.params);
          result.total = Number(c.rows[0].total);
        }
        return result;
      });
      if (single && outcome.rows !== 1) throw singleError(outcome.rows);
      const offset = query.offset ?? 0;
      const range = outcome.rows === 0 ? '*' : `${offset}-${offset + outcome.rows - 1}`;
      const headers = { 'Content-Range': `${range}/${outcome.total ?? '*'}` };
      const body = single ? unwrapSingle(outcome.body) : outcome.body;
      send(res, 200, method === 'HEAD' ? null : (body ?? '[]'), headers);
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
      statement = buildInsert(table, query, body, prefer.resolution);
      status = 201;
    } else if (method === 'PATCH') {
      const body = await readJson(req, ctx.maxBodyBytes);
      statement = buildUpdate(table, query, body);
      status = 200;
    } else if (method === 'DELETE') {
      statement = buildDelete(table, query);
      status = 200;
    } else {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    if (query.limit !== undefined || query.offset !== undefined || query.order.length > 0) {
      throw new RestError(400, 'PGRST100', 'limit, offset and order are not supported on writes');
    }
    const outcome = await run(ctx.db, caller, async (tx) => {
      const result = await execute(tx, statement);
      // Throwing inside the transaction rolls the write back: no half-done single writes.
      if (single && result.rows !== 1) throw singleError(result.rows);
      return result;
    });
    if (prefer.representation) {
      send(res, status, single ? unwrapSingle(outcome.body) : (outcome.body ?? '[]'), {
        'Content-Range': '*/*',
      });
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
  const statement = buildRpc(fn, args, query);
  const outcome = await run(ctx.db, caller, async (tx) => {
    const result = await execute(tx, statement);
    if (single && fn.returnsSet && result.rows !== 1) throw singleError(result.rows);
    return result;
  });
  if (fn.returnType === 'void') {
    send(res, 204, null);
    return;
  }
  const body = single && fn.returnsSet ? unwrapSingle(outcome.body) : (outcome.body ?? 'null');
  send(res, 200, method === 'HEAD' ? null : body);
}

function toRestError(err: unknown, caller: Caller | undefined): RestError {
  if (err instanceof RestError) return err;
  if (err instanceof URIError)
    return new RestError(400, 'PGRST100', 'Malformed percent-encoding in the path');
  if (isPgError(err)) return fromPgError(err, !caller || caller.role === 'anon');
  throw err;
}
