export type AlertButton = { text: string; onPress?: () => void };

// react-native-web has no Alert; the browser's own dialog is the closest system alert and,
// like the native one, cannot be dismissed without its button.
export function showBlockingAlert(title: string, message: string, button: AlertButton) {
  window.alert(`${title}\n\n${message}`);
  button.onPress?.();
}

// The browser's dialog stops every script until it is closed; shown on the next turn, so the
// caller (say, a navigation) goes on first, as with the native alert.
export function showAlert(title: string, message: string) {
  setTimeout(() => window.alert(`${title}\n\n${message}`), 0);
}
