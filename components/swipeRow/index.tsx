import { useCallback, useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { useIsRTL } from '@/i18n/direction';

import { endSide } from './sides';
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
  // The swipeable's slide, which it hands to the panels' renders only: the end one (edit,
  // delete) passes it on to the body, which then stays where it is beside the uncovered panel.
  const [slide, setSlide] = useState<SharedValue<number> | null>(null);
  const keep = useCallback((value: SharedValue<number>) => setSlide((kept) => kept ?? value), []);
  const endOnLeft = endSide(useIsRTL()) === 'left';
  const left = useMemo(
    () => (endOnLeft ? handingOver(renderLeftActions, keep) : renderLeftActions),
    [endOnLeft, keep, renderLeftActions],
  );
  const right = useMemo(
    () => (endOnLeft ? renderRightActions : handingOver(renderRightActions, keep)),
    [endOnLeft, keep, renderRightActions],
  );
  return (
    <ReanimatedSwipeable
      ref={handleRef as ComponentProps<typeof ReanimatedSwipeable>['ref']}
      friction={2}
      leftThreshold={40}
      rightThreshold={40}
      overshootLeft={false}
      overshootRight={false}
      containerStyle={styles.transparent}
      childrenContainerStyle={styles.clipped}
      onSwipeableOpenStartDrag={onOpenStartDrag}
      onSwipeableCloseStartDrag={onCloseStartDrag}
      // The direction names where the row moves: to the right uncovers the left panel.
      onSwipeableWillOpen={
        onWillOpen && ((direction) => onWillOpen(direction === SwipeDirection.RIGHT ? 'left' : 'right'))
      }
      onSwipeableWillClose={onWillClose}
      renderLeftActions={left}
      renderRightActions={right}
    >
      <InPlace slide={slide} endOnLeft={endOnLeft}>
        {children}
      </InPlace>
    </ReanimatedSwipeable>
  );
}

// A panel's render that also hands the swipeable's slide over.
function handingOver(render: () => ReactNode, keep: (value: SharedValue<number>) => void) {
  return function renderHandingOver(_progress: SharedValue<number>, translation: SharedValue<number>) {
    return (
      <>
        <HandOver value={translation} onValue={keep} />
        {render()}
      </>
    );
  };
}

function HandOver({
  value,
  onValue,
}: {
  value: SharedValue<number>;
  onValue: (value: SharedValue<number>) => void;
}) {
  useEffect(() => onValue(value), [value, onValue]);
  return null;
}

/**
 * While the end panel is uncovered the body stays where it is and the row's end (clipped) gives
 * way to the panel, rather than the body sliding its start out of view; the row slides whole only
 * to uncover the start panel.
 */
export function InPlace({
  slide,
  endOnLeft = false,
  children,
}: {
  slide: SharedValue<number> | null;
  endOnLeft?: boolean;
  children: ReactNode;
}) {
  const style = useAnimatedStyle(() => {
    // At rest 0, not -0.
    const at = slide ? 0 - slide.value : 0;
    return { transform: [{ translateX: endOnLeft ? Math.min(0, at) : Math.max(0, at) }] };
  }, [slide, endOnLeft]);
  return <Animated.View style={style}>{children}</Animated.View>;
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
  clipped: { backgroundColor: 'transparent', overflow: 'hidden' },
});
