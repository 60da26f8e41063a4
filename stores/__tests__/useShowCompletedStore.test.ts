/*
 * Checks the store of the show-completed setting against AsyncStorage, in both directions: what a
 * load makes of the stored text and what a choice writes back. Storage is seeded and read directly
 * under the store's key, so a change of key or format shows up here. Failures are injected into
 * single storage calls, and each must leave the value in memory usable while it is reported to the
 * console and to analyticsSink.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { analyticsSink } from '@/services/analyticsClient';
import { quietConsole } from '@/test/spies';

import { useShowCompletedStore } from '../useShowCompletedStore';

const KEY = '@show_completed_todos';
const store = () => useShowCompletedStore.getState();
/**
 * The props of the tracked events with this name, in the order they were sent. The kind is tested
 * again in the map so that the type checker lets props be read.
 */
const events = (name: string) =>
  analyticsSink
    .filter((e) => e.kind === 'track' && e.name === name)
    .map((e) => e.kind === 'track' && e.props);

let consoleError: jest.SpyInstance;

// The store and the sink live as long as the module, so both are put back by hand. The sink is
// emptied in place because the store's reports land in that same array.
beforeEach(async () => {
  await AsyncStorage.clear();
  useShowCompletedStore.setState({ showCompleted: true });
  analyticsSink.length = 0;
  consoleError = quietConsole();
});

afterEach(() => consoleError.mockRestore());

describe('useShowCompletedStore', () => {
  // With nothing stored, the value in memory stands whether it is true or false: a load does not
  // fall back to a default.
  it.each([
    { stored: 'false', before: true, after: false },
    { stored: 'true', before: false, after: true },
    { stored: null, before: true, after: true },
    { stored: null, before: false, after: false },
  ])('loading $stored over $before gives $after', async ({ stored, before, after }) => {
    if (stored !== null) await AsyncStorage.setItem(KEY, stored);
    useShowCompletedStore.setState({ showCompleted: before });
    await store().loadShowCompleted();
    expect(store().showCompleted).toBe(after);
    expect(consoleError).not.toHaveBeenCalled();
    expect(analyticsSink).toEqual([]);
  });

  it('applies a choice at once and stores it as JSON, so a later start reads it back', async () => {
    // Not awaited yet: the next line needs the new value to be there before the storage write
    // settles.
    const saving = store().setShowCompleted(false);
    expect(store().showCompleted).toBe(false);
    await saving;
    expect(await AsyncStorage.getItem(KEY)).toBe('false');

    // Memory goes back to true, so the false below can only have come from storage.
    useShowCompletedStore.setState({ showCompleted: true });
    await store().loadShowCompleted();
    expect(store().showCompleted).toBe(false);
  });

  // A thrown string has no message to read, so the event carries a fixed text while the console
  // still gets the raw value.
  it.each([
    { failure: new Error('disk full'), error: 'disk full' },
    { failure: 'disk full', error: '알 수 없는 오류' },
  ])('keeps the new value when the save fails with $failure and reports it', async ({ failure, error }) => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await store().setShowCompleted(false);
    expect(store().showCompleted).toBe(false);
    expect(consoleError).toHaveBeenCalledWith('Error saving show completed setting:', failure);
    expect(events('완료 투두 표시 설정 저장 실패')).toEqual([{ error }]);
  });

  it.each([
    { when: 'the read fails', stored: 'false', readFails: true, error: 'read failed' },
    {
      when: 'the stored text is not JSON',
      stored: 'nope',
      readFails: false,
      error: expect.stringContaining('JSON'),
    },
    {
      when: 'the stored JSON is no boolean',
      stored: '"false"',
      readFails: false,
      error: expect.stringContaining('Not a boolean'),
    },
  ])('keeps the current value and reports it when $when', async ({ stored, readFails, error }) => {
    // A value of true at the end proves nothing stored was applied. The text "false" in JSON
    // quotes parses without error but gives a non-empty string, which would count as true if its
    // type went unchecked.
    await AsyncStorage.setItem(KEY, stored);
    if (readFails) jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('read failed'));
    await store().loadShowCompleted();
    expect(store().showCompleted).toBe(true);
    expect(consoleError).toHaveBeenCalledWith('Error loading show completed setting:', expect.any(Error));
    expect(events('완료 투두 표시 설정 로드 실패')).toEqual([{ error }]);
  });

  it('lets a choice made while the stored value is still being read win over it', async () => {
    await AsyncStorage.setItem(KEY, 'true');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A read that began before the write and answers after it, with what it found then.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async () => {
      await gate;
      return 'true';
    });

    // The load waits at the gate while the choice is set and saved; only then does the read answer
    // with the outdated true, which must change neither memory nor storage.
    const loading = store().loadShowCompleted();
    await store().setShowCompleted(false);
    release();
    await loading;

    expect(store().showCompleted).toBe(false);
    expect(await AsyncStorage.getItem(KEY)).toBe('false');
  });
});
