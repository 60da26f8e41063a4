import { createServer } from 'node:net';

// A loopback port that was free a moment ago and that nothing listens on now.
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Sends every request meant for the local backend to a closed port instead, so the app's own
 * client meets a refused connection, as on a device that is offline. Gives the backend paths
 * asked for, in order, and a way back.
 */
export async function makeBackendUnreachable() {
  const backend = new URL(process.env.EXPO_PUBLIC_SUPABASE_URL!).origin;
  const nowhere = `http://127.0.0.1:${await closedPort()}`;
  const realFetch = globalThis.fetch;
  const requests: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith(backend)) return realFetch(input, init);
    requests.push(`${init?.method ?? 'GET'} ${url.slice(backend.length).split('?')[0]}`);
    return realFetch(nowhere + url.slice(backend.length), init);
  });
  return { requests, restore: () => spy.mockRestore() };
}

/**
 * The network drops the requests that match, as a connection lost mid-use: the backend never
 * hears of them. Every other request goes through. Gives the writes sent, as "METHOD /path".
 */
export function dropRequests(match: (url: string, method: string) => boolean = () => false) {
  const realFetch = globalThis.fetch;
  const writes: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const method = init?.method ?? 'GET';
    if (method !== 'GET') writes.push(`${method} ${new URL(String(input)).pathname}`);
    if (match(String(input), method)) throw new TypeError('Network request failed');
    return realFetch(input, init);
  });
  return writes;
}

/** Holds the requests that match at the network until released; the others go through. */
export function holdRequests(match: (url: string, method: string) => boolean) {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (match(String(input), init?.method ?? 'GET')) await held;
    return realFetch(input, init);
  });
  return release;
}
