import { StyleSheet } from 'react-native';

// A comfortable reading width: on a wide window the screens keep to a centred column this wide,
// while a phone, narrower than it, is drawn edge to edge as before.
export const CONTENT_MAX_WIDTH = 680;
// A dialog's card takes 80% of the window's width, up to what that is on a large phone.
export const DIALOG_MAX_WIDTH = 440;

export const contentColumn = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
}).column;
