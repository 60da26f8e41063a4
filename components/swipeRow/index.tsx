import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { PanelPressableProps, SwipeRowProps } from './types';

export type { PanelSide, SwipeRowHandle } from './types';

/** On devices the row slides with gesture-handler and Reanimated, on the UI thread. */
export function SwipeRow({
  handleRef,
  onOpenStartDrag,
  onCloseStartDrag,
  onWillOpen,
  onWillClose,
  renderLeftActions,
  renderRightActions,
  children,
}: SwipeRowProps) {
  return (
    <ReanimatedSwipeable
      ref={handleRef as ComponentProps<typeof ReanimatedSwipeable>['ref']}
      friction={2}
      leftThreshold={40}
      rightThreshold={40}
      overshootLeft={false}
      overshootRight={false}
      containerStyle={styles.transparent}
      childrenContainerStyle={styles.transparent}
      onSwipeableOpenStartDrag={onOpenStartDrag}
      onSwipeableCloseStartDrag={onCloseStartDrag}
      // The direction names where the row moves: to the right uncovers the left panel.
      onSwipeableWillOpen={
        onWillOpen && ((direction) => onWillOpen(direction === SwipeDirection.RIGHT ? 'left' : 'right'))
      }
      onSwipeableWillClose={onWillClose}
      renderLeftActions={renderLeftActions}
      renderRightActions={renderRightActions}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

/**
 * The left panel lies under the right panel's (then invisible) wrapper, which catches the JS
 * touch; gesture-handler's own button is found through it.
 */
export function PanelPressable({ focusable: _focusable, buttonRef: _ref, ...props }: PanelPressableProps) {
  return <Pressable {...(props as ComponentProps<typeof Pressable>)} />;
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
