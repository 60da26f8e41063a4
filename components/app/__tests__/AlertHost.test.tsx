/*
 * Draws AlertHost over the queue that the web build's alert functions fill, and reads the dialog
 * back by its test ID, roles and labels. Alerts are raised before the first render or, inside act,
 * after it, so both a waiting queue and a change to it are covered. The queue and the language
 * outlive a test, so both are put back after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import i18n from '@/i18n';
import { useAlertQueue } from '@/services/platform/alertQueue';
import { showAlert, showBlockingAlert } from '@/services/platform/systemAlert.web';

import { AlertHost } from '../AlertHost';

const card = () => screen.getByTestId('dialog-card');
/**
 * Finding no button gives an empty list rather than an error, and comparing the whole list also
 * proves that no further button is drawn.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

// The backdrop test leaves its blocking alert queued, and the next host would draw that one first;
// likewise the 'ko' case must not hand its language on.
afterEach(async () => {
  useAlertQueue.setState({ pending: [] });
  await i18n.changeLanguage('en');
});

describe('AlertHost', () => {
  it('shows nothing while no alert waits', () => {
    render(<AlertHost themeMode="light" />);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    // Hidden elements are included because the default query passes over them, so a backdrop left
    // behind would go unnoticed.
    expect(screen.queryByTestId('modal-backdrop', { includeHiddenElements: true })).toBeNull();
  });

  it('shows an alert raised before it was drawn, named by its title, closed by its OK', () => {
    showAlert('Password reset link has been sent to your email.', 'Check your inbox.');
    render(<AlertHost themeMode="light" />);

    expect(card().props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Password reset link has been sent to your email.',
    });
    expect(within(card()).getByText('Check your inbox.')).toBeOnTheScreen();
    expect(buttons()).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  it('shows the alerts one after another, in the order raised', () => {
    const update = jest.fn();
    render(<AlertHost themeMode="dark" />);
    // Both alerts are queued before the first check: the one at index 0 is drawn, the other waits
    // until it is closed.
    act(() => {
      showBlockingAlert('Need to update the app', 'Please update the app to the latest version.', {
        text: 'Update',
        onPress: update,
      });
      showAlert('Error', 'Failed to send password reset email.');
    });

    expect(screen.getByText('Need to update the app')).toBeOnTheScreen();
    expect(screen.queryByText('Error')).toBeNull();
    expect(buttons()).toEqual(['Update']);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(update).toHaveBeenCalledTimes(1);

    expect(screen.queryByText('Need to update the app')).toBeNull();
    expect(screen.getByText('Failed to send password reset email.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    // Still 1: closing the second alert must not run the first one's action again.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('keeps a blocking alert open on a tap on its backdrop', () => {
    const update = jest.fn();
    showBlockingAlert('Need to update the app', 'Please update the app.', {
      text: 'Update',
      onPress: update,
    });
    render(<AlertHost themeMode="light" />);
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    expect(card()).toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'OK'],
    ['ko', '확인'],
  ])('in %s labels the button of a plain alert %s', async (language, label) => {
    await i18n.changeLanguage(language);
    showAlert('Title', 'Message');
    render(<AlertHost themeMode="light" />);
    expect(buttons()).toEqual([label]);
  });
});
