import type { Ref } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { ThemedText } from '../ui/ThemedText';

// The counter comes in from this share of the limit, early enough to plan the last words.
const SHOWN_FROM = 0.8;

type Props = Omit<TextInputProps, 'value' | 'maxLength'> & {
  value: string;
  maxLength: number;
  /** The field's classes; `containerClassName` places the field and its counter together. */
  className: string;
  containerClassName?: string;
  ref?: Ref<TextInput>;
};

/**
 * A text field that holds no more than its limit and, near it, says how much of it is used
 * ("40/50", in the error colour at the limit, a paste cut to it included). The counter is a polite
 * live region that is there from the start, so that screen readers announce it as it fills.
 */
export function LimitedField({
  value,
  maxLength,
  className,
  containerClassName,
  multiline,
  ref,
  ...rest
}: Props) {
  const shown = value.length >= maxLength * SHOWN_FROM;
  const full = value.length >= maxLength;
  return (
    <View className={containerClassName}>
      <TextInput
        ref={ref}
        value={value}
        maxLength={maxLength}
        multiline={multiline}
        // Room for the counter at the field's end, so that no text runs under it.
        className={shown ? `${className} pe-16` : className}
        {...rest}
      />
      <View
        accessibilityLiveRegion="polite"
        pointerEvents="none"
        className={multiline ? 'absolute bottom-2 end-3' : 'absolute bottom-0 end-3 top-0 justify-center'}
      >
        {shown ? (
          <ThemedText type="subText" className={full ? 'text-error-500' : 'text-typography-500'}>
            {`${value.length}/${maxLength}`}
          </ThemedText>
        ) : null}
      </View>
    </View>
  );
}
