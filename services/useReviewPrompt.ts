import AsyncStorage from '@react-native-async-storage/async-storage';
import * as StoreReview from 'expo-store-review';

const PROMPTED_KEY = 'hasPromptedReview';
const MIN_TODOS = 5;

// Asked once per installation, after the list has grown a little. Nothing here is reported:
// the prompt is a courtesy and must never disturb the to-do that was just added.
async function maybeAskForReview(count: number): Promise<void> {
  try {
    if ((await AsyncStorage.getItem(PROMPTED_KEY)) === 'true') return;
    if (count < MIN_TODOS) return;
    if (!(await StoreReview.isAvailableAsync())) return;
    await StoreReview.requestReview();
    // Marked only once the request has returned, so a failed one is tried again later.
    await AsyncStorage.setItem(PROMPTED_KEY, 'true');
  } catch {
    // left unmarked
  }
}

export function useReviewPrompt(): { maybeAskForReview: (count: number) => Promise<void> } {
  return { maybeAskForReview };
}
