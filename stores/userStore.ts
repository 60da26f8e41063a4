/*
 * Keeps the signed-in user in memory and in AsyncStorage; the saved copy is read back
 * asynchronously, so user is null at first even when one is stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { User } from '@supabase/supabase-js';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

export type AuthUser = User;

type UserState = {
  user: AuthUser | null;
  setUser: (user: AuthUser | null) => void;
  reset: () => void;
};

export const userStore = create<UserState>()(
  persist(
    (set) => ({
      user: null,
      setUser: (user) => set({ user }),
      reset: () => set({ user: null }),
    }),
    {
      name: 'user-storage',
      storage: createJSONStorage(() => AsyncStorage),
      // Only user is written; a new field must be added here to survive a restart.
      partialize: ({ user }) => ({ user }),
    },
  ),
);
