// Under jest the swipeable comes from gesture-handler's CommonJS build, whose gesture chain the
// worklets plugin does not recognise, so it reports mixed worklet callbacks. Metro bundles the
// library's source, where the chain is recognised.
export const isWorkletMixReport = (first: unknown) =>
  String(first).includes('Some of the callbacks in the gesture are worklets');

/** Keeps that report out of the output; every other console error still shows. */
export function hideWorkletMixReport() {
  const consoleError = console.error;
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!isWorkletMixReport(args[0])) consoleError(...args);
  });
}
