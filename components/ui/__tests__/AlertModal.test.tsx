/*
 * Renders the two-button and the one-button dialog and checks which buttons they draw, which
 * callback a press runs and how far the card moves up in a sheet. Buttons are found by role and
 * accessibility label, so the tests also pin what a screen reader announces. Both suites share one
 * i18n instance; the notice cases switch its language before rendering, and English is put back
 * after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import i18n from '@/i18n';

import { AlertModal } from '../AlertModal';
import { NoticeModal } from '../NoticeModal';

const texts = { title: 'Delete Folder', message: 'Are you sure?' };

/**
 * Flattening turns a nested style prop into one object, so the margin read is the one that wins.
 * The card is looked up anew at each call, which lets a test compare it before and after a
 * rerender.
 */
const cardTop = () => StyleSheet.flatten(screen.getByTestId('dialog-card').props.style).marginTop;

// Returning the promise makes Jest wait for the switch, so a case run in 'ko' or 'ja' can't leak
// its language into the next test.
afterEach(() => i18n.changeLanguage('en'));

describe('AlertModal', () => {
  it('draws nothing while not visible', () => {
    render(<AlertModal visible={false} {...texts} onCancel={jest.fn()} onConfirm={jest.fn()} />);
    expect(screen.queryByText('Delete Folder')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // An empty confirmText must fall back like a missing one. A fallback written with ?? would fail
  // the second row, as '' ?? 'Delete' stays ''.
  it.each([
    [undefined, 'Delete'],
    ['', 'Delete'],
    ['Clear', 'Clear'],
  ])(
    'with confirmText %j labels its buttons Cancel and %s, each running its own action',
    (confirmText, label) => {
      const onCancel = jest.fn();
      const onConfirm = jest.fn();
      render(
        <AlertModal visible {...texts} confirmText={confirmText} onCancel={onCancel} onConfirm={onConfirm} />,
      );
      expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
      // Comparing the whole list fixes the order and the number of buttons as well as their
      // labels.
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Cancel', label]);

      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(onConfirm).toHaveBeenCalledTimes(1);
      // Has to come before Cancel is pressed, because that press is what raises the count to 1.
      expect(onCancel).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(onCancel).toHaveBeenCalledTimes(1);
    },
  );

  it('ignores a tap on the backdrop', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(<AlertModal visible {...texts} onCancel={onCancel} onConfirm={onConfirm} />);
    // The backdrop is hidden from accessibility, and the query skips hidden elements unless told
    // otherwise.
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Delete Folder')).toBeOnTheScreen();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('lifts the card by 100 in a sheet', () => {
    const props = { visible: true, ...texts, onCancel: jest.fn(), onConfirm: jest.fn() };
    const { rerender } = render(<AlertModal {...props} />);
    expect(cardTop()).toBe(0);
    rerender(<AlertModal {...props} isBottomSheet />);
    expect(cardTop()).toBe(-100);
  });
});

describe('NoticeModal', () => {
  const notice = { title: 'Hello!', message: 'Sign up successful. Please check your email.' };

  // 'OK' is expected in all three languages, and '' in the 'ja' row counts as no text given.
  it.each([
    ['en', undefined, 'OK'],
    ['ko', undefined, 'OK'],
    ['ja', '', 'OK'],
    ['en', 'Close', 'Close'],
  ])(
    'in %s with cancelText %j has the one button %s, which runs onCancel',
    async (language, cancelText, label) => {
      // Awaited before rendering, so the first draw already uses the language of the row.
      await i18n.changeLanguage(language);
      const onCancel = jest.fn();
      render(<NoticeModal visible {...notice} cancelText={cancelText} onCancel={onCancel} />);
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([label]);
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(onCancel).toHaveBeenCalledTimes(1);
    },
  );

  it('draws nothing while not visible, ignores the backdrop and lifts in a sheet', () => {
    const onCancel = jest.fn();
    const { rerender } = render(<NoticeModal visible={false} {...notice} onCancel={onCancel} />);
    expect(screen.queryByText('Hello!')).toBeNull();

    // Rerendering the same instance also covers the step from hidden to visible.
    rerender(<NoticeModal visible {...notice} onCancel={onCancel} />);
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    expect(onCancel).not.toHaveBeenCalled();
    expect(cardTop()).toBe(0);
    rerender(<NoticeModal visible {...notice} onCancel={onCancel} isBottomSheet />);
    expect(cardTop()).toBe(-100);
  });
});
