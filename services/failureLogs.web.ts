// The module Expo's own runtime reaches its web error overlay through.
import overlay from '@expo/log-box/src/LogBox';

import { isFailureLine } from './failureLines';

// In development on the web, Expo's error overlay turns every console.error into a red
// banner. A handled failure (a wrong password, an unconfirmed address, an unreachable
// backend) has already been shown to the user: its line goes to the console all the same,
// with the overlay stepped aside for it. (Its own ignore list would drop the line as well.)
if (__DEV__) {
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
