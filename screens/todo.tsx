import { View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';

export default function TodoScreen() {
  return (
    <View className="flex-1 items-center justify-center">
      <ThemedText type="title">Tovi</ThemedText>
    </View>
  );
}
