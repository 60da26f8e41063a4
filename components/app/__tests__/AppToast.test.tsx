/*
 * Raises toasts through the toast service with AppToast mounted, and compares what is drawn with
 * the library's own components rendered alone. The expected colours are read from those
 * components, not written down here, so they follow the library. Each toast is raised after its
 * host is mounted, inside act, so that it is drawn before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast, { ErrorToast, InfoToast, SuccessToast, type BaseToastProps } from 'react-native-toast-message';
import type { ReactElement } from 'react';

import { showActionToast, showToast, type ToastType } from '@/services/toast';

import { AppToast } from '../AppToast';

const KIT: Record<ToastType, (props: BaseToastProps) => ReactElement> = {
  success: SuccessToast,
  error: ErrorToast,
  info: InfoToast,
};

/**
 * Flattening merges the style list with later entries winning, so this is the style in effect.
 */
const boxStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(`${testID}TouchableContainer`).props.style);

// The look the kit itself draws for a type, with nothing of ours.
function kitStyle(type: ToastType) {
  const Kit = KIT[type];
  const view = render(<Kit testID="kit" text1="x" />);
  const style = boxStyle('kit');
  // Unmounted before returning, so a caller can go on to render its own toast with nothing of this
  // one on the screen.
  view.unmount();
  return style;
}

describe('AppToast', () => {
  it.each(['success', 'error', 'info'] as const)(
    'draws a %s toast in its own colour, grown to fit its text',
    async (type) => {
      const expected = kitStyle(type);
      render(<AppToast />);
      act(() => showToast(type, 'First line', 'A second line long enough to wrap over several lines'));
      const style = boxStyle('toast');
      expect(style.borderLeftColor).toBe(expected.borderLeftColor);
      expect(style).toMatchObject({ height: 'auto', minHeight: 60 });
      // 0 means no line limit; a positive number would cut the text.
      expect(
        screen.getByText('A second line long enough to wrap over several lines').props.numberOfLines,
      ).toBe(0);
      act(() => Toast.hide());
    },
  );

  it('gives each type a colour of its own', () => {
    // Without this, the colour checks above would prove little: if two types shared a colour, the
    // set would hold 2 and a mixed-up type could still pass.
    const colours = (['success', 'error', 'info'] as const).map((type) => kitStyle(type).borderLeftColor);
    expect(new Set(colours).size).toBe(3);
  });

  it('draws an action toast as a success toast with its button at the end, which acts once and hides it', () => {
    const success = kitStyle('success').borderLeftColor;
    const undo = jest.fn();
    // The spy still calls the real hide; it only records the calls.
    const hide = jest.spyOn(Toast, 'hide');
    render(<AppToast />);
    act(() => showActionToast('Todo Deleted Successfully', { label: 'Undo', onPress: undo }));

    expect(boxStyle('toast').borderLeftColor).toBe(success);
    const button = screen.getByRole('button', { name: 'Undo' });
    expect(button.props.focusable).toBe(true);
    expect(StyleSheet.flatten(button.props.style).borderColor).toBe(success);
    fireEvent.press(button);
    // The same button is pressed again, as in a quick double tap. ActionToast hands each press
    // straight to the action's onPress, so the once-only limit is not kept in that component.
    fireEvent.press(button);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalled();
    hide.mockRestore();
  });
});
