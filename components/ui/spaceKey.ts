import { Platform } from 'react-native';

type WebKey = { key: string; repeat?: boolean; preventDefault(): void };

/**
 * Props that let Space press a control on web, as it presses a browser's own check box, radio
 * button or tab. react-native-web's Pressable answers Space only when the role is "button";
 * Enter works for every role. Nothing on native.
 */
export function spacePresses(press: () => void) {
  if (Platform.OS !== 'web') return null;
  return {
    onKeyDown: (event: WebKey) => {
      if (event.key !== ' ') return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      if (!event.repeat) press();
    },
  };
}
