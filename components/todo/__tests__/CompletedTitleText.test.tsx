/*
 * Exercises the completed-section heading against the shared show-completed store: the count in
 * its label, the chevron, the expanded state and the press that flips the flag. Results are read
 * both from the rendered tree and from the store, so the two have to agree after each press.
 */
import '@/i18n';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ChevronDown, ChevronUp } from '@/components/ui/icons';

import { useShowCompletedStore } from '@/stores/useShowCompletedStore';

import { CompletedTitleText } from '../CompletedTitleText';

beforeEach(async () => {
  await AsyncStorage.clear();
  // The store outlives a single test, so a flag left at false, as the last test here leaves it,
  // would otherwise carry over into the next one.
  useShowCompletedStore.setState({ showCompleted: true });
});

const chevron = () =>
  screen.UNSAFE_queryByType(ChevronDown) ? 'down' : screen.UNSAFE_queryByType(ChevronUp) ? 'up' : 'none';

describe('CompletedTitleText', () => {
  it.each([
    { count: undefined, text: 'Completed (0)' },
    { count: 3, text: 'Completed (3)' },
  ])('shows "$text" for a count of $count', ({ count, text }) => {
    render(<CompletedTitleText completedTodosCount={count} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: text })).toBeOnTheScreen();
  });

  it('points down while completed to-dos show, up while hidden, and each press flips the flag', () => {
    render(<CompletedTitleText completedTodosCount={2} />);
    const toggle = () => screen.getByRole('button', { name: 'Completed (2)' });
    expect(chevron()).toBe('down');
    // Finding the button by its expanded state and comparing it with the one found by name shows
    // that a single element carries both.
    expect(screen.getByRole('button', { expanded: true })).toBe(toggle());

    fireEvent.press(toggle());
    expect(useShowCompletedStore.getState().showCompleted).toBe(false);
    expect(chevron()).toBe('up');
    expect(screen.getByRole('button', { expanded: false })).toBe(toggle());

    fireEvent.press(toggle());
    expect(useShowCompletedStore.getState().showCompleted).toBe(true);
    expect(chevron()).toBe('down');
  });

  it('follows a change of the flag made elsewhere', async () => {
    render(<CompletedTitleText />);
    await act(() => useShowCompletedStore.getState().setShowCompleted(false));
    expect(chevron()).toBe('up');
  });
});
