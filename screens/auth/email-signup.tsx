/*
 * Registers an account from an email, a password and its confirmation, then shows a notice whose
 * closing leads to the email sign-in screen. The three validity flags stay true until the first
 * submit, which judges them together; later edits update them one by one, except that a password
 * edit also re-judges the confirmation. Errors from the request, returned or thrown, meet in one
 * catch.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { supabase } from '@/backend/supabase';
import { NoticeModal } from '@/components/ui/NoticeModal';
import { Button, ButtonText, Heading, VStack } from '@/components/ui';
import { EmailField, PasswordField } from '@/components/auth/AuthFields';
import { BackTopBar } from '@/components/auth/BackTopBar';
import { useFormSubmit } from '@/components/auth/useFormSubmit';
import { useInsets } from '@/components/ui/useInsets';
import { reportFailure } from '@/services/reportFailure';
import { track } from '@/services/track';
import { isBlank, isValidEmail, isValidPassword } from '@/services/validation';

export default function EmailSignUpScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { insetTop } = useInsets();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // The three flags start true so that the filled form can be submitted once; a false one would
  // disable the button before anything had been judged.
  const [emailValid, setEmailValid] = useState(true);
  const [passwordValid, setPasswordValid] = useState(true);
  const [confirmationValid, setConfirmationValid] = useState(true);
  const [noticeOpen, setNoticeOpen] = useState(false);

  const handleEmailChange = (text: string) => {
    setEmail(text);
    if (submitted) setEmailValid(isValidEmail(text));
  };

  // A new password can make the confirmation right or wrong without it being touched.
  const handlePasswordChange = (text: string) => {
    setPassword(text);
    if (!submitted) return;
    setPasswordValid(isValidPassword(text));
    // Compares with text because password still holds the previous value in this render. With the
    // confirmation "abcd1234" and the password edited from "abcd123" to "abcd1234", text matches
    // at once, while password would still say mismatch.
    setConfirmationValid(confirmation === text);
  };

  const handleConfirmationChange = (text: string) => {
    setConfirmation(text);
    // Here password is current, since this edit changes the confirmation alone.
    if (submitted) setConfirmationValid(text === password);
  };

  const handleSignUp = async () => {
    // Comes before the early return, so a refused submit lets the change handlers clear the flags
    // again as the fields are corrected.
    setSubmitted(true);
    const emailOk = isValidEmail(email);
    const passwordOk = isValidPassword(password);
    const confirmationOk = confirmation === password;
    setEmailValid(emailOk);
    setPasswordValid(passwordOk);
    setConfirmationValid(confirmationOk);
    // Leaves before loading is set and before any request, with all three flags already updated,
    // so every wrong field shows its error at once.
    if (!emailOk || !passwordOk || !confirmationOk) return;

    setLoading(true);
    try {
      const { error } = await supabase.auth.signUp({ email, password });
      // The client hands back auth errors in its result instead of throwing them; rethrowing sends
      // them through the catch, and keeps the success event and the notice from following a
      // refused sign-up.
      if (error) throw error;
      track('이메일 회원가입 성공', { email });
      // Emptied through the setters, not the change handlers: submitted is still true, so the
      // handlers would judge the empty text and could raise error lines behind the notice. The
      // flags stay true, and the blank checks keep the button disabled.
      setEmail('');
      setPassword('');
      setConfirmation('');
      setNoticeOpen(true);
    } catch (failure) {
      reportFailure(failure, {
        title: t('auth.signUpFailed'),
        fallback: t('auth.signUpErrorDescription'),
        event: '이메일 회원가입 실패',
        props: { email },
        log: 'Sign up error:',
        topOffset: insetTop,
      });
    } finally {
      setLoading(false);
    }
  };

  // Pushed, so this screen stays underneath; going back finds it with empty fields and the notice
  // closed.
  const handleNoticeClose = () => {
    setNoticeOpen(false);
    router.push('/auth/email-signin');
  };

  // An empty confirmation blocks the button even before the first submit, whereas a mismatch does
  // so only once a submit has judged it.
  const disabled =
    loading ||
    isBlank(email) ||
    isBlank(password) ||
    isBlank(confirmation) ||
    !emailValid ||
    !passwordValid ||
    !confirmationValid;
  // Three fields, matching keys(0) to keys(2) in the order they are drawn.
  const { send, keys } = useFormSubmit(3, disabled, handleSignUp);

  return (
    <View className="flex-1 bg-background-0">
      <BackTopBar />
      {/* Fills the rest of the screen, so the notice covers everything below the top bar. */}
      <VStack space="md" className="flex-1 p-4">
        <Heading size="xl">{t('auth.signUp')}</Heading>
        <VStack space="lg" className="mt-4">
          <EmailField
            value={email}
            onChangeText={handleEmailChange}
            showError={submitted && !emailValid}
            keys={keys(0)}
          />
          <PasswordField
            value={password}
            onChangeText={handlePasswordChange}
            showError={submitted && !passwordValid}
            placeholder={t('auth.password')}
            errorText={t('auth.invalidPassword')}
            autoComplete="new-password"
            keys={keys(1)}
          />
          <PasswordField
            value={confirmation}
            onChangeText={handleConfirmationChange}
            showError={submitted && !confirmationValid}
            placeholder={t('auth.confirmPassword')}
            errorText={t('auth.passwordMismatch')}
            autoComplete="new-password"
            keys={keys(2)}
          />
        </VStack>
        <Button size="lg" isDisabled={disabled} isLoading={loading} onPress={send}>
          <ButtonText>{t('auth.signUp')}</ButtonText>
        </Button>
        <NoticeModal
          visible={noticeOpen}
          title={t('auth.signUpSuccess')}
          message={t('auth.signUpSuccessMessage')}
          onCancel={handleNoticeClose}
        />
      </VStack>
    </View>
  );
}
