// The colour families of the app and their steps. CommonJS so that
// tailwind.config.js can require it as well as the app.

/** @typedef {{ readonly name: string; readonly steps: readonly string[] }} ColorFamily */

const STEPS = Object.freeze([
  '0',
  '50',
  '100',
  '200',
  '300',
  '400',
  '500',
  '600',
  '700',
  '800',
  '900',
  '950',
]);
const PALETTE_STEPS = Object.freeze(['50', '100', '200', '300', '400', '500', '600', '700', '800', '900']);
/** Families whose name is the whole token ("white", "backgroundLightError"). */
const SINGLE = Object.freeze([]);

/**
 * @param {string[]} names
 * @param {readonly string[]} steps
 * @returns {ColorFamily[]}
 */
function group(names, steps) {
  return names.map((name) => Object.freeze({ name, steps }));
}

/** @type {readonly ColorFamily[]} */
const COLOR_FAMILIES = Object.freeze([
  ...group(
    ['primary', 'secondary', 'tertiary', 'error', 'success', 'warning', 'info', 'typography', 'outline'],
    STEPS,
  ),
  ...group(['background'], Object.freeze([...STEPS, 'error', 'warning', 'success', 'muted', 'info'])),
  ...group(['indicator'], Object.freeze(['primary', 'info', 'error'])),
  ...group(
    [
      'rose',
      'pink',
      'fuchsia',
      'purple',
      'violet',
      'indigo',
      'blue',
      'lightBlue',
      'darkBlue',
      'cyan',
      'teal',
      'emerald',
      'green',
      'lime',
      'yellow',
      'amber',
      'orange',
      'red',
      'warmGray',
      'trueGray',
      'coolGray',
      'blueGray',
      'light',
    ],
    PALETTE_STEPS,
  ),
  ...group(
    ['textLight', 'textDark', 'borderDark', 'borderLight', 'backgroundDark', 'backgroundLight'],
    STEPS,
  ),
  ...group(
    [
      'backgroundLightError',
      'backgroundDarkError',
      'backgroundLightWarning',
      'backgroundDarkWarning',
      'backgroundLightSuccess',
      'backgroundDarkSuccess',
      'backgroundLightInfo',
      'backgroundDarkInfo',
      'backgroundLightMuted',
      'backgroundDarkMuted',
      'white',
      'black',
    ],
    SINGLE,
  ),
]);

/**
 * Every colour token, family by family: "primary-500", "background-error", "white".
 * @returns {string[]}
 */
function colorTokens() {
  return COLOR_FAMILIES.flatMap(({ name, steps }) =>
    steps.length === 0 ? [name] : steps.map((step) => `${name}-${step}`),
  );
}

module.exports = { COLOR_FAMILIES, colorTokens };
