import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { useLayoutEffect, useState } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { readStoredUser } from '@/backend/storedSession';
import { sessionEndedAtStart, supabase } from '@/backend/supabase';
import { folderStore } from '@/stores/folderStore';
import { userStore } from '@/stores/userStore';
import { noteMissingWidgetSide, refreshWidgetOnBackground } from '@/widget/trigger';

import { keepDeviceCopy, wipeDeviceCopy } from './deviceCopy';
import { errorMessage } from './errorMessage';
import { initializeUserSetting } from './initializeUserSetting';
import { queryClient } from './queryClient';
import { noteNetworkLost, resyncShownLists } from './resync';
import { addSampleTodos } from './sampleTodos';
import { track } from './track';
import { applySignedInSettings, clearCachedSettings } from './useSettings';

async function handleSignedIn(session: Session) {
  const user = session.user;
  void keepDeviceCopy(user.id);
  const settings = await initializeUserSetting(user.id);
  applySignedInSettings(settings);
  userStore.getState().setUser(user);
  void addSampleTodos(user, settings?.language).catch(() => {});
}

// A session that ended by itself (revoked, expired, gone on return) leaves nothing of its
// user behind for whoever signs in next, just as a sign-out does. With nobody signed in there
// is nothing to forget: clearing then would reload the settings and remount the sign-in screens.
async function forgetUser() {
  const signedIn = !!userStore.getState().user;
  await wipeDeviceCopy();
  if (!signedIn) return;
  userStore.getState().setUser(null);
  queryClient.clear();
  folderStore.getState().reset();
}

function handleAuthEvent(event: AuthChangeEvent, session: Session | null) {
  if (event === 'SIGNED_OUT') {
    void forgetUser().then(clearCachedSettings);
  } else if ((event === 'SIGNED_IN' || event === 'INITIAL_SESSION') && session?.user) {
    void handleSignedIn(session);
  }
}

async function handleReturnToForeground() {
  const { data } = await supabase.auth.getSession();
  const session = data.session;
  if (!session) {
    await forgetUser();
    return;
  }
  userStore.getState().setUser(session.user);
  // The stored session may have been revoked elsewhere; asking the server makes the client
  // drop it (and sign out) when it has. Network failures leave it as it is.
  void supabase.auth.getUser();
  // Whatever changed meanwhile on another device shows now.
  void resyncShownLists('foreground');
}

// On the web the browser says when the network is back; on a device the return to the
// foreground stands for it.
function watchNetworkReturn(): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
  const onOnline = () => void resyncShownLists('online');
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', noteNetworkLost);
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', noteNetworkLost);
  };
}

// Keeps userStore in step with the auth service for the life of the app.
export function useAppStateSessionSync(): { loading: boolean } {
  const [loading, setLoading] = useState(true);

  // Subscribed as soon as the root has mounted, not after its first paint: the stored session
  // is what the start waits for.
  useLayoutEffect(() => {
    noteMissingWidgetSide();
    let previous: AppStateStatus = AppState.currentState;
    const appState = AppState.addEventListener('change', async (next) => {
      try {
        if (next === 'active') supabase.auth.startAutoRefresh();
        else supabase.auth.stopAutoRefresh();
        if (next === 'background') {
          await refreshWidgetOnBackground({
            currentUser: () => userStore.getState().user,
            report: (failure) =>
              track('위젯 데이터 업데이트 실패', { error: errorMessage(failure), platform: 'android' }),
          });
        }
        if ((previous === 'inactive' || previous === 'background') && next === 'active') {
          await handleReturnToForeground();
        }
      } catch (failure) {
        console.error('Session sync failed:', failure);
      } finally {
        previous = next;
      }
    });

    // The start goes on with the user of the stored session and the copy kept for them, read
    // from storage: the client answers only once it has refreshed a token that has run out,
    // which waits until the first screen is drawn.
    readStoredUser()
      .then(async (user) => {
        if (!user) return;
        userStore.getState().setUser(user);
        await keepDeviceCopy(user.id);
      })
      .catch((failure) => console.error('Stored session read failed:', failure))
      .finally(() => setLoading(false));
    supabase.auth
      .getSession()
      .then(({ data }) => {
        // With no stored session the user restored from "user-storage" stays, so an
        // offline start does not throw a signed-in user out; but a session the client ended
        // while starting, before this watcher subscribed, was signed out as any other.
        if (data.session?.user) userStore.getState().setUser(data.session.user);
        else if (sessionEndedAtStart()) handleAuthEvent('SIGNED_OUT', null);
      })
      .catch((failure) => console.error('Session read failed:', failure));

    const { data: auth } = supabase.auth.onAuthStateChange((event, session) => {
      // The client holds its auth lock while this runs; calling it back from here would
      // deadlock, so the steps run just after.
      setTimeout(() => handleAuthEvent(event, session), 0);
    });

    const unwatchNetwork = watchNetworkReturn();

    return () => {
      unwatchNetwork();
      appState.remove();
      auth.subscription.unsubscribe();
    };
  }, []);

  return { loading };
}
