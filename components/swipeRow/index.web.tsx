import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useStableCallback } from '@/components/ui/useStableCallback';
import { useIsRTL } from '@/i18n/direction';

import { endSide } from './sides';
import type { PanelPressableProps, PanelSide, SwipeRowProps } from './types';

export type { PanelSide, SwipeRowHandle } from './types';

// How the row follows a drag, as on devices: half the pointer's travel, no overshoot, and a
// release 40 px past where the drag began snaps to the next stop.
const FRICTION = 2;
const THRESHOLD = 40;
// A pointer that moves this far mostly sideways starts a swipe; mostly up or down, a scroll.
const SLOP = 8;
// Two action buttons of 64 until a panel has been laid out once.
const PANEL_WIDTH = 128;
const DURATION = 180;

type Drag = { pointerId: number; x: number; y: number; base: number; moving: boolean };
type DomNode = HTMLElement & { setPointerCapture(id: number): void };
type PointerLike = {
  pointerId: number;
  clientX: number;
  clientY: number;
  button?: number;
  currentTarget: unknown;
};

const sideOf = (x: number): PanelSide | null => (x > 0 ? 'left' : x < 0 ? 'right' : null);

/**
 * On web the row slides with pointer events: mouse, pen and touch alike, while vertical
 * touch drags stay with the list's scroll. The action panels are drawn only while uncovered,
 * so a long list carries none of them.
 */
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
  const [shown, setShown] = useState<PanelSide | null>(null);
  const [offset] = useState(() => new Animated.Value(0));
  // While the end panel (edit, delete) is uncovered the body stays where it is and the row's end
  // gives way to the panel beside it, rather than the body sliding its start out of view; the row
  // slides whole only to uncover the start panel.
  const endOnLeft = endSide(useIsRTL()) === 'left';
  const inPlace = useMemo(
    () =>
      offset.interpolate(
        endOnLeft
          ? { inputRange: [0, 1], outputRange: [0, -1], extrapolateLeft: 'clamp', extrapolateRight: 'extend' }
          : {
              inputRange: [-1, 0],
              outputRange: [1, 0],
              extrapolateLeft: 'extend',
              extrapolateRight: 'clamp',
            },
      ),
    [offset, endOnLeft],
  );
  const at = useRef(0);
  const target = useRef(0);
  const widths = useRef({ left: PANEL_WIDTH, right: PANEL_WIDTH });
  const drag = useRef<Drag | null>(null);
  const contentRef = useRef<View>(null);
  // The row's settle and drag handlers keep their identity; they call the latest props.
  const openStartDrag = useStableCallback(() => onOpenStartDrag());
  const closeStartDrag = useStableCallback(() => onCloseStartDrag?.());
  const willOpen = useStableCallback((side: PanelSide) => onWillOpen?.(side));
  const willClose = useStableCallback(() => onWillClose?.());

  const settle = useCallback(
    (to: number) => {
      const before = sideOf(target.current);
      const after = sideOf(to);
      target.current = to;
      if (after && after !== before) willOpen(after);
      if (!after && before) willClose();
      if (after) setShown(after);
      Animated.timing(offset, {
        toValue: to,
        duration: DURATION,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        at.current = to;
        if (to === 0) setShown(null);
      });
    },
    [offset, willOpen, willClose],
  );

  useImperativeHandle(
    handleRef,
    () => ({
      openLeft: () => settle(widths.current.left),
      openRight: () => settle(-widths.current.right),
      close: () => {
        if (target.current !== 0 || at.current !== 0) settle(0);
      },
    }),
    [settle],
  );

  useLayoutEffect(() => {
    // Sideways touch drags are ours; the browser keeps vertical panning for the list.
    const node = contentRef.current as unknown as HTMLElement | null;
    if (node) node.style.touchAction = 'pan-y';
  }, []);

  const onPointerDown = (event: PointerLike) => {
    if (event.button !== undefined && event.button !== 0) return;
    // A touch on a row closes the open rows (the list's own handler, which may run first), so the
    // row can be on its way anywhere: a drag carries on from where it is now.
    offset.stopAnimation((value) => {
      at.current = value;
    });
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      base: at.current,
      moving: false,
    };
  };

  const onPointerMove = (event: PointerLike) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.moving) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      current.moving = true;
      (event.currentTarget as DomNode).setPointerCapture?.(event.pointerId);
      globalThis.getSelection?.()?.removeAllRanges();
      if (Math.abs(current.base) < 1) openStartDrag();
      else closeStartDrag();
    }
    const x = Math.max(-widths.current.right, Math.min(widths.current.left, current.base + dx / FRICTION));
    const side = sideOf(x);
    if (side) setShown(side);
    at.current = x;
    offset.setValue(x);
  };

  const onPointerEnd = (event: PointerLike, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    // No drag after all: the row goes on to where it was heading when the pointer came down.
    if (!current.moving) {
      if (at.current !== target.current) settle(target.current);
    } else settle(cancelled ? target.current : snap(current.base, at.current, widths.current));
  };

  const measure = useCallback(
    (side: PanelSide, event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      if (!width || width === widths.current[side]) return;
      widths.current[side] = width;
      // An open row follows its panel's real width.
      if (sideOf(target.current) === side) settle(side === 'left' ? width : -width);
    },
    [settle],
  );
  const measureLeft = useCallback((event: LayoutChangeEvent) => measure('left', event), [measure]);
  const measureRight = useCallback((event: LayoutChangeEvent) => measure('right', event), [measure]);

  return (
    <View style={styles.frame}>
      {shown === 'left' && (
        <Panel style={styles.left} onLayout={measureLeft}>
          {renderLeftActions()}
        </Panel>
      )}
      {shown === 'right' && (
        <Panel style={styles.right} onLayout={measureRight}>
          {renderRightActions()}
        </Panel>
      )}
      <Animated.View
        ref={contentRef}
        style={[styles.content, { transform: [{ translateX: offset }] }]}
        {...({
          onPointerDown,
          onPointerMove,
          onPointerUp: (event: PointerLike) => onPointerEnd(event, false),
          onPointerCancel: (event: PointerLike) => onPointerEnd(event, true),
        } as object)}
      >
        <Animated.View style={{ transform: [{ translateX: inPlace }] }}>{children}</Animated.View>
      </Animated.View>
    </View>
  );
}

