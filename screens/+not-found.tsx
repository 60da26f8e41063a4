import { Link } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';

export default function NotFoundScreen() {
  return (
    <View className="bg-background-0" style={styles.container}>
      <ThemedText type="title">This screen doesn&apos;t exist.</ThemedText>
      <Link href="/auth/signin" style={styles.link}>
        <ThemedText type="link">Go to Tovi!</ThemedText>
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { marginTop: 15, paddingVertical: 15 },
});
