/*
 * Draws a two-button bottom sheet and holds no state of its own: the parent shows or hides it
 * through `visible`, and each button only calls its callback.
 */
import { useTranslation } from 'react-i18next';

import { DialogFrame } from '../ui/AlertModal';
import { Button, ButtonText } from '../ui/Button';

type Props = {
  visible: boolean;
  onCancel: () => void;
  /**
   * Pressing OK does no more than call this, so the switch and the restart are the caller's work.
   */
  onConfirm: () => void;
};

/** Asks before a language switch that restarts the app to turn the layout's direction. */
export function RestartPrompt({ visible, onCancel, onConfirm }: Props) {
  const { t } = useTranslation();
  return (
    <DialogFrame
      visible={visible}
      isBottomSheet
      title={t('settings.languages')}
      message={t('settings.restartForDirection')}
    >
      <Button size="md" variant="outline" action="secondary" onPress={onCancel}>
        <ButtonText>{t('common.cancel')}</ButtonText>
      </Button>
      <Button size="md" variant="solid" action="primary" onPress={onConfirm}>
        <ButtonText>{t('common.ok')}</ButtonText>
      </Button>
    </DialogFrame>
  );
}
