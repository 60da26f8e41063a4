import { memo, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import Toast, {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type BaseToastProps,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { useIsRTL } from '@/i18n/direction';
import type { ToastAction } from '@/services/toast';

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
        contentContainerStyle={[styles.content, props.contentContainerStyle]}
        text1Style={styles.text1}
        text2Style={styles.text2}
        // 0 lifts the line limit: long messages wrap instead of being cut.
        text1NumberOfLines={0}
        text2NumberOfLines={0}
        onPress={hide}
      />
    );
  };

const AppSuccessToast = shared(SuccessToast);
// The action's outline takes the colour of the toast's side bar, its text the toast's own.
const actionOutline = typeStyle(SuccessToast) as { borderLeftColor?: string };

// A success toast with a button at its end. The button is a stop for Tab and a named button for
// screen readers only while the toast shows.
function ActionToast({ props: action, isVisible, ...params }: ToastConfigParams<ToastAction>) {
  return (
    <AppSuccessToast
      {...params}
      isVisible={isVisible}
      // On a narrow toast the button goes under the text rather than squeezing it to a word a line.
      style={styles.wrapping}
      contentContainerStyle={styles.wrappingContent}
      renderTrailingIcon={() => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          focusable={isVisible}
          onPress={action.onPress}
          hitSlop={8}
          style={[styles.action, { borderColor: actionOutline.borderLeftColor }]}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      )}
    />
  );
}

const toastConfig: ToastConfig = {
  success: AppSuccessToast,
  error: shared(ErrorToast),
  info: shared(InfoToast),
  action: ActionToast,
};

const hide = () => Toast.hide();

// The toast host of one area (sign-in, folders, settings, the main screen). It takes no props,
// so the screen around it redraws without it.
export const AppToast = memo(function AppToast() {
  return <Toast config={toastConfig} position="top" visibilityTime={3000} onPress={hide} />;
});

const styles = StyleSheet.create({
  container: { height: 'auto', minHeight: 60, width: '90%', maxWidth: 420 },
  content: { paddingHorizontal: 15, paddingVertical: 15 },
  text1: { fontSize: 14, fontWeight: '600', fontFamily: FONT_FAMILY },
  text2: { fontSize: 12, fontWeight: '400', fontFamily: FONT_FAMILY },
  wrapping: { flexWrap: 'wrap' },
  wrappingContent: { minWidth: 150 },
  action: {
    alignSelf: 'center',
    marginStart: 'auto',
    marginEnd: 12,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 6,
    borderWidth: 1.5,
  },
  actionText: { fontSize: 14, fontWeight: '600', fontFamily: FONT_FAMILY },
});
