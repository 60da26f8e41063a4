// The order in which PGlite's queue runs units of work: in turns among callers.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FairQueue } from '../database/fairQueue';

/** A queue, and a unit that notes its name when it starts. */
function recording() {
  const queue = new FairQueue();
  const order: string[] = [];
  // Names are noted at the start of a unit, so `order` shows the queue's choices, not which unit
  // ended first.
  const unit = (lane: string, name: string) =>
    queue.run(lane, async () => {
      order.push(name);
      return name;
    });
  return { queue, order, unit };
}

describe('FairQueue', () => {
  test('on an idle queue a unit starts at once', async () => {
    const { order, unit } = recording();
    const done = unit('a', 'first');
    // Checked before any await, so `run` must call the unit synchronously when nothing is running.
    assert.deepEqual(order, ['first']);
    assert.equal(await done, 'first');
  });

  test('units waiting together take turns by lane, the lane just served going last, each lane in order', async () => {
    const { order, unit } = recording();
    const all = [
      unit('a', 'a0'),
      ...['a1', 'a2', 'a3'].map((n) => unit('a', n)),
      ...['b1', 'b2'].map((n) => unit('b', n)),
      unit('c', 'c1'),
    ];
    await Promise.all(all);
    // a0 starts at once, which puts lane a behind b and c: b1, c1, a1, then b2, a2, and a3 once b
    // and c are empty.
    assert.deepEqual(order, ['a0', 'b1', 'c1', 'a1', 'b2', 'a2', 'a3']);
  });

  test('a lane that comes in later joins the turns at their end', async () => {
    const { order, unit } = recording();
    const first = [unit('a', 'a0'), unit('a', 'a1'), unit('a', 'a2'), unit('b', 'b1')];
    await first[1];
    // c1 is queued after a1 has finished, yet runs before a2, which has waited longer, because
    // lane a was just served.
    const late = unit('c', 'c1');
    await Promise.all([...first, late]);
    assert.deepEqual(order, ['a0', 'b1', 'a1', 'c1', 'a2']);
  });

  test('one unit that fails or throws fails alone, and the queue goes on', async () => {
    const { queue, order, unit } = recording();
    const failing = queue.run('a', async () => {
      throw new Error('async failure');
    });
    // Not an async function: it throws before there is a promise, and `run` must still answer with
    // a rejected one.
    const throwing = queue.run('b', (() => {
      throw new Error('sync failure');
    }) as () => Promise<never>);
    // Shares lane a with the failed unit, so a failure must not block its own lane either.
    const after = unit('a', 'after');
    await assert.rejects(failing, /async failure/);
    await assert.rejects(throwing, /sync failure/);
    assert.equal(await after, 'after');
    assert.deepEqual(order, ['after']);
  });
});
