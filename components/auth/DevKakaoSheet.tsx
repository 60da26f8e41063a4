import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { answerDevKakaoSignIn, useDevKakaoSignInPending } from '@/services/platform/devKakaoSheet';
import { isValidEmail } from '@/services/validation';

import { ThemedText } from '../ui/ThemedText';
import { Button, ButtonText, Heading, Modal, ModalContent, ModalFooter } from '../ui';

import { EmailField } from './AuthFields';

// The web and development stand-in for Kakao's own login window: it asks which address to
// sign in as. Never shown to users of a store build, but a tester meets it in their own
// language, in the words the sign-in screens use.
export function DevKakaoSheet() {
  const pending = useDevKakaoSignInPending();
  return pending ? <Sheet /> : null;
}

function Sheet() {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const invalid = submitted && !isValidEmail(email.trim());

  const handleSignIn = () => {
    setSubmitted(true);
    if (isValidEmail(email.trim())) answerDevKakaoSignIn(email.trim());
  };

  return (
    <Modal isOpen presentation="inline" onClose={() => answerDevKakaoSignIn(null)} testID="dev-kakao-sheet">
      <ModalContent>
        <Heading size="lg">{t('auth.devKakaoTitle')}</Heading>
        <ThemedText type="modalText" className="text-typography-500" style={styles.note}>
          {t('auth.devKakaoNote')}
        </ThemedText>
        <EmailField
          value={email}
          onChangeText={setEmail}
          showError={invalid}
          autoFocus
          keys={{ onSubmitEditing: handleSignIn }}
        />
        <ModalFooter>
          <Button variant="outline" action="secondary" onPress={() => answerDevKakaoSignIn(null)}>
            <ButtonText>{t('common.cancel')}</ButtonText>
          </Button>
          <Button onPress={handleSignIn}>
            <ButtonText>{t('auth.signIn')}</ButtonText>
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 4, marginBottom: 12 },
});
