import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { supabase } from '@/backend/supabase';
import { wipeDeviceCopy } from '@/services/deviceCopy';
import { queryClient } from '@/services/queryClient';
import { userStore } from '@/stores/userStore';

import { PASSWORD, uniqueEmail } from './users';

// Signs the app's own client up as a new, confirmed user and makes it the signed-in user.
export async function signInNewUser(tag = 'user') {
  const email = uniqueEmail(tag);
  const { data, error } = await supabase.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  userStore.getState().setUser(data.user);
  return { user: data.user!, email };
}

// Every test starts signed out, and the file leaves no session behind for the next one.
export function signOutBetweenTests() {
  const signOut = () => supabase.auth.signOut({ scope: 'local' });
  beforeEach(signOut);
  afterAll(signOut);
}

export function resetApp() {
  void wipeDeviceCopy();
  queryClient.clear();
  userStore.getState().reset();
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

export function renderService<T>(hook: () => T) {
  return renderHook(hook, { wrapper });
}

export { waitFor };

// Cached queries hold garbage-collection timers that would keep jest from exiting.
afterAll(() => {
  queryClient.clear();
  supabase.auth.stopAutoRefresh();
});
