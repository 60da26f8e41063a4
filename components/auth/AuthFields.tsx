import { useTranslation } from 'react-i18next';

import { FormControl, Input } from '../ui';

import type { SubmitKeyProps } from './useFormSubmit';

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  // The error line shows only while this is set.
  showError: boolean;
  className?: string;
  /** What the field's return key does (see useFormSubmit). */
  keys?: Partial<SubmitKeyProps>;
};

// The sign-in screens' e-mail field with its error line.
export function EmailField({
  value,
  onChangeText,
  showError,
  className,
  keys,
  autoFocus,
}: FieldProps & { autoFocus?: boolean }) {
  const { t } = useTranslation();
  return (
    <FormControl isInvalid={showError} errorText={t('auth.invalidEmail')} className={className}>
      <Input
        size="lg"
        placeholder={t('auth.email')}
        accessibilityLabel={t('auth.email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoFocus={autoFocus}
        value={value}
        onChangeText={onChangeText}
        {...keys}
      />
    </FormControl>
  );
}

type PasswordFieldProps = FieldProps & {
  placeholder: string;
  errorText: string;
  autoComplete: 'current-password' | 'new-password';
};

// A hidden-entry password field with its error line.
export function PasswordField({
  value,
  onChangeText,
  showError,
  placeholder,
  errorText,
  autoComplete,
  keys,
}: PasswordFieldProps) {
  return (
    <FormControl isInvalid={showError} errorText={errorText}>
      <Input
        size="lg"
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        secureTextEntry
        autoCapitalize="none"
        autoComplete={autoComplete}
        value={value}
        onChangeText={onChangeText}
        {...keys}
      />
    </FormControl>
  );
}
