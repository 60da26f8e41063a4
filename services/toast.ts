import Toast from 'react-native-toast-message';

export type ToastType = 'success' | 'error' | 'info';

export const TOAST_DURATION_MS = 3000;

// Long enough to read the line and reach its action.
export const ACTION_TOAST_DURATION_MS = 5000;

/** What the action toast draws at its end: a button and what it does. */
export type ToastAction = { label: string; onPress: () => void };

// Shows a toast in the host of the current area (the most recently mounted one).
export function showToast(type: ToastType, text1: string, text2?: string, topOffset?: number) {
  Toast.show({
    type,
    text1,
    text2,
    position: 'top',
    visibilityTime: TOAST_DURATION_MS,
    ...(topOffset !== undefined ? { topOffset } : {}),
  });
}

// A success toast with one action, which runs once however often it is pressed and hides the
// toast: a second press during the slide out would repeat what the first did.
export function showActionToast(text1: string, action: ToastAction, topOffset?: number) {
  let pressed = false;
  const onPress = () => {
    if (pressed) return;
    pressed = true;
    Toast.hide();
    action.onPress();
  };
  Toast.show({
    type: 'action',
    text1,
    position: 'top',
    visibilityTime: ACTION_TOAST_DURATION_MS,
    props: { label: action.label, onPress } satisfies ToastAction,
    ...(topOffset !== undefined ? { topOffset } : {}),
  });
}
