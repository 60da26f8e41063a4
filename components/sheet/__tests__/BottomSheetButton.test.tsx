/*
 * Checks which flags stop the sheet button's action and how the row looks under them. Each case
 * renders the button inside the light theme, finds it by role and spoken name, then presses it or
 * reads its drawn props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeProvider } from '@/theme/ThemeProvider';

import { BottomSheetButton } from '../BottomSheetButton';
import { Trash2 } from '../../ui/icons';

const row = () => screen.getByRole('button', { name: 'Delete Folder' });
/**
 * Walks down from the button through the first element child at each level and returns the first
 * opacity set, or 1 if none is. A disabled row carries its 0.5 on the inner line, not on the
 * pressable itself, so reading the button's own style would miss it.
 */
const opacityOf = (node: ReturnType<typeof row>) => {
  let current: typeof node | null = node;
  while (current) {
    const opacity = StyleSheet.flatten(current.props.style)?.opacity;
    if (opacity !== undefined) return opacity;
    current = current.children.find((c) => typeof c !== 'string') as typeof node | null;
  }
  return 1;
};

describe('BottomSheetButton', () => {
  // Loading alone reports the row as busy but leaves it pressable and undimmed; only disabled
  // blocks the press.
  it.each([
    { flags: {}, runs: true, opacity: 1 },
    { flags: { loading: true }, runs: true, opacity: 1 },
    { flags: { disabled: true }, runs: false, opacity: 0.5 },
  ])('with $flags runs its action: $runs, drawn at $opacity', ({ flags, runs, opacity }) => {
    const onPress = jest.fn();
    render(
      <ThemeProvider mode="light">
        <BottomSheetButton label="Delete Folder" icon={Trash2} onPress={onPress} {...flags} />
      </ThemeProvider>,
    );
    fireEvent.press(row());
    expect(onPress).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(opacityOf(row())).toBe(opacity);
  });

  it('draws the label and the icon in the error colour when danger is set', () => {
    render(
      <ThemeProvider mode="light">
        <BottomSheetButton label="Delete Folder" icon={Trash2} onPress={() => {}} danger />
      </ThemeProvider>,
    );
    // The label is checked by its class name, the icon by the final colour value that reaches it.
    expect(screen.getByText('Delete Folder').props.className).toContain('text-error-500');
    const svg = screen.UNSAFE_getByType(Trash2);
    expect(svg.props.color).toBe('rgb(200, 30, 30)');
  });
});
