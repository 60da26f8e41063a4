import { createContext } from 'react';

import { config, type ColorVariables } from './palettes';

// The current theme's variables, for controls whose colours are props rather than styles
// (switch tracks, spinners, icons). Without a provider: the "light" theme.
export const ThemeColorContext = createContext<ColorVariables>(config.light);
