import { useMemo, useState } from 'react';

import type { PanelSide, RowControls, RowControlsOptions } from './types';

type Touch = { stopPropagation(): void };

// A touch that starts on a panel is the action's alone. On devices gesture-handler cancels the
// presses a swipe ends in, and there is no mouse or keyboard layer to add.
const PANEL_PROPS = { onTouchStart: (event: Touch) => event.stopPropagation() };
const NO_REFS = { left: undefined, right: undefined };
const never = () => false;

/** The row's touch handling on devices; its web twin adds the mouse and the keyboard. */
export function useRowControls({ onTouchStart, onOpenStartDrag }: RowControlsOptions): RowControls {
  const [openSide, setOpenSide] = useState<PanelSide | null>(null);
  const swipe = useMemo(
    () => ({
      swipeProps: {
        onOpenStartDrag,
        onWillOpen: setOpenSide,
        onWillClose: () => setOpenSide(null),
      },
      bodyProps: {
        // The list runs the same handler; it must not run twice for one touch.
        onTouchStart: (event: Touch) => {
          event.stopPropagation();
          onTouchStart();
        },
      },
      panelProps: PANEL_PROPS,
      frameProps: null,
      firstAction: NO_REFS,
      notAPress: never,
    }),
    [onTouchStart, onOpenStartDrag],
  );
  return useMemo(() => ({ ...swipe, openSide }), [swipe, openSide]);
}
