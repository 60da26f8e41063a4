/*
 * Takes an email address and asks the auth service to send a password reset message to it. The
 * address is checked on submit and, after that, at every edit. Success raises an alert and moves
 * to the sign-in screen; failure is reported and the screen stays with the address still filled
 * in.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { supabase } from '@/backend/supabase';
import { EmailField } from '@/components/auth/AuthFields';
import { BackTopBar } from '@/components/auth/BackTopBar';
import { ThemedText } from '@/components/ui/ThemedText';
import { Button, ButtonText, Heading, VStack } from '@/components/ui';
import { showAlert } from '@/services/platform/systemAlert';
import { reportFailure } from '@/services/reportFailure';
import { track } from '@/services/track';
import { isBlank, isValidEmail } from '@/services/validation';

export default function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const router = useRouter();

  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // True before anything is checked, otherwise the button would be disabled and the first submit
  // impossible.
  const [emailValid, setEmailValid] = useState(true);

  const handleEmailChange = (text: string) => {
    setEmail(text);
    if (submitted) setEmailValid(isValidEmail(text));
  };

  const handleResetPassword = async () => {
    // Must precede the return below: it lets handleEmailChange judge later edits, the one way a
    // false emailValid turns true without another submit.
    setSubmitted(true);
    const emailOk = isValidEmail(email);
    setEmailValid(emailOk);
    if (!emailOk) return;

    setLoading(true);
    try {
      const { error } = await supabase.auth.resetPasswordForEmail(email);
      // The client returns auth errors in its result, so without this throw a refused request
      // would go on to the success alert and leave the screen.
      if (error) throw error;
      showAlert(t('auth.resetPasswordSuccess'), t('auth.resetPasswordSuccessMessage'));
      track('비밀번호 재설정 성공', { email });
      // Replaced, not pushed: going back from the sign-in screen must not return here.
      router.replace('/auth/signin');
    } catch (failure) {
      reportFailure(failure, {
        title: t('auth.error'),
        fallback: t('auth.resetPasswordError'),
        event: '비밀번호 재설정 실패',
        props: { email },
        log: 'Reset password error:',
        inAlert: true,
      });
    } finally {
      // Also runs after the early exit through the catch, which makes the button usable again for
      // a retry.
      setLoading(false);
    }
  };

  // Blank input blocks the button from the start, a malformed address only after a submit has
  // found it so.
  const disabled = loading || isBlank(email) || !emailValid;

  return (
    <View className="flex-1 bg-background-0">
      <BackTopBar />
      <VStack space="md" className="p-4">
        <Heading size="xl">{t('auth.forgotPassword')}</Heading>
        <ThemedText className="text-typography-700">{t('auth.resetPasswordEnterEmail')}</ThemedText>
        <EmailField
          value={email}
          onChangeText={handleEmailChange}
          showError={submitted && !emailValid}
          className="mt-4"
        />
        <Button
          size="lg"
          isDisabled={disabled}
          isLoading={loading}
          onPress={handleResetPassword}
          className="mt-4"
        >
          <ButtonText>{t('auth.resetPasswordSendLink')}</ButtonText>
        </Button>
      </VStack>
    </View>
  );
}
