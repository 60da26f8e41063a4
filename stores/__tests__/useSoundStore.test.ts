/*
 * Drives the sound store through loading, playing and unloading with a fake expo-audio. The fake
 * players write what they are asked to do into one shared list, so the tests can compare the order
 * of calls across players and not just their number. The store outlives each test, so every test
 * starts by unloading what the one before it left. Failures are put into creation, the audio mode,
 * seeking and release in turn, to pin down which players the store still holds afterwards.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { analyticsSink } from '@/services/analyticsClient';
import { quietConsole } from '@/test/spies';

import { useSoundStore } from '../useSoundStore';

// Sound output is the device's: a fake player that records what the app asks of it.
const mockCalls: string[] = [];
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The list is touched only when a player is used, by which time it
// has been initialised.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn((source: string) => ({
    source,
    seekTo: jest.fn(async (seconds: number) => void mockCalls.push(`${source}.seekTo(${seconds})`)),
    play: jest.fn(() => void mockCalls.push(`${source}.play`)),
    remove: jest.fn(() => void mockCalls.push(`${source}.remove`)),
  })),
  setAudioModeAsync: jest.fn(async () => {}),
}));
// Each asset stands for its own name, so the player shows which file it was made from.
jest.mock('../../assets/sounds/check.wav', () => 'check');
jest.mock('../../assets/sounds/uncheck.wav', () => 'uncheck');
jest.mock('../../assets/sounds/add.wav', () => 'add');
jest.mock('../../assets/sounds/delete.wav', () => 'delete');

const create = createAudioPlayer as jest.Mock;
const setMode = setAudioModeAsync as jest.Mock;
const store = () => useSoundStore.getState();
/**
 * The name of the asset behind each of the four slots, or null for an empty one. The cast reaches
 * the source field, which the fake player adds.
 */
const loaded = () => {
  const { checkSound, uncheckSound, addSound, deleteSound } = store();
  return [checkSound, uncheckSound, addSound, deleteSound].map(
    (s) => (s as unknown as { source: string } | null)?.source ?? null,
  );
};
const failureEvents = () =>
  analyticsSink
    .filter((e) => e.kind === 'track' && e.name === '사운드 로드 실패')
    .map((e) => e.kind === 'track' && e.props);

let consoleError: jest.SpyInstance;

// Unloading comes first because it calls remove on players left over, which adds to mockCalls;
// clearing afterwards drops those entries. clearAllMocks forgets the recorded calls but keeps the
// fake implementations.
beforeEach(async () => {
  await store().unloadSounds();
  jest.clearAllMocks();
  mockCalls.length = 0;
  analyticsSink.length = 0;
  consoleError = quietConsole();
});

// Restoring also puts back the Platform.OS that the audio mode cases replace.
afterEach(() => {
  consoleError.mockRestore();
  jest.restoreAllMocks();
});

