import { useRef, type Ref } from 'react';
import { Platform, type TextInput, type TextInputProps } from 'react-native';

import { useStableCallback } from '../ui/useStableCallback';

export type SubmitKeyProps = Pick<
  TextInputProps,
  'returnKeyType' | 'submitBehavior' | 'blurOnSubmit' | 'onSubmitEditing'
> & { ref: Ref<TextInput> };

type FormSubmit = {
  /** The form's send: nothing while the button is off or while a send still runs. */
  send: () => void;
  /** The return-key props of the field at `index`, top to bottom. */
  keys: (index: number) => SubmitKeyProps;
};

/**
 * A form sent from its button and from the return key of its fields. On a phone the key of every
 * field but the last moves on to the next one, keeping the keyboard up, and the last one's sends;
 * on the web Enter sends from any field, as in a web page's form, and the focus stays there.
 */
export function useFormSubmit(fields: number, disabled: boolean, submit: () => Promise<void>): FormSubmit {
  const running = useRef(false);
  const inputs = useRef<(TextInput | null)[]>([]);

  // A second Enter can come before the busy button is drawn; the flag holds it back at once.
  const send = useStableCallback(() => {
    if (disabled || running.current) return;
    running.current = true;
    void submit().finally(() => {
      running.current = false;
    });
  });

  // One ref callback per field for good, so a redraw does not detach and attach them again.
  const refs = useRef<((input: TextInput | null) => void)[]>([]);

  const keys = (index: number): SubmitKeyProps => {
    const ref = (refs.current[index] ??= (input) => {
      inputs.current[index] = input;
    });
    if (Platform.OS === 'web')
      return { ref, returnKeyType: 'go', blurOnSubmit: false, onSubmitEditing: send };
    if (index === fields - 1)
      return { ref, returnKeyType: 'go', submitBehavior: 'blurAndSubmit', onSubmitEditing: send };
    return {
      ref,
      returnKeyType: 'next',
      submitBehavior: 'submit',
      onSubmitEditing: () => inputs.current[index + 1]?.focus(),
    };
  };

  return { send, keys };
}
