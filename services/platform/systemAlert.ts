import { Alert } from 'react-native';

export type AlertButton = { text: string; onPress?: () => void };

// A system alert that a tap outside or the back key cannot dismiss.
export function showBlockingAlert(title: string, message: string, button: AlertButton) {
  Alert.alert(title, message, [{ text: button.text, onPress: button.onPress }], { cancelable: false });
}

// A system alert with the platform's one default button; the caller goes on at once.
export function showAlert(title: string, message: string) {
  Alert.alert(title, message);
}
