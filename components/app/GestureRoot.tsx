import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { configureReanimatedLogger, ReanimatedLogLevel } from 'react-native-reanimated';

/** Warnings only, and no strict-mode noise from the libraries' own shared values. */
export function setAnimationLogLevel() {
  configureReanimatedLogger({ level: ReanimatedLogLevel.warn, strict: false });
}

/** Where gesture-handler's gestures (the rows' swipes) are recognised. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
