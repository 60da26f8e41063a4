import { act, waitFor } from '@testing-library/react-native';

import { holdRequests } from './faults';

type View<S> = { result: { current: S } };

/**
 * Two uses of one service; a write through the first, its request (by method) held at the
 * network: the flag is up for the first use only while the request is held, and down once the
 * answer is in.
 */
export async function expectPendingOnlyForWriter<S>(
  open: () => Promise<View<S>>,
  flag: (service: S) => boolean,
  method: string,
  write: (service: S) => Promise<unknown>,
) {
  const mine = await open();
  const other = await open();
  const release = holdRequests((_url, m) => m === method);

  let done!: Promise<unknown>;
  act(() => {
    done = write(mine.result.current);
  });
  await waitFor(() => expect(flag(mine.result.current)).toBe(true));
  expect(flag(other.result.current)).toBe(false);

  release();
  await act(() => done);
  await waitFor(() => expect(flag(mine.result.current)).toBe(false));
}
