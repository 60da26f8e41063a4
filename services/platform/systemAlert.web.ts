import { queueAlert, type AlertButton } from './alertQueue';

export type { AlertButton };

// react-native-web has no Alert, and the browser's own can be suppressed and says "OK" where the
// app says "Update": the app's own dialog shows them instead (components/app/AlertHost), one
// after another. The caller goes on at once, as with the native alert.

/** An alert that only its button closes. */
export function showBlockingAlert(title: string, message: string, button: AlertButton) {
  queueAlert({ title, message, button });
}

/** An alert with one OK button. */
export function showAlert(title: string, message: string) {
  queueAlert({ title, message });
}
