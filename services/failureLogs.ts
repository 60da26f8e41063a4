import { isFailureLine } from './failureLines';

// In development React Native reports every console.error to its error overlay as a red
// banner. A handled failure (a wrong password, an unconfirmed address, an unreachable
// backend) has already been shown to the user: its line is written all the same, without
// the banner, by the switch React Native reads for exactly this.
if (__DEV__) {
  const reporting = console as Console & { reportErrorsAsExceptions?: boolean };
  const write = console.error;
  console.error = (...args: unknown[]) => {
    if (!isFailureLine(args)) return write(...args);
    const before = reporting.reportErrorsAsExceptions;
    reporting.reportErrorsAsExceptions = false;
    try {
      write(...args);
    } finally {
      reporting.reportErrorsAsExceptions = before;
    }
  };
}
