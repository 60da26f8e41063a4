// The limiters keep a bounded number of keys without letting made-up keys reset real ones.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RateLimiter } from '../auth/ratelimit';

test("10,001 made-up keys leave a victim's limit in force; past its bound the least recent keys go", () => {
  const mail = new RateLimiter(60_000, 1);
  const now = 1_000_000;
  mail.record('recovery:victim@example.test', now);
  // The loop runs from 0 to 10,000 inclusive, so 10,001 other keys are recorded, each 1 ms after
  // the victim's, which makes the victim's key the least recently used of them all.
  for (let i = 0; i <= 10_000; i++) mail.record(`recovery:made-up-${i}@example.test`, now + 1);
  assert.ok(mail.waitSeconds('recovery:victim@example.test', now + 2) > 0);

  const small = new RateLimiter(60_000, 1, 3);
  for (const key of ['a', 'b', 'c']) small.record(key, now);
  // Recording a again makes b the least recent of the three keys, so d, the fourth, displaces b
  // and a keeps its limit.
  small.record('a', now + 1);
  small.record('d', now + 2);
  assert.deepEqual(
    ['a', 'b', 'c', 'd'].map((k) => small.waitSeconds(k, now + 3) > 0),
    [true, false, true, true],
  );
});
