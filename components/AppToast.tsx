import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Toast, {
  BaseToast,
  ErrorToast,
  InfoToast,
  type BaseToastProps,
  type ToastConfig,
} from 'react-native-toast-message';

import { FONT_FAMILY } from './ThemedText';

const shared = (props: BaseToastProps): BaseToastProps => ({
  ...props,
  style: [styles.container, props.style],
  contentContainerStyle: styles.content,
  text1Style: styles.text1,
  text2Style: styles.text2,
  // 0 lifts the line limit: long messages wrap instead of being cut.
  text1NumberOfLines: 0,
  text2NumberOfLines: 0,
  onPress: () => Toast.hide(),
});

const toastConfig: ToastConfig = {
  success: (props) => <BaseToast {...shared(props)} />,
  error: (props) => <ErrorToast {...shared(props)} />,
  info: (props) => <InfoToast {...shared(props)} />,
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
