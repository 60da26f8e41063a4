import { Alert } from 'react-native';

export type AlertButton = { text: string; onPress?: () => void };

// A system alert that a tap outside or the back key cannot dismiss.
export function showBlockingAlert(title: string, message: string, button: AlertButton) {
  Alert.alert(title, message, [{ text: button.text, onPress: button.onPress }], { cancelable: false });
}
