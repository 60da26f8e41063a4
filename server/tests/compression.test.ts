// Answers go compressed as the hosted gateway sends them: brotli or gzip as the client accepts,
// small bodies as they are. Raw node:http, so the bytes on the wire are what is checked.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Backend } from '../app';
import { acceptedEncoding } from '../http';
import { signedInUser, startTestBackend, type TestUser } from './helpers';

let backend: Backend;
let u: TestUser;

before(async () => {
  backend = await startTestBackend();
  u = await signedInUser(backend, 'compression');
  // Sixty rows with the same description make an answer that is both large and repetitive. The
  // tests count on the 60 again when they parse the list.
  const rows = Array.from({ length: 60 }, (_, i) => ({
    user_id: u.user.id,
    title: `Compressed task ${i}`,
    description: 'a description long enough to make the list worth compressing',
  }));
  const { error } = await u.client.from('todos').insert(rows);
  assert.equal(error, null);
});
after(() => backend?.close());

/**
 * node:http neither adds an Accept-Encoding of its own nor unpacks the answer. Leaving the
 * argument out therefore sends no such header, and bytes holds the body just as it arrived.
 */
function get(path: string, acceptEncoding?: string) {
  const url = new URL(path, backend.url);
  const headers: Record<string, string> = {
    apikey: backend.anonKey,
    Authorization: `Bearer ${u.session.access_token}`,
  };
  if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        })
        .on('error', reject);
    },
  );
}

/**
 * Keyed by the expected encoding. The entry none hands the bytes through, so the same body check
 * serves every case.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

describe('compressed answers', () => {
  const LIST = '/rest/v1/todos?select=*&order=created_at.desc';
  // The first case offers both encodings at equal weight and expects brotli. In the third, q=0
  // rules brotli out, so gzip is taken although its weight is only 0.5.
  for (const [accept, expected] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ] as const) {
    test(`a list read with Accept-Encoding ${accept ?? '(none)'} comes ${expected === 'none' ? 'as it is' : `as ${expected}`}`, async () => {
      // The uncompressed answer is the yardstick: what comes out of unpacking must equal it byte
      // for byte.
      const plain = await get(LIST);
      const res = await get(LIST, accept);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], expected === 'none' ? undefined : expected);
      // Content-Length has to count the bytes sent, not those of the unpacked body; otherwise a
      // client would wait for more or cut the answer short.
      assert.equal(Number(res.headers['content-length']), res.bytes.length);
      const body = decode[expected](res.bytes);
      assert.deepEqual(body, plain.bytes);
      assert.equal((JSON.parse(body.toString('utf8')) as unknown[]).length, 60);
      if (expected !== 'none') {
        assert.ok(res.bytes.length < plain.bytes.length / 3, `${res.bytes.length} of ${plain.bytes.length}`);
        // Vary tells caches to keep the answers for different Accept-Encoding headers apart, so
        // that a client is not given an encoding it cannot read.
        assert.match(String(res.headers.vary), /Accept-Encoding/);
      }
    });
  }

  test('a small answer goes as it is, whatever the client accepts', async () => {
    // One row with its id alone makes a body of a few dozen bytes, although both encodings are
    // accepted.
    const res = await get('/rest/v1/todos?select=id&limit=1', 'br, gzip');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal((JSON.parse(res.bytes.toString('utf8')) as unknown[]).length, 1);
  });

  test('the accepted encoding is read with its weights', () => {
    // Called directly, without a request. Names match in any case, q=0 counts as a refusal, and
    // undefined means that no encoding on offer is accepted.
    for (const [header, expected] of [
      ['br', 'br'],
      ['GZIP', 'gzip'],
      ['gzip;q=1.0, br;q=0', 'gzip'],
      ['deflate, zstd', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['', undefined],
    ] as const) {
      assert.equal(acceptedEncoding(header), expected, header);
    }
  });
});
