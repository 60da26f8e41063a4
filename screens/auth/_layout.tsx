/*
 * Stacks the sign-in screens without headers and mounts the toast once beside the stack, so moving
 * from one screen to another does not unmount it.
 */
import { Stack } from 'expo-router';
import { View } from 'react-native';

import { AppToast } from '@/components/app/AppToast';
import { useInsets } from '@/components/ui/useInsets';

// The sign-in area is always white, whatever the theme.
export default function AuthLayout() {
  // Four fifths of the top inset become padding: 40 gives 32.
  const { insetTop } = useInsets();
  return (
    <View style={{ flex: 1, paddingTop: insetTop * 0.8, backgroundColor: 'white' }}>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'white' } }}>
        <Stack.Screen name="signin" />
        <Stack.Screen name="email-signin" />
        <Stack.Screen name="email-signup" />
        <Stack.Screen name="forgot-password" />
      </Stack>
      <AppToast />
    </View>
  );
}
