import { useEffect } from 'react';
import { AppState } from 'react-native';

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
    return () => {
      appState.remove();
      void live.close();
    };
  }, [userId]);
}
