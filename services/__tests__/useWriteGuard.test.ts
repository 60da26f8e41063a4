/*
 * Pins down how the function returned by useWriteGuard treats overlapping writes: a key admits one
 * running write, different keys are independent, and a settled write, failed or not, frees its
 * key. Each case starts a write that stays pending, checks the guard while it is held, then
 * releases it and awaits the run. The mocks' call counts tell whether the guard started a write.
 */
import { renderHook } from '@testing-library/react-native';

import { useWriteGuard } from '../useWriteGuard';

// A write that runs until released, counting its starts.
function heldWrite() {
  let release!: (failure?: Error) => void;
  const write = jest.fn(
    () => new Promise<void>((resolve, reject) => (release = (f) => (f ? reject(f) : resolve()))),
  );
  // The wrapper looks `release` up when called: it is assigned only once the write has started, so
  // returning the variable itself would hand out undefined.
  return { write, release: (failure?: Error) => release(failure) };
}

const guard = () => renderHook(() => useWriteGuard());

describe('useWriteGuard', () => {
  it('skips a second write under the same key while the first runs, and runs the next one after', async () => {
    const run = guard().result.current;
    const first = heldWrite();
    const second = jest.fn(async () => {});

    const running = run('toggle:1', first.write);
    // The skipped run must settle while the first is still held; if it queued behind it, this
    // await would hang.
    await run('toggle:1', second);
    expect(first.write).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();

    first.release();
    await running;
    await run('toggle:1', second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs writes under other keys side by side', async () => {
    const run = guard().result.current;
    const [a, b] = [heldWrite(), heldWrite()];
    const runs = [run('toggle:1', a.write), run('delete:1', b.write)];
    expect(a.write).toHaveBeenCalledTimes(1);
    expect(b.write).toHaveBeenCalledTimes(1);
    a.release();
    b.release();
    await Promise.all(runs);
  });

  it('passes a failure on to the caller and frees the key', async () => {
    const run = guard().result.current;
    const failing = heldWrite();
    const running = run('submit', failing.write);
    failing.release(new Error('refused'));
    await expect(running).rejects.toThrow('refused');

    const retry = jest.fn(async () => {});
    await run('submit', retry);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('keeps one guard across redraws, and each component has its own', async () => {
    const view = guard();
    const run = view.result.current;
    view.rerender({});
    expect(view.result.current).toBe(run);

    const held = heldWrite();
    const running = run('submit', held.write);
    const other = jest.fn(async () => {});
    // A second mounted hook: were the running keys shared between components, 'submit' would be
    // skipped here.
    await guard().result.current('submit', other);
    expect(other).toHaveBeenCalledTimes(1);
    held.release();
    await running;
  });
});
