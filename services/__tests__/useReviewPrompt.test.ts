/*
 * Checks when the hook asks for a store review and when it records having asked. The store calls
 * are mocks, while the mark is read back from AsyncStorage, so the tests follow a count through
 * the threshold, the availability check, the request and the mark. The mark comes last: a refused
 * or unavailable request leaves it unset, and the next call tries again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';

import { useReviewPrompt } from '../useReviewPrompt';

// The store's review sheet belongs to the platform.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => {}),
}));

const isAvailable = StoreReview.isAvailableAsync as jest.Mock;
const requestReview = StoreReview.requestReview as jest.Mock;
const mark = () => AsyncStorage.getItem('hasPromptedReview');

function prompt() {
  return renderHook(() => useReviewPrompt()).result.current.maybeAskForReview;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears recorded calls but keeps the mock implementations and any unused one-time answers, so a
  // test must use up each answer it queues.
  jest.clearAllMocks();
});

describe('useReviewPrompt', () => {
  it.each([0, 4])('with %i to-dos asks nothing, not even whether it could', async (count) => {
    await prompt()(count);
    expect(isAvailable).not.toHaveBeenCalled();
    expect(requestReview).not.toHaveBeenCalled();
    expect(await mark()).toBeNull();
  });

  it('with 5 requests the review once and never again after it is marked', async () => {
    const ask = prompt();
    await ask(5);
    expect(requestReview).toHaveBeenCalledTimes(1);
    expect(await mark()).toBe('true');

    await ask(6);
    await ask(40);
    expect(requestReview).toHaveBeenCalledTimes(1);
    // The mark stops the later calls before the availability check as well: 6 and 40 leave both
    // counts at 1.
    expect(isAvailable).toHaveBeenCalledTimes(1);
  });

  it('where reviews are not available never marks, so every later creation asks again', async () => {
    isAvailable.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    const ask = prompt();
    await ask(5);
    await ask(6);
    expect(isAvailable).toHaveBeenCalledTimes(2);
    expect(requestReview).not.toHaveBeenCalled();
    expect(await mark()).toBeNull();
  });

  it('leaves a failed request unmarked and unreported, and tries again next time', async () => {
    const consoleError = jest.spyOn(console, 'error');
    requestReview.mockRejectedValueOnce(new Error('sheet refused'));
    const ask = prompt();
    // The rejection is swallowed inside the hook; a caller awaiting it sees an ordinary undefined.
    await expect(ask(5)).resolves.toBeUndefined();
    expect(await mark()).toBeNull();
    expect(consoleError).not.toHaveBeenCalled();

    await ask(6);
    expect(requestReview).toHaveBeenCalledTimes(2);
    expect(await mark()).toBe('true');
    consoleError.mockRestore();
  });
});
