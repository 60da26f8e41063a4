/*
 * Asks for an e-mail address while a sign-in request is pending and hands the outcome to
 * answerDevKakaoSignIn: the trimmed address, or null on cancel or close. The sheet never hides
 * itself; it is drawn for as long as the pending hook reports a request.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { answerDevKakaoSignIn, useDevKakaoSignInPending } from '@/services/platform/devKakaoSheet';
import { isValidEmail } from '@/services/validation';

import { ThemedText } from './ThemedText';
import { Button, ButtonText, FormControl, Heading, Input, Modal, ModalContent, ModalFooter } from './ui';

// The web and development stand-in for Kakao's own login window: it asks which address to
// sign in as. A developer tool, never shown to users of a store build, so its texts are
// fixed English rather than catalogue strings.
export function DevKakaoSheet() {
  const pending = useDevKakaoSignInPending();
  // Mounting the form per request drops its state in between, so each one starts with an empty
  // field and no error.
  return pending ? <Sheet /> : null;
}

function Sheet() {
  const [email, setEmail] = useState('');
  const [submitted, setSubmitted] = useState(false);
  // No error shows before the first submit; after a rejected one it follows the typing and clears
  // once the text passes.
  const invalid = submitted && !isValidEmail(email.trim());

  const handleSignIn = () => {
    setSubmitted(true);
    // Checks afresh because invalid belongs to the last render: on a first press it is still
    // false, even for a bad address.
    if (isValidEmail(email.trim())) answerDevKakaoSignIn(email.trim());
  };

  // isOpen stays constant, since mounting alone decides visibility.
  return (
    <Modal isOpen presentation="inline" onClose={() => answerDevKakaoSignIn(null)} testID="dev-kakao-sheet">
      <ModalContent>
        <Heading size="lg">Kakao (development)</Heading>
        <ThemedText type="modalText" className="text-typography-500" style={styles.note}>
          Signs in through the local backend&apos;s development identity provider.
        </ThemedText>
        <FormControl isInvalid={invalid} errorText="Enter an e-mail address.">
          <Input
            size="lg"
            placeholder="E-mail"
            accessibilityLabel="Kakao account e-mail"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            autoFocus
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={handleSignIn}
          />
        </FormControl>
        <ModalFooter>
          <Button variant="outline" action="secondary" onPress={() => answerDevKakaoSignIn(null)}>
            <ButtonText>Cancel</ButtonText>
          </Button>
          <Button onPress={handleSignIn}>
            <ButtonText>Sign in</ButtonText>
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 4, marginBottom: 12 },
});
