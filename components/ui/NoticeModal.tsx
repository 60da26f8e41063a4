import { DialogFrame } from './AlertModal';
import { Button, ButtonText } from './Button';

export type NoticeModalProps = {
  visible: boolean;
  title: string;
  message: string;
  /** Label of the one button; "OK" when absent or empty. */
  cancelText?: string;
  onCancel: () => void;
  isBottomSheet?: boolean;
};

/** A message with one button that closes it. */
export function NoticeModal({ cancelText, onCancel, ...frame }: NoticeModalProps) {
  return (
    <DialogFrame {...frame}>
      <Button size="md" variant="outline" action="primary" onPress={onCancel}>
        {/* Fixed, not translated: the same word in every language. */}
        <ButtonText>{cancelText || 'OK'}</ButtonText>
      </Button>
    </DialogFrame>
  );
}
