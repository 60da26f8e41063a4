import { CircleAlert } from './icons';
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { ThemedText } from './ThemedText';

import { mergeClasses } from './classes';
import { Icon } from './Icon';

type FormControlState = { isInvalid: boolean; isDisabled: boolean; label?: string };

const FormControlContext = createContext<FormControlState>({ isInvalid: false, isDisabled: false });

/** The state of the enclosing FormControl, so its field can draw it without repeating the props. */
export function useFormControl(): FormControlState {
  return useContext(FormControlContext);
}

export type FormControlProps = ViewProps & {
  isInvalid?: boolean;
  isDisabled?: boolean;
  label?: string;
  helperText?: string;
  /** Shown under the field, with an alert icon, only while `isInvalid` is set. */
  errorText?: string;
  className?: string;
  children?: ReactNode;
};

export function FormControl({
  isInvalid = false,
  isDisabled = false,
  label,
  helperText,
  errorText,
  className,
  children,
  ...rest
}: FormControlProps) {
  return (
    <FormControlContext.Provider value={{ isInvalid, isDisabled, label }}>
      <View className={mergeClasses('gap-1', className)} {...rest}>
        {label ? (
          <ThemedText className="text-typography-900" style={styles.label}>
            {label}
          </ThemedText>
        ) : null}
        {children}
        {helperText ? (
          <ThemedText type="subText" className="text-typography-500">
            {helperText}
          </ThemedText>
        ) : null}
        {isInvalid && errorText ? (
          // Announced when it appears: a live region on Android, an alert on the web.
          <View
            accessible
            role="alert"
            accessibilityLiveRegion="polite"
            className="flex-row items-center gap-1"
          >
            <Icon as={CircleAlert} size="sm" color="error-500" />
            <ThemedText className="flex-1 text-error-500" style={styles.error}>
              {errorText}
            </ThemedText>
          </View>
        ) : null}
      </View>
    </FormControlContext.Provider>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  error: { fontSize: 14, lineHeight: 20 },
});
