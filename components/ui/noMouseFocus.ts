import { Platform } from 'react-native';

/**
 * Props for a control that a mouse press leaves without the focus (as buttons behave in Safari);
 * the keyboard still reaches it with Tab. What such a control does often moves or covers it at
 * once (a checked to-do goes to another section, a tapped title opens the input panel), and when
 * a focused node moves, React puts the focus back under a forced layout of the whole page in the
 * middle of the update. Nothing on native.
 */
export const NO_MOUSE_FOCUS =
  Platform.OS === 'web'
    ? {
        onMouseDown: (event: { button: number; preventDefault(): void }) => {
          if (event.button === 0) event.preventDefault();
        },
      }
    : null;
