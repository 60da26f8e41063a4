// The verified-token cache: a repeat token skips the signature check, but only in
// the exact form that was verified, and never once it has expired.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SignJWT } from 'jose';
import { JwtFailure, JwtService } from '../auth/jwt';

const SECRET = 'token-cache-test-secret-with-32-characters';
const SUB = '7a90f4ed-a10c-4655-8543-25f001027941';
const OTHER = '0b6c1f0e-5d4a-4c39-9f1e-2a7d8e3b4c5d';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

async function reason(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'accepted',
    (err: unknown) => (err instanceof JwtFailure ? err.reason : String(err)),
  );
}

test('a verified token is served from the cache until its expiry, and no other text is', async () => {
  let clock = Date.UTC(2026, 11, 30, 12);
  const jwt = new JwtService(SECRET, () => clock);
  const exp = Math.floor(clock / 1000) + 60;
  const token = await jwt.sign({ role: 'authenticated', sub: SUB }, exp, exp - 3600);
  assert.equal((await jwt.verify(token)).sub, SUB);
  assert.equal(jwt.cached(token)?.sub, SUB);

  const [header, payload, signature] = token.split('.');
  // The first character carries six bits of the signature (the last one carries padding too).
  const flipped = `${signature[0] === 'A' ? 'Q' : 'A'}${signature.slice(1)}`;
  const forged = await new SignJWT({ role: 'authenticated', sub: SUB })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(exp - 3600)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode('another-secret-that-is-also-32-chars-long'));
  const lookalikes = {
    'another signature': `${header}.${payload}.${flipped}`,
    'another subject under the same signature': `${header}.${base64url({ role: 'authenticated', sub: OTHER, iat: exp - 3600, exp })}.${signature}`,
    'the same claims under another key': forged,
  };
  for (const [label, text] of Object.entries(lookalikes)) {
    assert.equal(jwt.cached(text), undefined, label);
    assert.equal(await reason(jwt.verify(text)), 'invalid', label);
  }
  // The genuine token is still served from the cache.
  assert.equal(jwt.cached(token)?.sub, SUB);

  clock = exp * 1000;
  assert.equal(jwt.cached(token), undefined);
  assert.equal(await reason(jwt.verify(token)), 'expired');
  clock -= 1000;
  // Once dropped for expiry it is checked in full again, not served stale.
  assert.equal((await jwt.verify(token)).sub, SUB);
});
