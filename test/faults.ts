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

type Match = (url: string, method: string) => boolean;
// How a write is written down; undefined leaves it out.
type Describe = (method: string, path: string) => string | undefined;

const byPath: Describe = (method, path) => `${method} ${path}`;
const byTable: Describe = (method, path) => {
  const table = /^\/rest\/v1\/(\w+)/.exec(path)?.[1];
  return table && `${method} ${table}`;
};

/**
 * Lets the app's requests through, but those that `drop` picks fail as a phone's do when the
 * backend cannot be reached. Writes down each write sent. Undone by jest.restoreAllMocks() or the
 * spy's mockRestore().
 */
function interceptFetch(drop: Match, describe: Describe = byPath) {
  const realFetch = globalThis.fetch;
  const writes: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const method = init?.method ?? 'GET';
    const write = method === 'GET' ? undefined : describe(method, new URL(String(input)).pathname);
    if (write) writes.push(write);
    if (drop(String(input), method)) throw new TypeError('Network request failed');
    return realFetch(input, init);
  });
  return { spy, writes };
}

// Requests whose address matches fail; the others go through. Gives the spy.
export const failRequests = (address: RegExp) => interceptFetch((url) => address.test(url)).spy;

/**
 * The network drops the requests that match, as a connection lost mid-use: the backend never
 * hears of them. Every other request goes through. Gives the writes sent, as "METHOD /path".
 */
export const dropRequests = (match: Match = () => false) => interceptFetch(match).writes;

// The writes sent, as "METHOD /path"; all go through.
export const recordWrites = () => dropRequests();

// The writes sent to the backend's tables, as "METHOD table"; all go through.
export const recordTableWrites = () => interceptFetch(() => false, byTable).writes;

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
