import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { DIALOG_MAX_WIDTH } from './contentWidth';
import { usePortal } from '@/theme/OverlayHost';

import { mergeClasses } from './classes';

export type ModalProps = {
  isOpen: boolean;
  /**
   * Called on a press on the backdrop and on the Android back button. Without it the dialog
   * closes only through its own controls, and the back button goes on to the screen.
   */
  onClose?: () => void;
  /**
   * On the web, called on Escape, as the dialog's Cancel would be: only for the dialog on top,
   * and not while a list inside it is unfolded (Escape folds that first).
   */
  onEscape?: () => void;
  /**
   * "overlay" draws above every screen through the overlay host; "inline" draws over the
   * calling screen's own area, in its view tree, so a header above it stays usable.
   */
  presentation?: 'overlay' | 'inline';
  /** Classes of the dimmed backdrop. */
  className?: string;
  /** Where the inline layer reaches beyond the calling screen's box, such as over its padding. */
  layerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

type LayerProps = Omit<ModalProps, 'isOpen' | 'presentation'>;

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * On web a dialog takes the keyboard while it is open, as a browser's own modal dialog does: the
 * focus moves to its first control, Tab and Shift+Tab stay among its controls, and on closing the
 * focus goes back to where it was, if that is still on the page.
 */
function useDialogFocus(layerRef: RefObject<View | null>) {
  useEffect(() => {
    const layer = layerRef.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !layer) return;
    const previous = document.activeElement as HTMLElement | null;
    const controls = () =>
      Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled'),
      );
    controls()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = controls();
      if (!items.length) return;
      const active = document.activeElement;
      const edge = event.shiftKey ? items[0] : items[items.length - 1];
      if (active === edge || !layer.contains(active)) {
        event.preventDefault();
        (event.shiftKey ? items[items.length - 1] : items[0]).focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (previous?.isConnected) previous.focus();
    };
  }, [layerRef]);
}

// The open layers, oldest first: the keyboard answers the one on top.
const openLayers: object[] = [];

/**
 * Escape calls `escape` while this layer is on top. Caught on the way down, as a text field keeps
 * its keys from bubbling; an unfolded list inside (a drop-down) takes the key itself.
 */
function useEscapeCloses(layerRef: RefObject<View | null>, escape: RefObject<(() => void) | undefined>) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const me = {};
    openLayers.push(me);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || openLayers.at(-1) !== me || !escape.current) return;
      const layer = layerRef.current as unknown as HTMLElement | null;
      if (layer?.querySelector('[aria-expanded="true"]')) return;
      event.preventDefault();
      escape.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      openLayers.splice(openLayers.indexOf(me), 1);
    };
  }, [layerRef, escape]);
}

function Layer({ onClose, onEscape, className, layerStyle, testID = 'modal', children }: LayerProps) {
  const layerRef = useRef<View>(null);
  useDialogFocus(layerRef);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEscapeCloses(layerRef, escape);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  const closable = onClose !== undefined;

  useEffect(() => {
    if (!closable) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [closable]);

  return (
    <View ref={layerRef} testID={testID} style={[styles.layer, layerStyle]}>
      <Pressable
        testID={`${testID}-backdrop`}
        accessible={false}
        // A tap target only; the keyboard goes to the dialog's own controls.
        tabIndex={-1}
        onPress={onClose}
        style={StyleSheet.absoluteFill}
        className={mergeClasses('bg-black/30', className)}
      />
      {children}
    </View>
  );
}

function OverlayModal(props: LayerProps) {
  usePortal(<Layer {...props} />);
  return null;
}

/** A dimmed backdrop with its content centred above it; draws nothing while closed. */
export function Modal({ isOpen, presentation = 'overlay', ...rest }: ModalProps) {
  if (!isOpen) return null;
  return presentation === 'overlay' ? <OverlayModal {...rest} /> : <Layer {...rest} />;
}

export type ModalContentProps = ViewProps & { className?: string };

/** The card of a dialog. */
export function ModalContent({ className, ...rest }: ModalContentProps) {
  return (
    <View
      role="dialog"
      aria-modal
      className={mergeClasses('w-4/5 rounded-lg bg-background-0 p-5 shadow-lg', className)}
      {...rest}
      style={[styles.card, rest.style]}
    />
  );
}

export type ModalFooterProps = ViewProps & { className?: string };

/** The dialog's button row, at its right end. */
export function ModalFooter({ className, ...rest }: ModalFooterProps) {
  return <View className={mergeClasses('mt-4 flex-row flex-wrap justify-end gap-2', className)} {...rest} />;
}

const styles = StyleSheet.create({
  card: { maxWidth: DIALOG_MAX_WIDTH },
  // Above every sibling when drawn inline; centres the card.
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 9999,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
