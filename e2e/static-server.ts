import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
};

// What a production host compresses; images and sounds are compressed already or gain little.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

type Encoded = { br: Buffer; gzip: Buffer };

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Every compressible file of the export, compressed once up front as a host's build step would.
async function precompress(base: string): Promise<Map<string, Encoded>> {
  const files = (readdirSync(base, { recursive: true }) as string[])
    .map((name) => join(base, name))
    .filter((file) => COMPRESSIBLE.has(extname(file)) && isFile(file));
  const entries = await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
        gzipped(body, { level: 9 }),
      ]);
      return [file, { br, gzip: gz }] as const;
    }),
  );
  return new Map(entries);
}

function acceptedEncoding(req: IncomingMessage): keyof Encoded | undefined {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

/**
 * Serves the single-page web export, compressed (brotli or gzip, as the browser accepts) like
 * a production host; every path that is not a file gets index.html.
 */
export async function serveExport(root: string, port = 0): Promise<{ server: Server; url: string }> {
  const base = normalize(root + sep);
  const compressed = await precompress(base);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, pathname));
    if (!file.startsWith(base) || !isFile(file)) file = join(base, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const encoding = acceptedEncoding(req);
    const encoded = encoding && compressed.get(file)?.[encoding];
    if (encoded) {
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': encoding,
        'content-length': encoded.length,
        vary: 'accept-encoding',
      });
      res.end(encoded);
      return;
    }
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${bound}` });
    });
  });
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
