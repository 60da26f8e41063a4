import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { View, ViewProps } from 'react-native';

import { useIsRTL } from '@/i18n/direction';

import { endSide } from './sides';
import type { PanelSide, RowControls, RowControlsOptions } from './types';

type Handled = { preventDefault(): void; stopPropagation(): void };
type KeyEvent = Handled & { key: string; target: unknown; currentTarget: unknown };

// What the row has acted on goes no further: the tap area the list wraps it in must not act too.
function handled(event: Handled) {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * The row on web. Mouse and keyboard users reach the actions without a drag: a right click opens
 * the edit/delete (end) panel; on the focused row, Enter or Space opens that panel, and an arrow
 * opens the panel that a drag that way uncovers (← the right one, → the left one), Esc closes.
 * Opening moves the focus to the panel's first action, closing back to the row, and the actions
 * of a closed row stay out of the Tab order.
 */
export function useRowControls({
  handleRef,
  onTouchStart,
  onOpenStartDrag,
}: RowControlsOptions): RowControls {
  const bodyRef = useRef<View>(null);
  const leftRef = useRef<View>(null);
  const rightRef = useRef<View>(null);
  // A mouse drag still ends in a click on whatever was under the pointer (native gesture-handler
  // cancels such presses itself); a click that ends a swipe is dropped. So is one on an open row's
  // body, which only closes the row, as a tap does on devices.
  const swiped = useRef(false);
  const [openSide, setOpenSide] = useState<PanelSide | null>(null);
  const isOpen = useRef(false);
  // A panel opened from the keyboard or by a right click takes the focus once it is drawn.
  const focusOnOpen = useRef<PanelSide | null>(null);

  const firstAction = useMemo(() => ({ left: leftRef, right: rightRef }), []);
  const end = endSide(useIsRTL());

  useEffect(() => {
    if (!openSide || focusOnOpen.current !== openSide) return;
    focusOnOpen.current = null;
    firstAction[openSide].current?.focus();
  }, [openSide, firstAction]);

  const open = useCallback(
    (side: PanelSide) => {
      const row = handleRef?.current;
      if (!row) return;
      focusOnOpen.current = side;
      if (side === 'left') row.openLeft();
      else row.openRight();
      firstAction[side].current?.focus();
    },
    [handleRef, firstAction],
  );
  const close = useCallback(() => {
    handleRef?.current?.close();
    bodyRef.current?.focus();
  }, [handleRef]);

  const swipeProps = useMemo(
    () => ({
      onOpenStartDrag: () => {
        swiped.current = true;
        onOpenStartDrag();
      },
      onCloseStartDrag: () => {
        swiped.current = true;
      },
      onWillOpen: (side: PanelSide) => {
        isOpen.current = true;
        setOpenSide(side);
      },
      onWillClose: () => {
        isOpen.current = false;
        setOpenSide(null);
      },
    }),
    [onOpenStartDrag],
  );

  const bodyProps = useMemo(() => {
    // A mouse sends no touches: a pointer down stands for the touch the list also runs on. A
    // press begins here, unless it only closes this row (read before the touch closes it).
    const touch = {
      onPointerDown: () => {
        swiped.current = isOpen.current;
        onTouchStart();
      },
    };
    if (!handleRef) return touch as ViewProps;
    return {
      ...touch,
      focusable: true,
      onContextMenu: (event: { preventDefault(): void }) => {
        event.preventDefault();
        open(end);
      },
      onKeyDown: (event: KeyEvent) => {
        // Keys pressed on the checkbox inside belong to the checkbox.
        if (event.target !== event.currentTarget) return;
        const side =
          event.key === 'ArrowRight'
            ? 'left'
            : event.key === 'ArrowLeft'
              ? 'right'
              : event.key === 'Enter' || event.key === ' '
                ? end
                : null;
        if (side) open(side);
        else if (event.key === 'Escape') close();
        else return;
        handled(event);
      },
    } as ViewProps;
  }, [handleRef, onTouchStart, open, close, end]);

  const panelProps = useMemo(
    () =>
      ({
        onKeyDown: (event: KeyEvent) => {
          if (event.key !== 'Escape') return;
          handled(event);
          close();
        },
        // A press on an action is a new press, not the end of the swipe that uncovered it. Not a
        // stopped touch start, as on devices: react-native-web's responder system listens for
        // touchstart on the document, and every press inside the row would die on touch screens.
        onPointerDown: (event: { stopPropagation(): void }) => {
          swiped.current = false;
          event.stopPropagation();
        },
      }) as ViewProps,
    [close],
  );

  const frameProps = useMemo(
    () =>
      ({
        onClick: (event: Handled) => {
          if (swiped.current) handled(event);
        },
      }) as ViewProps,
    [],
  );

  const notAPress = useCallback(() => swiped.current, []);

  return {
    swipeProps,
    bodyRef,
    bodyProps,
    panelProps,
    frameProps,
    openSide,
    firstAction,
    notAPress,
  };
}
