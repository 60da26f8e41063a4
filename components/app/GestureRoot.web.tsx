import type { ReactNode } from 'react';
import { View } from 'react-native';

// The web build swipes with pointer events and animates with Animated: neither gesture-handler
// nor Reanimated is loaded, so there is no logger to set and no gesture root to mount.
export function setAnimationLogLevel() {}

export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
