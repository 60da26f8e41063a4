/*
 * Lays the folder group's screens on one stack with shared sheet options. The toast host sits
 * beside the navigator, not inside a screen, so pushing or popping a screen doesn't unmount it.
 */
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { AppToast } from '@/components/app/AppToast';
import { SHEET_SCREEN_OPTIONS } from '@/components/sheet/sheetScreenOptions';

// Opened straight at one of its addresses, the group still has its menu underneath.
export const unstable_settings = { initialRouteName: 'index' };

export default function FolderLayout() {
  const { t } = useTranslation();
  // The menu draws its own title row, so its header is off. The edit page isn't listed because it
  // sets its title itself.
  return (
    <View style={{ flex: 1 }}>
      <Stack screenOptions={SHEET_SCREEN_OPTIONS}>
        <Stack.Screen name="index" options={{ headerShown: false }} />
        <Stack.Screen name="create" options={{ title: t('folders.create') }} />
        <Stack.Screen name="manage/index" options={{ title: t('folders.manage') }} />
      </Stack>
      <AppToast />
    </View>
  );
}
