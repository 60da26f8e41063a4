import Toast, { type ToastShowParams } from 'react-native-toast-message';

let toastSpy: jest.SpyInstance<void, [ToastShowParams]> | undefined;

/**
 * Records the toasts shown from here on; they still show. Undone by jest.restoreAllMocks().
 * Gives the spy, which toasts() and toastOptions() read.
 */
export function spyOnToasts() {
  toastSpy = jest.spyOn(Toast, 'show');
  return toastSpy;
}

function toastCalls(): ToastShowParams[] {
  if (!toastSpy) throw new Error('spyOnToasts() records the toasts that toasts() reads');
  return toastSpy.mock.calls.map(([options]) => options);
}

// The toasts shown, each by its type and texts.
export const toasts = () => toastCalls().map(({ type, text1, text2 }) => ({ type, text1, text2 }));

// The toasts shown, each with all the options the app gave it (its offset from the top too).
export const toastOptions = toastCalls;

// Under jest the swipeable comes from gesture-handler's CommonJS build, whose gesture chain the
// worklets plugin does not recognise, so it reports mixed worklet callbacks. Metro bundles the
// library's source, where the chain is recognised.
export const isWorkletsNotice = (text: string) =>
  text.includes('Some of the callbacks in the gesture are worklets');

/**
 * Keeps console.error quiet: the failure logs the app writes on purpose would bury a test's
 * output. With `quiet`, only the lines it picks (by their first argument) are kept back; the
 * others still print. Gives the spy, so a test can read what was logged.
 */
export function quietConsole(quiet: (text: string) => boolean = () => true) {
  const consoleError = console.error;
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!quiet(String(args[0]))) consoleError(...args);
  });
}
