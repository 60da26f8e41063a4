import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useIsRTL } from '@/i18n/direction';

/**
 * react-native-web resolves start and end styles from the nearest `dir` above them, not from the
 * page's, so the app's root names the layout's direction; a device takes it from I18nManager.
 */
export function DirectionRoot({ children }: { children: ReactNode }) {
  const isRTL = useIsRTL();
  const dir = Platform.OS === 'web' ? { dir: isRTL ? 'rtl' : 'ltr' } : null;
  return (
    <View style={styles.fill} {...dir}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
