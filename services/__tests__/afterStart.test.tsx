/*
 * Checks when afterStart() settles and how useAfterStart() shows that to a component. The hook's
 * test uses the module imported here for both of its renders, while the two promise tests take a
 * fresh afterStart and queryClient from freshStart(). Those two begin a read on that client first,
 * then watch a flag that is set when afterStart() resolves.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterStart } from '../afterStart';

// afterStart() settles once per app start: each of these tests starts the app's modules afresh.
function freshStart() {
  let modules!: { afterStart: () => Promise<void>; queryClient: import('@tanstack/react-query').QueryClient };
  // One isolated registry serves both requires, so afterStart watches the very queryClient the
  // test fills.
  jest.isolateModules(() => {
    modules = {
      afterStart: require('../afterStart').afterStart,
      queryClient: require('../queryClient').queryClient,
    };
  });
  return modules;
}

const tick = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('afterStart', () => {
  it('useAfterStart flips once, and is true at once for a later screen', async () => {
    function Probe({ name }: { name: string }) {
      return <Text>{`${name}: ${useAfterStart() ? 'after' : 'before'}`}</Text>;
    }
    const first = render(<Probe name="first" />);
    expect(screen.getByText('first: before')).toBeOnTheScreen();
    expect(await screen.findByText('first: after')).toBeOnTheScreen();
    first.unmount();
    render(<Probe name="later" />);
    // Read synchronously, so a first render showing 'before' would fail.
    expect(screen.getByText('later: after')).toBeOnTheScreen();
  });

  it('waits for the reads that are running, then stays settled', async () => {
    const { afterStart, queryClient } = freshStart();
    let answer!: (rows: string[]) => void;
    const read = queryClient.fetchQuery({
      queryKey: ['slow-list'],
      // Hands its resolver out, keeping the read pending until answer() is called.
      queryFn: () => new Promise<string[]>((done) => (answer = done)),
    });
    let settled = false;
    void afterStart().then(() => (settled = true));
    await tick(100);
    expect(settled).toBe(false);

    answer(['first row']);
    await read;
    await afterStart();
    expect(settled).toBe(true);
  });

  it('gives up waiting on a read that never answers', async () => {
    // Installed before the modules load, so their timers are fake too.
    jest.useFakeTimers();
    try {
      const { afterStart, queryClient } = freshStart();
      void queryClient.fetchQuery({ queryKey: ['hanging'], queryFn: () => new Promise<never>(() => {}) });
      let settled = false;
      void afterStart().then(() => (settled = true));
      // Unsettled at 4 s and settled at 6 s: the limit lies between.
      await jest.advanceTimersByTimeAsync(4000);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(2000);
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
