import type { ReactNode, RefObject } from 'react';

/** What the screen holds for a list position, to open or close the row bound there. */
export type SwipeRowHandle = {
  openLeft(): void;
  openRight(): void;
  close(): void;
};

/** The panel a swipe uncovers: dragging the row to the right uncovers the left panel. */
export type PanelSide = 'left' | 'right';

export type SwipeRowProps = {
  handleRef: RefObject<SwipeRowHandle | null>;
  /** A drag begins on a closed row. */
  onOpenStartDrag: () => void;
  /** A drag begins on an open row. */
  onCloseStartDrag?: () => void;
  onWillOpen?: (side: PanelSide) => void;
  onWillClose?: () => void;
  renderLeftActions: () => ReactNode;
  renderRightActions: () => ReactNode;
  children: ReactNode;
};

export type PanelPressableProps = {
  accessibilityRole: 'button';
  accessibilityLabel: string;
  onPress: () => void;
  onPressIn: () => void;
  onPressOut: () => void;
  style: unknown;
  focusable: boolean;
  buttonRef?: RefObject<unknown>;
  children: ReactNode;
};
