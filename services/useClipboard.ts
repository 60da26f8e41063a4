import * as Clipboard from 'expo-clipboard';

/** Puts the text on the system clipboard; gives whether it took it, and never fails. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard did not take the text');
    return true;
  } catch (failure) {
    console.error('Failed to copy:', failure);
    return false;
  }
}

export function useClipboard() {
  return { copyToClipboard };
}
