import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { DevKakaoSheet } from '@/components/auth/DevKakaoSheet';
import { Button, ButtonText, VStack } from '@/components/ui';
import { useInsets } from '@/components/ui/useInsets';
import { reportFailure } from '@/services/reportFailure';
import { track } from '@/services/track';
import { useAuth } from '@/services/useAuth';

// Kakao's brand yellow, the same in every theme. A plain object, not a StyleSheet entry: on
// the web StyleSheet entries become classes that lose to the button's own outline classes,
// while a plain object stays an inline style.
const kakaoButtonStyle = { borderWidth: 0.5, backgroundColor: '#FEE500' };

export default function SignInScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { insetTop } = useInsets();
  const { socialLoginLoading, signInWithKakao } = useAuth();

  // A successful sign-in needs no navigation here: the root layout moves to the to-do screen.
  const handleKakaoLogin = async () => {
    try {
      if (await signInWithKakao()) track('카카오 로그인 성공');
    } catch (failure) {
      reportFailure(failure, {
        title: t('auth.signInFailed'),
        fallback: t('auth.signInFailedDescription'),
        event: '카카오 로그인 실패',
        log: 'Kakao sign in error:',
        topOffset: insetTop,
      });
    }
  };

  return (
    <View className="flex-1 justify-center bg-background-0">
      <View className="w-full items-center px-4">
        <Image
          source={require('@/assets/images/logo.png')}
          accessibilityLabel={t('common.logo')}
          accessibilityRole="image"
          resizeMode="contain"
          style={styles.logo}
        />
        <VStack space="sm" className="mt-2 w-full">
          <Button
            size="lg"
            variant="outline"
            isDisabled={socialLoginLoading}
            onPress={handleKakaoLogin}
            style={kakaoButtonStyle}
          >
            <Image
              source={require('@/assets/images/kakaologo.png')}
              accessibilityLabel="Kakao"
              style={styles.kakaoLogo}
            />
            <ButtonText className="flex-1 text-center">{t('auth.signInWithKakao')}</ButtonText>
          </Button>
          <Button
            size="lg"
            variant="solid"
            action="primary"
            isDisabled={socialLoginLoading}
            onPress={() => router.push('/auth/email-signin')}
          >
            <ButtonText>{t('auth.signInWithEmail')}</ButtonText>
          </Button>
        </VStack>
      </View>
      <DevKakaoSheet />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { width: 200, height: 200, marginBottom: 16 },
  kakaoLogo: { width: 24, height: 24 },
});
