import { memo, type ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';
import Toast, {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type BaseToastProps,
  type ToastConfig,
} from 'react-native-toast-message';

import { useIsRTL } from '@/i18n/direction';

import { FONT_FAMILY } from '../ui/ThemedText';

type TypeToast = (props: BaseToastProps) => ReactElement;

// Each type's own look is the style its component hands down (the colour of its side bar);
// a style of ours alone would replace it, so ours comes after it.
const typeStyle = (TypeToast: TypeToast) => (TypeToast({}).props as BaseToastProps).style;

// The side bar stands at the toast's start. The library draws it on the left; a device swaps that
// itself when laid out right to left, the web is told to.
const barAtStart = (TypeToast: TypeToast) => {
  const { borderLeftColor } = StyleSheet.flatten(typeStyle(TypeToast)) ?? {};
  return { borderLeftWidth: 0, borderStartWidth: 5, borderStartColor: borderLeftColor };
};

const shared = (TypeToast: TypeToast) =>
  function AppTypeToast({ isVisible, ...props }: BaseToastProps & { isVisible?: boolean }) {
    const flipped = useIsRTL() && Platform.OS === 'web';
    return (
      <TypeToast
        {...props}
        // The host keeps the toast drawn above the screen while hidden: out of Tab's way and unread.
        touchableContainerProps={{ focusable: !!isVisible, 'aria-hidden': !isVisible }}
        style={[typeStyle(TypeToast), flipped && barAtStart(TypeToast), styles.container, props.style]}
        contentContainerStyle={styles.content}
        text1Style={styles.text1}
        text2Style={styles.text2}
        // 0 lifts the line limit: long messages wrap instead of being cut.
        text1NumberOfLines={0}
        text2NumberOfLines={0}
        onPress={hide}
      />
    );
  };

const toastConfig: ToastConfig = {
  success: shared(SuccessToast),
  error: shared(ErrorToast),
  info: shared(InfoToast),
};

const hide = () => Toast.hide();

// The toast host of one area (sign-in, folders, settings, the main screen). It takes no props,
// so the screen around it redraws without it.
export const AppToast = memo(function AppToast() {
  return <Toast config={toastConfig} position="top" visibilityTime={3000} onPress={hide} />;
});

const styles = StyleSheet.create({
  container: { height: undefined, minHeight: 60, width: '90%', maxWidth: 420 },
  content: { paddingHorizontal: 15, paddingVertical: 15 },
  text1: { fontSize: 14, fontWeight: '600', fontFamily: FONT_FAMILY },
  text2: { fontSize: 12, fontWeight: '400', fontFamily: FONT_FAMILY },
});
