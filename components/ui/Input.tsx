/*
 * Draws a text field inside a bordered box. The error state, disabled state and label come from
 * the props first and from the enclosing FormControl otherwise, while focus is tracked here to
 * colour the border. The caller's class and style go to the box; the remaining props go to the
 * text field.
 */
import { useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { FONT_FAMILY, TEXT_START } from './ThemedText';

import { mergeClasses } from './classes';
import { useFormControl } from './FormControl';
import { useThemeColor } from './themeColor';

export type InputSize = 'sm' | 'md' | 'lg';

const BOX: Record<InputSize, string> = { sm: 'min-h-9', md: 'min-h-10', lg: 'min-h-11' };

export type InputProps = Omit<TextInputProps, 'style' | 'editable'> & {
  size?: InputSize;
  /** Draws the error border; inside a FormControl it follows the control unless set. */
  isInvalid?: boolean;
  isDisabled?: boolean;
  /** Classes and style of the bordered box around the field. */
  className?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

export function Input({
  size = 'md',
  isInvalid,
  isDisabled,
  className,
  style,
  ref,
  onFocus,
  onBlur,
  accessibilityLabel,
  accessibilityState,
  ...rest
}: InputProps) {
  // Outside a FormControl the context's default applies: not invalid, not disabled and no label.
  const control = useFormControl();
  // Only an absent prop falls back to the control: an explicit false keeps this field's normal
  // border inside an invalid FormControl.
  const invalid = isInvalid ?? control.isInvalid;
  const disabled = isDisabled ?? control.isDisabled;
  const [focused, setFocused] = useState(false);
  const placeholderColor = useThemeColor('typography-500');

  // An error outranks focus, so an invalid field keeps its error border while the user types in
  // it.
  const border = invalid ? 'border-error-500' : focused ? 'border-primary-500' : 'border-background-300';
  return (
    <View
      className={mergeClasses(
        'flex-row items-center overflow-hidden rounded border',
        BOX[size],
        border,
        disabled && 'opacity-40',
        className,
      )}
      style={style}
    >
      <TextInput
        ref={ref}
        editable={!disabled}
        accessibilityLabel={accessibilityLabel ?? control.label}
        accessibilityState={{ ...accessibilityState, disabled }}
        placeholderTextColor={placeholderColor}
        className="h-full flex-1 px-3 text-typography-900 web:outline-none"
        style={[styles.text, styles[size]]}
        onFocus={(event) => {
          // The caller's focus handlers are taken out of the rest props and called from here; left
          // in, the spread below would replace these and the border would stop following focus.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { ...TEXT_START, fontFamily: FONT_FAMILY, paddingVertical: 0 },
  sm: { fontSize: 14 },
  md: { fontSize: 16 },
  lg: { fontSize: 18 },
});
