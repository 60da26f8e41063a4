/*
 * Checks the colour data from its raw values up to the Tailwind classes that read it. The base set
 * is compared with the family list for names, counts, format and light-to-dark order. Each theme
 * is then compared with the base plus five replacements from one table, and its text contrast is
 * worked out. Last, the resolved Tailwind config must point at the same variable names. Token
 * names derive from the family list, so adding or removing a step there changes the counts
 * expected here.
 */
import resolveConfig from 'tailwindcss/resolveConfig';

import { COLOR_FAMILIES, colorTokens } from '../colorFamilies';
import { base, config, resolveThemeKey, THEME_KEYS, THEME_NAME_KEYS } from '../palettes';

/**
 * Values are bare channels without `rgb()`, so that an opacity can be added where they are used:
 * "38 38 39" gives [38, 38, 39].
 */
const channels = (value: string) => value.split(' ').map(Number);
// Relative luminance, to check that a scale runs from light to dark.
const luminance = (value: string) => {
  const [r, g, b] = channels(value).map((c) => {
    const s = c / 255;
    // Undoes the sRGB curve, which is linear near black and a power above that: 10 gives about
    // 0.0392 and takes the first branch, for 0.003; 38 gives about 0.149 and takes the second, for
    // 0.019.
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black comes out as 0 and white as 1, with green counting most.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

describe('base colour set', () => {
  it('holds one variable per token, 442 in 52 families, each three channels 0-255', () => {
    // The total follows from the family list: 15 families of 12 steps (180), background with 17,
    // indicator with 3, 23 palettes of 10 (230) and 12 single names make 52 families and 442
    // tokens.
    expect(COLOR_FAMILIES).toHaveLength(52);
    // Array equality includes order, so the base set must list its variables family by family, as
    // `colorTokens` does.
    expect(Object.keys(base)).toEqual(colorTokens().map((token) => `--color-${token}`));
    expect(Object.keys(base)).toHaveLength(442);
    for (const [name, value] of Object.entries(base)) {
      // The name is compared with itself so that a failure shows which variable is malformed.
      expect([name, value]).toEqual([name, expect.stringMatching(/^\d{1,3} \d{1,3} \d{1,3}$/)]);
      // The pattern alone would let 999 through; this sets the upper limit.
      expect(channels(value).every((c) => c <= 255)).toBe(true);
    }
  });

  it('keeps the values the screens rely on', () => {
    // Matches a subset: the tokens not listed here may change without failing this test.
    expect(base).toMatchObject({
      '--color-typography-0': '254 254 255',
      '--color-typography-950': '23 23 23',
      '--color-background-50': '246 246 246',
      '--color-background-200': '220 219 219',
      '--color-secondary-50': '243 243 243',
      '--color-typography-500': '107 107 107',
      '--color-typography-800': '64 64 64',
      '--color-typography-900': '38 38 39',
      '--color-error-500': '200 30 30',
      '--color-blue-500': '59 130 246',
      '--color-blue-600': '37 99 235',
      '--color-red-500': '239 68 68',
      '--color-red-600': '220 38 38',
      '--color-white': '255 255 255',
      '--color-black': '0 0 0',
    });
  });

  it('runs every numbered scale from light to dark', () => {
    for (const { name, steps } of COLOR_FAMILIES) {
      // Drops named steps such as "muted". Families without numbered steps end up with an empty
      // list, which passes as darkening.
      const numbered = steps.filter((step) => /^\d+$/.test(step));
      const values = numbered.map((step) => luminance(base[`--color-${name}-${step}`]));
      // Neighbouring steps may be equally bright; only a step lighter than the one before it
      // fails. The first has nothing to be compared with.
      const darkening = values.every((value, i) => i === 0 || value <= values[i - 1]);
      expect({ name, darkening }).toEqual({ name, darkening: true });
    }
  });
});

describe('themes', () => {
  // key, name key, primary-0, primary-100, primary-500, primary-700, background-0
  const table: [string, string, string, string, string, string, string][] = [
    ['light', 'settings.defaultTheme', '228 228 228', '199 199 199', '51 51 51', '31 31 31', '255 255 255'],
    ['blue', 'settings.blueTheme', '240 245 255', '180 205 255', '0 112 243', '0 89 190', '255 255 255'],
    [
      'orange',
      'settings.orangeTheme',
      '255 247 237',
      '254 215 170',
      '249 115 22',
      '194 65 12',
      '255 255 255',
    ],
    [
      'purple',
      'settings.purpleTheme',
      '250 245 255',
      '233 213 255',
      '147 51 234',
      '108 40 173',
      '255 255 255',
    ],
    ['green', 'settings.greenTheme', '244 251 237', '198 231 157', '109 186 2', '82 140 2', '255 255 255'],
    ['red', 'settings.redTheme', '254 242 242', '254 202 202', '239 68 68', '185 28 28', '255 255 255'],
    ['pink', 'settings.pinkTheme', '255 245 247', '255 220 230', '255 182 193', '230 142 153', '255 255 255'],
    [
      'magenta',
      'settings.magentaTheme',
      '255 245 250',
      '255 220 240',
      '228 0 127',
      '174 0 96',
      '255 255 255',
    ],
    [
      'supporter',
      'settings.supporterTheme',
      '255 245 240',
      '231 229 228',
      '164 119 100',
      '124 89 74',
      '255 255 255',
    ],
    ['lemon', 'settings.lemonTheme', '255 247 195', '255 236 119', '173 214 24', '127 165 17', '255 252 233'],
    ['mint', 'settings.mintTheme', '168 239 218', '58 196 165', '39 141 118', '29 107 90', '237 255 249'],
    ['sky', 'settings.skyTheme', '181 213 255', '66 165 245', '40 125 189', '28 91 143', '237 246 255'],
    [
      'lavender',
      'settings.lavenderTheme',
      '220 200 255',
      '159 115 255',
      '114 82 191',
      '82 58 144',
      '245 240 255',
    ],
    [
      'matcha',
      'settings.matchaTheme',
      '225 240 200',
      '184 222 138',
      '116 176 72',
      '84 135 52',
      '245 252 236',
    ],
    [
      'peach',
      'settings.peachTheme',
      '255 232 224',
      '255 199 181',
      '255 151 112',
      '217 101 81',
      '255 247 242',
    ],
    ['soda', 'settings.sodaTheme', '224 244 253', '184 232 251', '87 192 245', '46 141 203', '243 250 255'],
    [
      'bouquet',
      'settings.bouquetTheme',
      '255 228 235',
      '255 183 197',
      '255 93 143',
      '195 64 102',
      '255 245 247',
    ],
    ['clay', 'settings.clayTheme', '234 226 220', '202 184 160', '156 118 80', '110 80 57', '253 248 244'],
  ];

  it('lists the 18 keys in order, composed once and frozen', () => {
    // The table's row order is the expected key order, so a new theme needs its row at the
    // matching position.
    expect(THEME_KEYS).toEqual(table.map(([key]) => key));
    expect(Object.keys(config)).toEqual(THEME_KEYS);
    expect(Object.isFrozen(config)).toBe(true);
    // Freezing is shallow, so each theme object has to be frozen as well as the record that holds
    // them.
    expect(THEME_KEYS.every((key) => Object.isFrozen(config[key]))).toBe(true);
  });

  it.each(table)(
    '%s is the base set with its five variables replaced',
    (key, nameKey, p0, p100, p500, p700, bg0) => {
      // The table's keys are plain strings; resolving one gives the typed key for the lookups
      // below and shows that the key is known.
      const theme = resolveThemeKey(key);
      expect(theme).toBe(key);
      expect(THEME_NAME_KEYS[theme]).toBe(nameKey);
      // Exact equality over the spread base catches a sixth changed variable as well as a wrong
      // value among the five.
      expect(config[theme]).toEqual({
        ...base,
        '--color-primary-0': p0,
        '--color-primary-100': p100,
        '--color-primary-500': p500,
        '--color-primary-700': p700,
        '--color-background-0': bg0,
      });
      // Tokens outside the five read the same in every theme.
      expect(config[theme]['--color-primary-600']).toBe(base['--color-primary-600']);
      expect(config[theme]['--color-typography-900']).toBe('38 38 39');
    },
  );

  // WCAG's 4.5:1 for body text: the greys and the error red are shared, the backgrounds are each theme's.
  it.each(table)('%s keeps grey and error text readable on its backgrounds', (key) => {
    const theme = config[resolveThemeKey(key)];
    const ratio = (a: string, b: string) => {
      // Sorting puts the lighter colour on top of the fraction whichever argument it came from.
      // Grey 107 107 107 has a luminance of about 0.147, so on white the ratio is 1.05 / 0.197,
      // about 5.3.
      const [hi, lo] = [luminance(theme[a]), luminance(theme[b])].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    for (const [text, background] of [
      ['--color-typography-500', '--color-background-0'],
      ['--color-typography-500', '--color-background-50'],
      ['--color-error-500', '--color-background-0'],
    ]) {
      // The pair's names are part of the compared object, so a failure says which text and
      // background fell short.
      expect({ text, background, readable: ratio(text, background) >= 4.5 }).toEqual({
        text,
        background,
        readable: true,
      });
    }
  });

  // Matching is exact: a capital letter or a leading space falls back to "light". "toString" and
  // "__proto__" exist on ordinary objects by inheritance, so a plain property lookup would wrongly
  // find them. Values that aren't strings must fall back without throwing.
  it.each([
    ['lemon', 'lemon'],
    ['clay', 'clay'],
    ['Lemon', 'light'],
    [' blue', 'light'],
    ['dark', 'light'],
    ['', 'light'],
    ['toString', 'light'],
    ['__proto__', 'light'],
    [null, 'light'],
    [undefined, 'light'],
    [3, 'light'],
    [{}, 'light'],
  ])('resolveThemeKey(%p) is %p', (value, expected) => {
    expect(resolveThemeKey(value)).toBe(expected);
  });
});

it('gives tailwind a colour for every token that reads its variable', () => {
  const colors = resolveConfig(require('../../tailwind.config.js')).theme.colors as Record<
    string,
    string | Record<string, string>
  >;
  for (const { name, steps } of COLOR_FAMILIES) {
    // A family with steps resolves to a record of colours, a single name such as "white" to one
    // string; the string is wrapped in a record below so that both compare the same way.
    const family = colors[name];
    const actual = steps.length === 0 ? { [name]: family } : family;
    const expected = Object.fromEntries(
      steps.length === 0
        ? [[name, `rgb(var(--color-${name}) / <alpha-value>)`]]
        : steps.map((step) => [step, `rgb(var(--color-${name}-${step}) / <alpha-value>)`]),
    );
    // Extra keys in the resolved family are allowed; a missing step or a different variable name
    // is not.
    expect(actual).toMatchObject(expected);
  }
  // Written out literally, not built from the family list, so these two hold even if the list
  // loses them. Tailwind fills the alpha placeholder with the class's opacity.
  expect([colors.white, colors.black]).toEqual([
    'rgb(var(--color-white) / <alpha-value>)',
    'rgb(var(--color-black) / <alpha-value>)',
  ]);
});
