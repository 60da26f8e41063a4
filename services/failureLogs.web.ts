import { isFailureLine } from './failureLines';

type Overlay = { install(): void; uninstall(): void };

// In development on the web, Expo's error overlay turns every console.error into a red
// banner. A handled failure (a wrong password, an unconfirmed address, an unreachable
// backend) has already been shown to the user: its line goes to the console all the same,
// with the overlay stepped aside for it. There is no public switch for this: react-native's
// LogBox.ignoreLogs does nothing on the web, and the overlay's own ignore list drops the line.
if (__DEV__) {
  // The module Expo's own runtime reaches the overlay through (the package is declared at the
  // version expo brings, and a test holds it to this path), required inside this branch so
  // that a production build, where the branch falls away, does not carry it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const overlay = (require('@expo/log-box/src/LogBox') as { default: Overlay }).default;
  const write = console.error;
  console.error = (...args: unknown[]) => {
    if (!isFailureLine(args)) return write(...args);
    overlay.uninstall();
    try {
      write(...args);
    } finally {
      overlay.install();
    }
  };
}
