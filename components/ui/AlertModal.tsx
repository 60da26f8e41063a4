import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { SHEET_PADDING } from './sheetPadding';
import { ThemedText } from './ThemedText';
import { Button, ButtonText } from './Button';
import { Modal, ModalContent, ModalFooter } from './Modal';

type DialogFrameProps = {
  visible: boolean;
  title: string;
  message: string;
  isBottomSheet?: boolean;
  /** On the web, what Escape does; without it Escape leaves the dialog open. */
  onEscape?: () => void;
  /** The buttons of the row at the card's right end. */
  children: ReactNode;
};

/**
 * The card of the app's dialogs, over the calling screen's own area: a header above that
 * area stays usable, and leaving the screen takes the dialog with it. The backdrop does
 * nothing, so only the buttons act.
 */
export function DialogFrame({
  visible,
  title,
  message,
  isBottomSheet = false,
  onEscape,
  children,
}: DialogFrameProps) {
  return (
    <Modal
      isOpen={visible}
      presentation="inline"
      onEscape={onEscape}
      layerStyle={isBottomSheet && styles.overSheetPadding}
    >
      <ModalContent
        testID="dialog-card"
        aria-label={title}
        style={isBottomSheet ? styles.lifted : styles.level}
      >
        <ThemedText type="modalTitle" className="text-typography-900" style={styles.title}>
          {title}
        </ThemedText>
        <ThemedText type="modalText" className="text-typography-700">
          {message}
        </ThemedText>
        <ModalFooter>{children}</ModalFooter>
      </ModalContent>
    </Modal>
  );
}

export type AlertModalProps = {
  visible: boolean;
  title: string;
  message: string;
  /** Label of the confirming button; "Delete" when absent or empty. */
  confirmText?: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** While true the confirming button cannot be pressed, as while another write runs. */
  confirmDisabled?: boolean;
  isBottomSheet?: boolean;
};

/** A confirmation with a cancel and a destructive confirming button; on the web Escape cancels. */
export function AlertModal({ confirmText, onCancel, onConfirm, confirmDisabled, ...frame }: AlertModalProps) {
  const { t } = useTranslation();
  return (
    <DialogFrame {...frame} onEscape={onCancel}>
      <Button size="md" variant="outline" action="secondary" onPress={onCancel}>
        <ButtonText>{t('common.cancel')}</ButtonText>
      </Button>
      <Button size="md" variant="solid" action="negative" isDisabled={confirmDisabled} onPress={onConfirm}>
        <ButtonText>{confirmText || t('common.delete')}</ButtonText>
      </Button>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { paddingBottom: 4 },
  level: { marginTop: 0 },
  // Sheet screens start lower on the display, so their dialogs are drawn higher.
  lifted: { marginTop: -100 },
  // A sheet pads its screens; the dimmed layer still covers the whole content area.
  overSheetPadding: { start: -SHEET_PADDING, end: -SHEET_PADDING },
});
