/*
 * Checks how a button reacts to presses, reports its state, builds its accessibility label and
 * merges its classes. Its icon and text are rendered as children of the button, which they depend
 * on: text on its own throws. Most checks read the element with the button role, where label,
 * state and classes meet.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Plus } from '../icons';
import { ActivityIndicator } from 'react-native';

import { quietConsole } from '@/test/spies';

import { Button, ButtonIcon, ButtonText } from '..';

describe('Button', () => {
  // Loading implies disabled: the third row expects no calls and both states, though only
  // isLoading is passed.
  it.each([
    { when: 'enabled', props: {}, calls: 1, disabled: false, busy: false },
    { when: 'disabled', props: { isDisabled: true }, calls: 0, disabled: true, busy: false },
    { when: 'loading', props: { isLoading: true }, calls: 0, disabled: true, busy: true },
  ])(
    'when $when, presses reach onPress $calls time(s) and its state says so',
    ({ props, calls, disabled, busy }) => {
      const onPress = jest.fn();
      render(
        <Button onPress={onPress} {...props}>
          <ButtonText>Save</ButtonText>
        </Button>,
      );
      // The lookup by name runs in the loading row too, so the label has to survive the spinner.
      const button = screen.getByRole('button', { name: 'Save' });
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(calls);
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      if (busy) expect(button).toBeBusy();
      else expect(button).not.toBeBusy();
    },
  );

  it('takes its label from its text, joined across parts', () => {
    render(
      <Button>
        <ButtonIcon as={Plus} />
        <ButtonText>Folder {3}</ButtonText>
        <ButtonText>(new)</ButtonText>
      </Button>,
    );
    // JSX passes "Folder {3}" as 'Folder ' and the number 3, which join as they are. The second
    // text follows after one space, and the icon adds nothing.
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Folder 3 (new)');
  });

  it('keeps a given label, which an icon-only button needs', () => {
    render(
      <Button accessibilityLabel="Add">
        <ButtonIcon as={Plus} />
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Add' })).toBeOnTheScreen();
  });

  it('shows a spinner only while loading', () => {
    const { rerender } = render(
      <Button>
        <ButtonText>Send</ButtonText>
      </Button>,
    );
    // The query form returns null when there is no match, where the get form would throw.
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    rerender(
      <Button isLoading>
        <ButtonText>Send</ButtonText>
      </Button>,
    );
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  it('lets a caller override its size and colour classes', () => {
    render(
      <Button size="lg" action="negative" className="h-14 w-14 rounded-full" accessibilityLabel="Add" />,
    );
    // Split into whole classes, because 'rounded' would otherwise be found inside 'rounded-full'.
    // The caller names no background, so the one from action="negative" has to stay.
    const classes = screen.getByRole('button').props.className.split(' ');
    expect(classes).toEqual(expect.arrayContaining(['h-14', 'w-14', 'rounded-full', 'bg-error-500']));
    expect(classes).not.toContain('h-11');
    expect(classes).not.toContain('rounded');
  });

  it('refuses its parts outside a button', () => {
    // React also logs errors thrown while rendering, so this comes before the render that is meant
    // to throw.
    quietConsole();
    expect(() => render(<ButtonText>stray</ButtonText>)).toThrow('ButtonText must be used inside a Button');
  });
});
