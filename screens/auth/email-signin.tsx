/*
 * Collects an email and a password, checks both on the device and passes them to signInWithEmail.
 * Validity is first judged on submit and from then on at every edit; the same two flags drive the
 * error lines and the button's disabled state. A failure goes to reportFailure and leaves the
 * typed values in place for another try.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { EmailField, PasswordField } from '@/components/auth/AuthFields';
import { BackTopBar } from '@/components/auth/BackTopBar';
import { useFormSubmit } from '@/components/auth/useFormSubmit';
import { ThemedText } from '@/components/ui/ThemedText';
import { Button, ButtonText, Heading, HStack, VStack } from '@/components/ui';
import { useInsets } from '@/components/ui/useInsets';
import { reportFailure } from '@/services/reportFailure';
import { track } from '@/services/track';
import { useAuth } from '@/services/useAuth';
import { isBlank, isValidEmail, isValidPassword } from '@/services/validation';

export default function EmailSignInScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { insetTop } = useInsets();
  const { signInWithEmail } = useAuth();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Both flags start true although the fields are empty: a false one would disable the button, and
  // the first submit, which is what turns checking on, could not happen.
  const [emailValid, setEmailValid] = useState(true);
  const [passwordValid, setPasswordValid] = useState(true);

  const handleEmailChange = (text: string) => {
    setEmail(text);
    // Checks text rather than email, which still holds the value from before this edit until the
    // next render.
    if (submitted) setEmailValid(isValidEmail(text));
  };

  const handlePasswordChange = (text: string) => {
    setPassword(text);
    if (submitted) setPasswordValid(isValidPassword(text));
  };

  // A successful sign-in needs no navigation here: the root layout moves to the to-do screen.
  const handleSignIn = async () => {
    // Set before the checks, so that a refused submit also turns on checking while typing. Without
    // it a false flag would never be judged again, and the button would stay disabled however the
    // field was corrected.
    setSubmitted(true);
    // Kept in locals because the setters below show only in the next render; emailValid read here
    // would still be the old result.
    const emailOk = isValidEmail(email);
    const passwordOk = isValidPassword(password);
    setEmailValid(emailOk);
    setPasswordValid(passwordOk);
    if (!emailOk || !passwordOk) return;

    setLoading(true);
    try {
      // Success is the absence of a throw: a rejected call skips the success event and lands in
      // the catch.
      await signInWithEmail(email, password);
      track('이메일 로그인 성공', { email });
    } catch (failure) {
      reportFailure(failure, {
        title: t('auth.signInFailed'),
        fallback: t('auth.signInFailedDescription'),
        event: '이메일 로그인 실패',
        props: { email },
        log: 'Sign in error:',
        topOffset: insetTop,
      });
    } finally {
      // Runs after success and failure alike; left true, loading would keep the button disabled
      // and the error lines hidden.
      setLoading(false);
    }
  };

  // Error lines wait for the first press and step aside while a request runs.
  const showErrors = submitted && !loading;
  // The blank checks cover the time before the first submit, when the flags are still true.
  // Afterwards the flags take over: submitting "ab" as an email, if isValidEmail refuses it,
  // disables the button until an edit passes.
  const disabled = loading || isBlank(email) || isBlank(password) || !emailValid || !passwordValid;
  // The 2 matches the fields below, which take keys(0) and keys(1); a field added to the form
  // needs both changed.
  const { send, keys } = useFormSubmit(2, disabled, handleSignIn);

  return (
    <View className="flex-1 bg-background-0">
      <BackTopBar
        right={
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('auth.signUp')}
            hitSlop={10}
            onPress={() => router.push('/auth/email-signup')}
          >
            <ThemedText type="link" style={styles.smallLink}>
              {t('auth.signUp')}
            </ThemedText>
          </Pressable>
        }
      />
      <VStack space="md" className="p-4">
        <Heading size="xl">{t('auth.signIn')}</Heading>
        <VStack space="lg" className="mt-4">
          <EmailField
            value={email}
            onChangeText={handleEmailChange}
            showError={showErrors && !emailValid}
            keys={keys(0)}
          />
          <PasswordField
            value={password}
            onChangeText={handlePasswordChange}
            showError={showErrors && !passwordValid}
            placeholder={t('auth.password')}
            errorText={t('auth.invalidPassword')}
            autoComplete="current-password"
            keys={keys(1)}
          />
          <Button size="lg" isDisabled={disabled} isLoading={loading} onPress={send}>
            <ButtonText>{t('auth.signIn')}</ButtonText>
          </Button>
        </VStack>
        <HStack className="mt-2.5 justify-end">
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('auth.forgotPassword')}
            hitSlop={10}
            onPress={() => router.push('/auth/forgot-password')}
          >
            <ThemedText type="link" style={styles.smallLink}>
              {t('auth.forgotPassword')}
            </ThemedText>
          </Pressable>
        </HStack>
      </VStack>
    </View>
  );
}

const styles = StyleSheet.create({
  smallLink: { fontSize: 14 },
});
