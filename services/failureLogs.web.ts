import { isFailureLine } from './failureLines';

type Overlay = { install(): void; uninstall(): void };

// In development on the web, Expo's error overlay turns every console.error into a red
// banner. A handled failure (a wrong password, an unconfirmed address, an unreachable
// backend) has already been shown to the user: its line goes to the console all the same,
// with the overlay stepped aside for it. (Its own ignore list would drop the line as well.)
if (__DEV__) {
  // The module Expo's own runtime reaches the overlay through, required inside this branch
  // so that a production build, where the branch falls away, does not carry it.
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
