import type { AnalyticsEvents, EventName } from './analyticsEvents';
import { errorMessage, failureMessage, tooManyAttemptsLine } from './errorMessage';
import { showAlert } from './platform/systemAlert';
import { showToast } from './toast';
import { track } from './track';

type FailureEvent = {
  [E in EventName]: AnalyticsEvents[E] extends { error: string } ? E : never;
}[EventName];

type Options<E extends FailureEvent> = {
  title: string;
  // Second line when the failure carries no message of its own.
  fallback: string;
  // The second line is the fallback whatever the failure says.
  alwaysFallback?: boolean;
  /** The failure event; some failures are reported on screen only. */
  event?: E;
  props?: Omit<AnalyticsEvents[E], 'error'>;
  log: string;
  topOffset?: number;
  // Screens that answer in the system alert show the fixed text there instead of a toast.
  inAlert?: boolean;
};

// The one way a screen reports a failed operation: error toast (or alert), failure event, error log.
export function reportFailure<E extends FailureEvent>(failure: unknown, options: Options<E>) {
  console.error(options.log, failure);
  // Too many attempts says so even where the screen otherwise keeps to its fixed line.
  const tooMany = tooManyAttemptsLine(failure);
  const detail = tooMany ?? (options.alwaysFallback ? undefined : failureMessage(failure));
  if (options.inAlert) showAlert(options.title, tooMany ?? options.fallback);
  else showToast('error', options.title, detail ?? options.fallback, options.topOffset);
  if (!options.event) return;
  const props = { ...options.props, error: errorMessage(failure) } as AnalyticsEvents[E];
  (track as (name: E, props: AnalyticsEvents[E]) => void)(options.event, props);
}

// The try-and-report shape of a screen's handler: the operation runs, and a failure anywhere in
// it is reported as above. Never fails itself, so what follows in the handler always runs.
export async function tryOrReport<E extends FailureEvent>(
  operation: () => Promise<void>,
  options: Options<E>,
): Promise<void> {
  try {
    await operation();
  } catch (failure) {
    reportFailure(failure, options);
  }
}