function Panel({
  style,
  onLayout,
  children,
}: {
  style: object;
  onLayout: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <View style={[styles.panel, style]} onLayout={onLayout}>
      {children}
    </View>
  );
}

/** Where a released drag comes to rest: the nearest stop, but a drag past the threshold leaves its start. */
function snap(base: number, x: number, widths: { left: number; right: number }): number {
  const stops = [-widths.right, 0, widths.left];
  let nearest = stops.reduce((best, stop) => (Math.abs(stop - x) < Math.abs(best - x) ? stop : best));
  if (nearest === base && Math.abs(x - base) > THRESHOLD) {
    const index = stops.indexOf(base) + (x > base ? 1 : -1);
    nearest = stops[Math.max(0, Math.min(stops.length - 1, index))];
  }
  return nearest;
}

/** React Native's Pressable: on web it takes Enter and Space and keeps a closed row's actions out of the Tab order. */
export function PanelPressable({ focusable, buttonRef, ...props }: PanelPressableProps) {
  return (
    <Pressable
      ref={buttonRef as never}
      tabIndex={focusable ? 0 : -1}
      {...(props as Omit<PanelPressableProps, 'focusable' | 'buttonRef'> & { style: object })}
    />
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative', overflow: 'hidden' },
  panel: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  left: { left: 0 },
  right: { right: 0 },
  content: { backgroundColor: 'transparent', overflow: 'hidden' },
});
