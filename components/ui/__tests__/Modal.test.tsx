/*
 * Renders a dialog owned by a screen under the overlay host and checks how it is drawn, closed and
 * taken away. The dialog is controlled: a backdrop press or the back button only calls onClose,
 * and the card leaves when the screen passes isOpen as false or unmounts. For the back button, the
 * platform's listener registration is replaced by a mock that collects the handlers, so a test can
 * call them directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Text, View } from 'react-native';

import { OverlayHost } from '@/theme/OverlayHost';

import { Button, ButtonText, Modal, ModalContent, ModalFooter, type ModalProps } from '..';

/**
 * mounted removes the whole screen with its dialog, whereas isOpen closes the dialog and leaves
 * the screen.
 */
type ScreenProps = Partial<ModalProps> & { mounted?: boolean };

// A screen that owns a dialog, under the app's overlay host.
function App({ mounted = true, isOpen = true, ...modal }: ScreenProps) {
  return (
    <OverlayHost>
      {mounted ? (
        <View>
          <Text>Screen</Text>
          <Modal isOpen={isOpen} {...modal}>
            <ModalContent testID="card">
              <Text>Delete Folder</Text>
              <ModalFooter>
                <Button>
                  <ButtonText>Cancel</ButtonText>
                </Button>
              </ModalFooter>
            </ModalContent>
          </Modal>
        </View>
      ) : null}
    </OverlayHost>
  );
}

describe('Modal', () => {
  // Both presentations must give the same result; as const keeps the two names as literals instead
  // of widening them to string.
  it.each(['overlay', 'inline'] as const)(
    'draws its card as a modal dialog when open (%s)',
    (presentation) => {
      render(<App presentation={presentation} />);
      expect(screen.getByTestId('card').props).toMatchObject({ role: 'dialog', 'aria-modal': true });
      const card = screen.getByTestId('card');
      expect(within(card).getByText('Delete Folder')).toBeOnTheScreen();
      expect(within(card).getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
      expect(screen.getByText('Screen')).toBeOnTheScreen();
    },
  );

  it('draws nothing while closed', () => {
    render(<App isOpen={false} />);
    expect(screen.queryByText('Delete Folder')).toBeNull();
    expect(screen.queryByTestId('modal-backdrop', { includeHiddenElements: true })).toBeNull();
  });

  it('closes on a backdrop press but not on a press inside the card', () => {
    const onClose = jest.fn();
    render(<App onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // When the pressed node has no handler, fireEvent looks for one up the tree. A backdrop
    // wrapped around the card would therefore close the dialog here.
    fireEvent.press(screen.getByText('Delete Folder'));
    expect(onClose).not.toHaveBeenCalled();
    // Hidden from screen readers, which close the dialog with its buttons or the back gesture.
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('goes away with the screen that owns it', () => {
    const { rerender } = render(<App />);
    // The host stays mounted while the screen goes, so nothing of the dialog may linger in it.
    rerender(<App mounted={false} />);
    expect(screen.queryByText('Delete Folder')).toBeNull();
  });

  describe('Android back button', () => {
    let handlers: (() => boolean | null | undefined)[];
    let removed: jest.Mock;

    beforeEach(() => {
      handlers = [];
      removed = jest.fn();
      // The real event never fires in a test, so handlers are recorded at registration. Calling
      // remove is counted but doesn't take a handler off the list.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
        handlers.push(handler);
        return { remove: removed };
      });
    });

    afterEach(() => jest.restoreAllMocks());

    it('closes an open dialog and goes no further; closing lets go of the button', () => {
      const onClose = jest.fn();
      const { rerender } = render(<App onClose={onClose} />);
      // A list of exactly one true means a single registration, and true tells React Native that
      // the press has been dealt with.
      expect(handlers.map((handler) => handler())).toEqual([true]);
      expect(onClose).toHaveBeenCalledTimes(1);
      // onClose is a bare spy, so the dialog is still open until this rerender closes it.
      rerender(<App isOpen={false} onClose={onClose} />);
      expect(removed).toHaveBeenCalledTimes(1);
    });

    it('is left to the screen when the dialog has no close action', () => {
      render(<App />);
      // Nothing is registered at all, rather than a handler that returns false.
      expect(handlers).toEqual([]);
    });
  });
});
