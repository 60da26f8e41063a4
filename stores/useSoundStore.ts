import type { AudioMode, AudioPlayer } from 'expo-audio';
import { Platform } from 'react-native';
import { create } from 'zustand';

import { afterStart } from '@/services/afterStart';
import { errorMessage } from '@/services/errorMessage';
import { track } from '@/services/track';

type Sound = AudioPlayer | null;

type SoundState = {
  checkSound: Sound;
  uncheckSound: Sound;
  addSound: Sound;
  deleteSound: Sound;
  loadSounds: () => Promise<void>;
  unloadSounds: () => Promise<void>;
  playCheckSound: () => Promise<void>;
  playUncheckSound: () => Promise<void>;
  playAddSound: () => Promise<void>;
  playDeleteSound: () => Promise<void>;
};

const noSounds = { checkSound: null, uncheckSound: null, addSound: null, deleteSound: null };

// On the web each player fetches its file as soon as it is made: made once the start has drawn
// its list and gone idle, and at least a frame after the screen that asks for them, the sounds
// hold up neither.
const afterNextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
const whenShown = () => Promise.all([afterStart(), afterNextFrame()]);

// Counts the unloads, so that a load still waiting for its frame knows its screen has gone.
let unloads = 0;

function release(sound: Sound) {
  try {
    sound?.remove();
  } catch {
    // a sound that cannot be released is gone for the app either way
  }
}

// Restarts a sound that is still playing; a tap must never fail because of its sound.
async function playFromStart(sound: Sound) {
  if (!sound) return;
  try {
    await sound.seekTo(0);
    sound.play();
  } catch {
    // sound effects are decoration
  }
}

// Other apps' audio is lowered under an effect on Android and does not mix with it on iOS. Only
// iOS keeps the effects quiet under its silent switch: on Android that setting would also mute
// them on vibrate. expo-audio has no switch to keep its own players at full volume when another
// app asks Android to lower them; the effects last well under a second.
export function audioMode(os: typeof Platform.OS): Partial<AudioMode> {
  const ios = os === 'ios';
  return {
    interruptionMode: ios ? 'doNotMix' : 'duckOthers',
    playsInSilentMode: !ios,
    shouldPlayInBackground: true,
  };
}

export const useSoundStore = create<SoundState>()((set, get) => ({
  ...noSounds,

  loadSounds: async () => {
    const unloadsBefore = unloads;
    await whenShown();
    if (unloads !== unloadsBefore) return;
    // The player library comes with the sounds, not with the first screen's bundle.
    const { createAudioPlayer, setAudioModeAsync } = await import('expo-audio');
    if (unloads !== unloadsBefore) return;
    const created: AudioPlayer[] = [];
    try {
      for (const asset of [
        require('../assets/sounds/check.wav'),
        require('../assets/sounds/uncheck.wav'),
        require('../assets/sounds/add.wav'),
        require('../assets/sounds/delete.wav'),
      ]) {
        created.push(createAudioPlayer(asset));
      }
      const [checkSound, uncheckSound, addSound, deleteSound] = created;
      set({ checkSound, uncheckSound, addSound, deleteSound });
    } catch (error) {
      // Only a full set is kept, so the players made before the failure are let go.
      created.forEach(release);
      console.error('Error loading sounds:', error);
      track('사운드 로드 실패', { error: errorMessage(error) });
      return;
    }
    try {
      await setAudioModeAsync(audioMode(Platform.OS));
    } catch (error) {
      console.error('Error loading sounds:', error);
      track('사운드 로드 실패', { error: errorMessage(error) });
    }
  },

  unloadSounds: async () => {
    unloads += 1;
    const { checkSound, uncheckSound, addSound, deleteSound } = get();
    for (const sound of [checkSound, uncheckSound, addSound, deleteSound]) release(sound);
    set(noSounds);
  },

  playCheckSound: () => playFromStart(get().checkSound),
  playUncheckSound: () => playFromStart(get().uncheckSound),
  playAddSound: () => playFromStart(get().addSound),
  playDeleteSound: () => playFromStart(get().deleteSound),
}));