describe('useSoundStore', () => {
  it('creates the four sounds in order, keeps them and then sets the audio mode', async () => {
    await store().loadSounds();
    expect(create.mock.calls.map(([source]) => source)).toEqual(['check', 'uncheck', 'add', 'delete']);
    expect(loaded()).toEqual(['check', 'uncheck', 'add', 'delete']);
    expect(setMode).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks with one counter, so a number above that of the fourth
    // creation shows the mode was set after the last player was made.
    expect(setMode.mock.invocationCallOrder[0]).toBeGreaterThan(create.mock.invocationCallOrder[3]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('makes the players only after the next frame, and none once the screen has gone', async () => {
    const loading = store().loadSounds();
    // Checked before the await: the call itself must return without having made a player.
    expect(create).not.toHaveBeenCalled();
    await loading;
    expect(create).toHaveBeenCalledTimes(4);

    await store().unloadSounds();
    create.mockClear();
    // The unload runs while this load is still waiting, so the load has to notice it on resuming.
    // Players made after that point would be held with no screen left to release them.
    const late = store().loadSounds();
    await store().unloadSounds();
    await late;
    expect(create).not.toHaveBeenCalled();
    expect(loaded()).toEqual([null, null, null, null]);
  });

  it.each([
    // iOS: other apps' audio stops for an effect, and the silent switch mutes the effects.
    { os: 'ios', interruptionMode: 'doNotMix', playsInSilentMode: false },
    // Android: other apps' audio is lowered, and the effects play on vibrate and silent too.
    { os: 'android', interruptionMode: 'duckOthers', playsInSilentMode: true },
    { os: 'web', interruptionMode: 'duckOthers', playsInSilentMode: true },
  ] as const)('sets the audio mode for $os', async ({ os, interruptionMode, playsInSilentMode }) => {
    // The store was imported once, before any case ran, so these cases pass only if the platform
    // is read during loadSounds and not on import.
    jest.replaceProperty(Platform, 'OS', os);
    await store().loadSounds();
    expect(setMode).toHaveBeenCalledWith({
      interruptionMode,
      playsInSilentMode,
      shouldPlayInBackground: true,
    });
  });

  it.each([
    { failure: new Error('no decoder'), error: 'no decoder' },
    { failure: 'no decoder', error: '알 수 없는 오류' },
  ])('keeps none of them when one cannot be created ($failure)', async ({ failure, error }) => {
    // Queued answers are used up in order: check and uncheck get working players and the third
    // creation throws. The two already made must then be removed, since the store keeps all four
    // or none.
    const real = create.getMockImplementation()!;
    create
      .mockImplementationOnce(real)
      .mockImplementationOnce(real)
      .mockImplementationOnce(() => {
        throw failure;
      });
    await store().loadSounds();

    expect(loaded()).toEqual([null, null, null, null]);
    expect(mockCalls).toEqual(['check.remove', 'uncheck.remove']);
    expect(setMode).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith('Error loading sounds:', failure);
    expect(failureEvents()).toEqual([{ error }]);
    // A play after the failed load adds no call, as its slot is empty.
    await store().playAddSound();
    expect(mockCalls).toEqual(['check.remove', 'uncheck.remove']);
  });

  it('keeps the sounds when the audio mode cannot be set', async () => {
    const failure = new Error('session busy');
    // The mode is set once the four players exist, so this failure is reported like any other load
    // error but costs no sound.
    setMode.mockRejectedValueOnce(failure);
    await store().loadSounds();
    expect(loaded()).toEqual(['check', 'uncheck', 'add', 'delete']);
    expect(consoleError).toHaveBeenCalledWith('Error loading sounds:', failure);
    expect(failureEvents()).toEqual([{ error: 'session busy' }]);
  });

  it('plays nothing and does not fail before the sounds are loaded', async () => {
    await expect(
      Promise.all([
        store().playCheckSound(),
        store().playUncheckSound(),
        store().playAddSound(),
        store().playDeleteSound(),
      ]),
    ).resolves.toBeDefined();
    expect(mockCalls).toEqual([]);
  });

  it.each([
    ['playCheckSound', 'check'],
    ['playUncheckSound', 'uncheck'],
    ['playAddSound', 'add'],
    ['playDeleteSound', 'delete'],
  ] as const)('%s plays the %s sound from its start, each time', async (play, sound) => {
    await store().loadSounds();
    await store()[play]();
    await store()[play]();
    // The seek precedes every play because a player that has finished stays at its end; without it
    // the second tap would make no sound.
    expect(mockCalls).toEqual([`${sound}.seekTo(0)`, `${sound}.play`, `${sound}.seekTo(0)`, `${sound}.play`]);
  });

  it('swallows a failing play', async () => {
    await store().loadSounds();
    // The rejection replaces the fake seek, so nothing is recorded for it, and the missing play
    // entry shows that the failed seek ended the attempt.
    (store().checkSound!.seekTo as jest.Mock).mockRejectedValueOnce(new Error('gone'));
    await expect(store().playCheckSound()).resolves.toBeUndefined();
    expect(mockCalls).toEqual([]);
  });

  it('releases check, uncheck, add, delete in order, then holds none; a failing release stops none', async () => {
    await store().loadSounds();
    (store().uncheckSound!.remove as jest.Mock).mockImplementationOnce(() => {
      throw new Error('already released');
    });
    await store().unloadSounds();
    expect(mockCalls).toEqual(['check.remove', 'add.remove', 'delete.remove']);
    expect(loaded()).toEqual([null, null, null, null]);

    // The slots are already null, so a second unload releases no player twice.
    await store().unloadSounds();
    await store().playCheckSound();
    expect(mockCalls).toEqual(['check.remove', 'add.remove', 'delete.remove']);
  });
});
