import { useContext } from 'react';

import { ThemeColorContext } from '@/theme/themeColors';

type Step = '0' | '50' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900' | '950';
type PaletteStep = Exclude<Step, '0' | '950'>;
type ScaleFamily =
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'error'
  | 'success'
  | 'warning'
  | 'info'
  | 'typography'
  | 'outline'
  | 'textLight'
  | 'textDark'
  | 'borderDark'
  | 'borderLight'
  | 'backgroundDark'
  | 'backgroundLight';
type PaletteFamily =
  | 'rose'
  | 'pink'
  | 'fuchsia'
  | 'purple'
  | 'violet'
  | 'indigo'
  | 'blue'
  | 'lightBlue'
  | 'darkBlue'
  | 'cyan'
  | 'teal'
  | 'emerald'
  | 'green'
  | 'lime'
  | 'yellow'
  | 'amber'
  | 'orange'
  | 'red'
  | 'warmGray'
  | 'trueGray'
  | 'coolGray'
  | 'blueGray'
  | 'light';
type SingleToken = `background${'Light' | 'Dark'}${'Error' | 'Warning' | 'Success' | 'Info' | 'Muted'}`;

/** A colour token of the theme: "primary-500", "background-error", "white". */
export type ColorToken =
  | `${ScaleFamily}-${Step}`
  | `background-${Step | 'error' | 'warning' | 'success' | 'muted' | 'info'}`
  | `indicator-${'primary' | 'info' | 'error'}`
  | `${PaletteFamily}-${PaletteStep}`
  | SingleToken
  | 'white'
  | 'black';

export { ThemeColorContext };

/** The current theme's colour for `token`, as "rgb(r, g, b)". */
export function useThemeColor(token: ColorToken): string {
  const value = useContext(ThemeColorContext)[`--color-${token}`];
  // A token the theme lacks is a programming error; failing loudly beats drawing an invisible control.
  if (value === undefined) throw new Error(`Unknown colour token "${token}"`);
  return `rgb(${value.split(' ').join(', ')})`;
}
