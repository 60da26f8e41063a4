import '../global.css';
import '@/i18n';

import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/app/AlertHost';
import { ConsentManager } from '@/components/app/ConsentManager';
import { DirectionRoot } from '@/components/app/DirectionRoot';
import { contentColumn } from '@/components/ui/contentWidth';
import { trackFocusRing } from '@/components/app/focusRing';
import { GestureRoot, setAnimationLogLevel } from '@/components/app/GestureRoot';
import { LanguageInitializer } from '@/components/app/LanguageInitializer';
import '@/services/benchHook';
import '@/services/failureLogs';
import { checkAppVersion } from '@/services/needToUpdateVersion';
import { useFirstScreenDrawn } from '@/services/firstScreen';
import { configureNotificationHandler, requestPermissions } from '@/services/notifications';
import { queryClient } from '@/services/queryClient';
import { redirectFor } from '@/services/redirect';
import { useAppStateSessionSync } from '@/services/useAppStateSessionSync';
import { useLiveSync } from '@/services/useLiveSync';
import { useSettings } from '@/services/useSettings';
import { warmStart } from '@/services/warmStart';
import { useShowCompletedStore } from '@/stores/useShowCompletedStore';
import { userStore } from '@/stores/userStore';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { useAppFonts } from '@/theme/useAppFonts';

configureNotificationHandler();
trackFocusRing();
setAnimationLogLevel();
SplashScreen.preventAutoHideAsync().catch(() => {});
void warmStart();

export default function RootLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <AppLayout />
    </QueryClientProvider>
  );
}

function AppLayout() {
  const [mounted, setMounted] = useState(false);
  const { loading } = useAppStateSessionSync();
  useLiveSync();
  const { settings, isLoading: settingsLoading } = useSettings();
  const user = userStore((s) => s.user);
  const segments = useSegments();
  const router = useRouter();
  const navigationReady = !!useRootNavigationState()?.key;

  // Nothing waits for the fonts: text shows at once in a fallback face and takes the fonts
  // once they have loaded.
  useAppFonts();

  // Before the first paint, so the tree's next render does not wait for a frame.
  useLayoutEffect(() => {
    // The redirect and the tree wait for this first mount step.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMounted(true);
    void requestPermissions();
    void useShowCompletedStore.getState().loadShowCompleted();
    void checkAppVersion();
  }, []);

  // Signed out: the light palette; signed in: the theme of the settings row.
  const themeMode = user ? (settings?.theme ?? 'light') : 'light';

  const ready = mounted && !loading && !settingsLoading;

  useEffect(() => {
    if (mounted && !loading) SplashScreen.hideAsync().catch(() => {});
  }, [mounted, loading]);

  const firstSegment: string | undefined = segments[0];
  const route = segments.join('/');
  // The list says itself when it is drawn; any other first screen is drawn with the tree.
  useFirstScreenDrawn(ready && firstSegment !== undefined && firstSegment !== 'todo');
  const signedIn = !!user;
  useEffect(() => {
    const target = redirectFor({
      mounted,
      loading,
      settingsLoading,
      navigationReady,
      signedIn,
      firstSegment,
    });
    if (target) router.replace(target);
    // Re-evaluated on every route change, not only on entering or leaving the auth area.
  }, [mounted, loading, settingsLoading, navigationReady, signedIn, firstSegment, route, router]);

  return (
    <DirectionRoot>
      {ready ? <AppTree themeMode={themeMode} /> : <LoadingView />}
      {/* Beside the tree: the update check above can raise its alert before the tree is drawn. */}
      <AlertHost themeMode={themeMode} />
    </DirectionRoot>
  );
}

const SCREEN_OPTIONS = { headerShown: false };

// Kept apart from AppLayout, which redraws on every route change and every settings-loading
// flip: the tree below it redraws only when the theme changes. The stack follows the routes itself.
const AppTree = memo(function AppTree({ themeMode }: { themeMode: string }) {
  return (
    <GestureRoot>
      <ThemeProvider mode={themeMode}>
        <SafeAreaProvider>
          <LanguageInitializer />
          <ConsentManager />
          <View className="flex-1 bg-background-0">
            {/* Every screen, main, sheets and sign-in alike, keeps to one centred column. */}
            <View style={contentColumn}>
              <Stack screenOptions={SCREEN_OPTIONS}>
                <Stack.Screen name="index" options={{ headerShown: false }} />
                <Stack.Screen name="auth" options={{ headerShown: false }} />
                <Stack.Screen name="+not-found" options={{ headerShown: false }} />
              </Stack>
            </View>
          </View>
          <StatusBar style="dark" />
        </SafeAreaProvider>
      </ThemeProvider>
    </GestureRoot>
  );
});

// Shown before the theme exists, so it uses no theme colours.
function LoadingView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" />
    </View>
  );
}
