// Deletes the account that owns the bearer token, and with it every row of that
// user (the tables' foreign keys cascade from auth.users). Runs on the hosted
// platform (see index.ts) and inside the local backend, which imports it.

export type EnvReader = (name: string) => string | undefined;

/** Reads a setting in Deno (hosted) and in Node (local backend). */
export const readEnv: EnvReader = (name) => {
  const g = globalThis as {
    Deno?: { env: { get(key: string): string | undefined } };
    process?: { env: Record<string, string | undefined> };
  };
  if (g.Deno) return g.Deno.env.get(name);
  return g.process?.env[name];
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, DELETE, OPTIONS',
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS, 'Content-Type': 'application/json' },
  });
}

export function createDeleteUserHandler(env: EnvReader = readEnv): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
    if (req.method !== 'POST' && req.method !== 'DELETE') return json(405, { error: 'Method not allowed' });

    const baseUrl = env('SUPABASE_URL')?.replace(/\/+$/, '');
    const serviceKey = env('SUPABASE_SERVICE_ROLE_KEY');
    if (!baseUrl || !serviceKey) return json(500, { error: 'The function is not configured' });

    const match = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/.exec(req.headers.get('Authorization') ?? '');
    if (!match) return json(401, { error: 'Missing or malformed Authorization header' });

    // The auth service decides whose token this is: signature, expiry and a live session.
    let userId: unknown;
    try {
      const who = await fetch(`${baseUrl}/auth/v1/user`, {
        headers: { Authorization: `Bearer ${match[1]}`, apikey: serviceKey },
      });
      if (who.status >= 500) return json(502, { error: 'The auth service is unavailable' });
      if (!who.ok) return json(401, { error: 'Invalid or expired token' });
      userId = ((await who.json()) as { id?: unknown }).id;
    } catch {
      return json(502, { error: 'The auth service is unavailable' });
    }
    if (typeof userId !== 'string' || userId === '') return json(401, { error: 'Invalid or expired token' });

    try {
      const deleted = await fetch(`${baseUrl}/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${serviceKey}`, apikey: serviceKey },
      });
      if (!deleted.ok) return json(500, { error: 'Could not delete the account' });
    } catch {
      return json(502, { error: 'The auth service is unavailable' });
    }
    return json(200, { message: 'Account deleted', id: userId });
  };
}

export const handler = createDeleteUserHandler();
export default handler;
