export type AlertButton = { text: string; onPress?: () => void };

// react-native-web has no Alert; the browser's own dialog is the closest system alert and,
// like the native one, cannot be dismissed without its button.
export function showBlockingAlert(title: string, message: string, button: AlertButton) {
  window.alert(`${title}\n\n${message}`);
  button.onPress?.();
}
