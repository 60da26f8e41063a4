/*
 * Holds the selected list's id and keeps it in AsyncStorage; that read is asynchronous, so the id
 * is null until hydration ends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

type FolderState = {
  selectedFolderId: string | null;
  setSelectedFolderId: (id: string | null) => void;
  reset: () => void;
};

// The list the main screen shows; null is the default list.
export const folderStore = create<FolderState>()(
  persist(
    (set) => ({
      selectedFolderId: null,
      setSelectedFolderId: (selectedFolderId) => set({ selectedFolderId }),
      // The stored copy becomes null too, as persist writes after each set.
      reset: () => set({ selectedFolderId: null }),
    }),
    {
      name: 'todo-storage',
      storage: createJSONStorage(() => AsyncStorage),
      // Only the id is stored, not the functions.
      partialize: ({ selectedFolderId }) => ({ selectedFolderId }),
    },
  ),
);
