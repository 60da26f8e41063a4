import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtService } from './auth/jwt';
import { GatewayError, identify } from './gateway';
import { BodyError, readBody, send, sendJson } from './http';

export type EdgeFunction = (req: Request) => Promise<Response>;

/**
 * Serves edge functions the way the hosted gateway does: a valid project key
 * and JWT first, then the function's own (Request) => Response handler.
 */
export async function handleFunction(
  functions: Map<string, EdgeFunction>,
  jwt: JwtService,
  maxBodyBytes: number,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
): Promise<void> {
  const fn = functions.get(name);
  if (!fn) return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  try {
    await identify(req, url, jwt);
  } catch (err) {
    if (err instanceof GatewayError) return sendJson(res, 401, { code: 401, message: err.message });
    throw err;
  }
  let body: Buffer | undefined;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    try {
      body = await readBody(req, maxBodyBytes);
    } catch (err) {
      if (err instanceof BodyError)
        return sendJson(res, err.status, { code: err.status, message: err.message });
      throw err;
    }
  }
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(key, v);
  }
  const request = new Request(new URL(url.pathname + url.search, 'http://functions.local'), {
    method: req.method,
    headers,
    body: body && body.length > 0 ? new Uint8Array(body) : undefined,
  });
  const response = await fn(request);
  const out: Record<string, string> = {};
  // The server answers cross-origin access for every path itself; a function's own copy of
  // those headers would reach the browser twice, and a doubled origin is refused.
  response.headers.forEach((value, key) => {
    if (!key.startsWith('access-control-')) out[key] = value;
  });
  delete out['content-length'];
  const payload = Buffer.from(await response.arrayBuffer());
  send(res, response.status, payload, out);
}
