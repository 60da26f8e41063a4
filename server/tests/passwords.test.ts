// Password sign-in under load: bcrypt runs off the event loop, and one client's
// failures are limited whichever accounts they name.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import bcrypt from 'bcryptjs';
import type { Backend } from '../app';
import { FAILED_SIGN_INS_PER_CLIENT } from '../auth/grants';
import { PASSWORD, failSignIns, newClient, signedInUser, startTestBackend, uniqueEmail } from './helpers';

let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend?.close());

describe('password sign-in', () => {
  test('many failed sign-ins from one client are limited, whichever addresses they name', async () => {
    const own = await startTestBackend();
    try {
      const u = await signedInUser(own, 'client-limit');
      const client = newClient(own);
      await failSignIns(client, FAILED_SIGN_INS_PER_CLIENT);
      const right = await client.auth.signInWithPassword({ email: u.email, password: PASSWORD });
      assert.deepEqual([right.error?.code, right.error?.status], ['over_request_rate_limit', 429]);
    } finally {
      await own.close();
    }
  });

  test('passwords are hashed and checked as bcrypt, off the event loop', async () => {
    // A hash made elsewhere (another cost, the main thread) still signs in.
    const u = await signedInUser(backend, 'bcrypt');
    await backend.db.query('update auth.users set encrypted_password = $2 where id = $1', [
      u.user.id,
      bcrypt.hashSync(PASSWORD, 4),
    ]);
    const client = newClient(backend);
    assert.equal((await client.auth.signInWithPassword({ email: u.email, password: PASSWORD })).error, null);
    const stored = await backend.db.query<{ h: string }>(
      'select encrypted_password as h from auth.users where id = $1',
      [(await signedInUser(backend, 'bcrypt-new')).user.id],
    );
    assert.match(stored.rows[0].h, /^\$2b\$10\$/);
    assert.ok(bcrypt.compareSync(PASSWORD, stored.rows[0].h));

    // Eight sign-ins cost about eight bcrypt checks of CPU; the event loop must stay mostly idle meanwhile.
    const start = performance.eventLoopUtilization();
    const tries = await Promise.all(
      Array.from({ length: 8 }, () =>
        newClient(backend).auth.signInWithPassword({ email: uniqueEmail('idle'), password: PASSWORD }),
      ),
    );
    const busy = performance.eventLoopUtilization(start).utilization;
    assert.ok(tries.every((r) => r.error?.code === 'invalid_credentials'));
    assert.ok(busy < 0.5, `the event loop was busy ${Math.round(busy * 100)}% of the time`);
  });
});
