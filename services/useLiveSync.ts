import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { userStore } from '@/stores/userStore';

import { openLiveSync } from './liveSync';

/** Keeps the signed-in user's live channel open, from sign-in to sign-out or account deletion. */
export function useLiveSync() {
  const userId = userStore((s) => s.user?.id);
  useEffect(() => {
    if (!userId) return;
    const live = openLiveSync(userId);
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') live.ensureOpen();
    });
    // The network back on the web: the channel joins now rather than at its next retry, so its
    // reload joins the one the network's return starts.
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    const onOnline = () => live.ensureOpen();
    if (web) window.addEventListener('online', onOnline);
    return () => {
      appState.remove();
      if (web) window.removeEventListener('online', onOnline);
      void live.close();
    };
  }, [userId]);
}
