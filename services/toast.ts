import Toast from 'react-native-toast-message';

export type ToastType = 'success' | 'error' | 'info';

export const TOAST_DURATION_MS = 3000;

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
