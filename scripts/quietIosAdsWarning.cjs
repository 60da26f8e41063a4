// Preloaded by `npm start` into Expo's processes (through NODE_OPTIONS, so Metro's workers get it
// too): drops the ads config plugin's warning that no iOS app id is set, that line only. Why:
// see scripts/start.mjs.
const LINE = "No 'iosAppId' was provided. The native Google Mobile Ads SDK will crash on iOS without it.";

// Expo replaces console.warn once Metro runs, so the line is caught where every path ends.
const write = process.stderr.write.bind(process.stderr);
process.stderr.write = (chunk, ...rest) =>
  write(
    typeof chunk === 'string' && chunk.includes(LINE)
      ? chunk
          .split('\n')
          .filter((line) => line !== LINE)
          .join('\n')
      : chunk,
    ...rest,
  );
