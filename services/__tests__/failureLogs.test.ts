import { join } from 'node:path';

// The overlay Expo's web runtime raises on console.error, which failureLogs.web.ts steps aside.
const OVERLAY = '@expo/log-box/src/LogBox';
type Overlay = { install(): void; uninstall(): void };
type OverlayLogs = {
  observe(observer: (state: { logs: Set<{ message: { content: string } }> }) => void): {
    unsubscribe(): void;
  };
};

const overlay = (require(OVERLAY) as { default: Overlay }).default;
const overlayLogs = require('@expo/log-box/src/Data/LogBoxData') as OverlayLogs;

// The lines the overlay holds, once it has taken in what was logged (it does so a tick later).
async function raised() {
  await new Promise((done) => setTimeout(done, 10));
  let lines: string[] = [];
  overlayLogs.observe(({ logs }) => (lines = [...logs].map((log) => log.message.content))).unsubscribe();
  return lines;
}

describe('the error overlay on the web', () => {
  it.each(['expo-router', '@expo/metro-runtime'])(
    'is the one copy %s installs, and can be stepped aside',
    (runtime) => {
      const fromRuntime = require.resolve(OVERLAY, {
        paths: [join(__dirname, '../../node_modules', runtime)],
      });
      expect(fromRuntime).toBe(require.resolve(OVERLAY));
      expect(overlay).toEqual(
        expect.objectContaining({ install: expect.any(Function), uninstall: expect.any(Function) }),
      );
    },
  );

  describe('under failureLogs', () => {
    const realError = console.error;
    const terminal = jest.fn();

    beforeAll(() => {
      console.error = terminal;
      overlay.install();
      // Loaded after the overlay, as in the app; it wraps whatever console.error is then.
      require('@/services/failureLogs.web');
    });

    afterAll(() => {
      overlay.uninstall();
      console.error = realError;
    });

    it('writes a handled failure without raising it, and still raises the next other error', async () => {
      const failure = new Error('Invalid login credentials');
      console.error('Sign in error:', failure);
      console.error('Something unexpected');

      expect(terminal.mock.calls).toEqual([['Sign in error:', failure], ['Something unexpected']]);
      expect(await raised()).toEqual(['Something unexpected']);
    });
  });
});
