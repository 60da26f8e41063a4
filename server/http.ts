import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const API_VERSION = '2024-01-01';

// On every response: any origin may read it, and scripts may see these headers.
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version',
};

// Browsers read what may be sent, and for how long that holds, from the preflight answer only.
const PREFLIGHT_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, x-client-info, content-type, x-supabase-api-version, prefer, accept-profile, content-profile, x-retry-count, range',
  'Access-Control-Max-Age': '86400',
};

const NO_HEADERS: Record<string, string> = {};

/** The headers of an answer to a CORS preflight (OPTIONS) request. */
export function corsHeaders(): Record<string, string> {
  return PREFLIGHT_HEADERS;
}

const LOOPBACK_NAMES = new Set(['localhost', '[::1]', '::1']);

/** localhost, 127.0.0.0/8 or ::1, as a URL or Host header writes the name. */
export function isLoopbackName(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** A socket's peer address on this machine (IPv4, IPv6, or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

/** An http(s) origin on this machine, such as the web dev server's. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackName(u.hostname);
  } catch {
    return false;
  }
}

// Development endpoints: never readable by another origin, except the development
// identity provider by pages served from this machine (the web build's Kakao stand-in).
const DEV_PREFIX = '/_dev/';
const DEV_IDP_PREFIX = '/_dev/idp/';

/** The path as routing sees it (dot segments resolved); only looked at when it may be a /_dev one. */
function devPath(req: IncomingMessage | undefined): string | null {
  const url = req?.url ?? '';
  if (!url.includes('_dev')) return null;
  const path = new URL(url, 'http://local').pathname;
  return path.startsWith(DEV_PREFIX) ? path : null;
}

function loopbackPageOfIdp(req: IncomingMessage, path: string): string | undefined {
  const origin = req.headers.origin;
  return path.startsWith(DEV_IDP_PREFIX) && origin && isLoopbackOrigin(origin) ? origin : undefined;
}

function corsFor(req: IncomingMessage | undefined): Record<string, string> {
  const path = devPath(req);
  if (path === null) return CORS_HEADERS;
  const origin = loopbackPageOfIdp(req!, path);
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : NO_HEADERS;
}

/** The preflight answer for a development endpoint: permissions only for loopback pages of the IdP. */
export function devPreflightHeaders(req: IncomingMessage): Record<string, string> {
  const path = devPath(req);
  return path !== null && loopbackPageOfIdp(req, path) ? PREFLIGHT_HEADERS : NO_HEADERS;
}

/** Thrown while reading a body: the status and a short reason; each area shapes its own error body. */
export class BodyError extends Error {
  constructor(
    readonly status: 413 | 400,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing more than limit bytes without buffering the excess. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new BodyError(413, `The request body is larger than ${limit} bytes`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        req.resume();
        reject(new BodyError(413, `The request body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (done) return;
      done = true;
      reject(new BodyError(400, `Could not read the request body: ${err.message}`));
    });
  });
}

/** Nesting that no request of the app comes near; deeper bodies would overflow the stack later on. */
export const MAX_JSON_DEPTH = 64;

/** A body nested deeper than MAX_JSON_DEPTH: the caller's fault, answered as malformed JSON. */
export class JsonTooDeep extends SyntaxError {
  constructor() {
    super(`The JSON body is nested more than ${MAX_JSON_DEPTH} levels deep`);
  }
}

/** Throws JsonTooDeep for a value nested deeper than MAX_JSON_DEPTH; walks without recursion. */
function checkDepth(value: unknown): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > MAX_JSON_DEPTH) throw new JsonTooDeep();
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
}

/** JSON.parse that tells "no body" (undefined) from malformed or too deeply nested text (throws). */
export function parseJsonBody(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  const value: unknown = JSON.parse(text);
  checkDepth(value);
  return value;
}

// Below about one packet, compressing saves no round trip and costs the time it takes.
const COMPRESS_FROM_BYTES = 1400;
// The fastest settings: a 199-row list (60 kB) shrinks to a tenth in well under 0.1 ms.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const GZIP = { level: 1 };

/** The encoding the client accepts that we send, brotli before gzip; q=0 refuses one. */
export function acceptedEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  const offered = new Set<string>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q === undefined || Number(q) > 0) offered.add(name.trim());
  }
  if (offered.has('br')) return 'br';
  if (offered.has('gzip')) return 'gzip';
  return undefined;
}

// As the hosted gateway does: a larger answer goes compressed to a client that accepts it.
function compressed(
  req: IncomingMessage | undefined,
  body: string | Buffer,
  headers: Record<string, string>,
): { body: Buffer; encoding: 'br' | 'gzip' } | undefined {
  const size = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
  if (size < COMPRESS_FROM_BYTES) return undefined;
  for (const name in headers) {
    const lower = name.toLowerCase();
    if (lower === 'content-encoding' || lower === 'content-length') return undefined;
  }
  const encoding = acceptedEncoding(header(req, 'accept-encoding'));
  if (!encoding) return undefined;
  const raw = typeof body === 'string' ? Buffer.from(body) : body;
  return { body: encoding === 'br' ? brotliCompressSync(raw, BROTLI) : gzipSync(raw, GZIP), encoding };
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = NO_HEADERS,
): void {
  if (res.headersSent) return;
  const all: Record<string, string> = { ...corsFor(res.req), ...headers };
  const packed = body === null ? undefined : compressed(res.req, body, headers);
  if (packed) {
    body = packed.body;
    all['Content-Encoding'] = packed.encoding;
    all.Vary = all.Vary ? `${all.Vary}, Accept-Encoding` : 'Accept-Encoding';
  }
  if (body !== null) {
    // The CORS set names neither, so only the caller's headers need looking at.
    let type = false;
    let length = false;
    for (const name in headers) {
      const lower = name.toLowerCase();
      if (lower === 'content-type') type = true;
      else if (lower === 'content-length') length = true;
    }
    if (!type) all['Content-Type'] = 'application/json; charset=utf-8';
    // A string is written as it is: its byte length is cheaper to count than a copy to make.
    if (!length)
      all['Content-Length'] = String(typeof body === 'string' ? Buffer.byteLength(body) : body.length);
  }
  res.writeHead(status, all);
  res.end(body ?? undefined);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), headers);
}

export function redirect(res: ServerResponse, location: string): void {
  send(res, 303, null, { Location: location, 'Cache-Control': 'no-store' });
}

export function header(req: IncomingMessage | undefined, name: string): string | undefined {
  const v = req?.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export function bearerToken(req: IncomingMessage): string | null | undefined {
  const value = header(req, 'authorization');
  if (value === undefined) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return m ? m[1] : null;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
