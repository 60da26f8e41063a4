import { View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';

export default function SignInScreen() {
  return (
    <View className="flex-1 items-center justify-center bg-white">
      <ThemedText type="title">Sign in</ThemedText>
    </View>
  );
}
