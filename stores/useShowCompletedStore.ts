import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

import { errorMessage } from '@/services/errorMessage';
import { track } from '@/services/track';

const STORAGE_KEY = '@show_completed_todos';

type ShowCompletedState = {
  showCompleted: boolean;
  setShowCompleted: (showCompleted: boolean) => Promise<void>;
  loadShowCompleted: () => Promise<void>;
};

// Bumped by every set, so a load that was still reading cannot undo a choice made meanwhile.
let changes = 0;

// Kept by hand rather than through persist: the stored value is a bare JSON boolean.
export const useShowCompletedStore = create<ShowCompletedState>()((set) => ({
  showCompleted: true,

  setShowCompleted: async (showCompleted) => {
    changes += 1;
    set({ showCompleted });
    try {
      await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(showCompleted));
    } catch (error) {
      console.error('Error saving show completed setting:', error);
      track('완료 투두 표시 설정 저장 실패', { error: errorMessage(error) });
    }
  },

  loadShowCompleted: async () => {
    const changesBefore = changes;
    try {
      const stored = await AsyncStorage.getItem(STORAGE_KEY);
      if (stored === null) return;
      const value: unknown = JSON.parse(stored);
      if (typeof value !== 'boolean') throw new TypeError(`Not a boolean: ${stored}`);
      if (changes === changesBefore) set({ showCompleted: value });
    } catch (error) {
      console.error('Error loading show completed setting:', error);
      track('완료 투두 표시 설정 로드 실패', { error: errorMessage(error) });
    }
  },
}));
