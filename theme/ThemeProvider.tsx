import { vars } from 'nativewind';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { OverlayHost } from './OverlayHost';
import { config, resolveThemeKey, type ThemeKey } from './palettes';
import { ThemeColorContext } from './themeColors';

// One style object per theme, made when the theme is first drawn, so a redraw in the same theme
// hands the styler the same object.
const themeStyles = new Map<ThemeKey, ReturnType<typeof vars>>();
function themeStyle(key: ThemeKey) {
  let style = themeStyles.get(key);
  if (!style) {
    style = vars(config[key]);
    themeStyles.set(key, style);
  }
  return style;
}

export type ThemeProviderProps = {
  /** A theme key; anything unknown or missing draws "light". */
  mode?: string | null;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Sets the theme's colour variables on the outermost view, so every token inside resolves to it. */
export function ThemeProvider({ mode, style, children }: ThemeProviderProps) {
  const [drawn, setDrawn] = useState(() => ({ mode, theme: resolveThemeKey(mode) }));
  // Taken while rendering, so a frame in the old colours is never committed after a change.
  if (drawn.mode !== mode) setDrawn({ mode, theme: resolveThemeKey(mode) });

  return (
    <ThemeColorContext.Provider value={config[drawn.theme]}>
      <View style={[themeStyle(drawn.theme), styles.fill, style]}>
        <OverlayHost>{children}</OverlayHost>
      </View>
    </ThemeColorContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
