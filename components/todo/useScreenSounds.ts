import { useEffect } from 'react';

import { useSoundStore } from '@/stores/useSoundStore';

/**
 * The sound effects' players, loaded for as long as the calling screen is mounted. The store's
 * actions never change; the players arrive while the screen mounts, and subscribing to them
 * would redraw the whole screen then.
 */
export function useScreenSounds() {
  const sounds = useSoundStore.getState();
  useEffect(() => {
    void sounds.loadSounds();
    return () => {
      void sounds.unloadSounds();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return sounds;
}
