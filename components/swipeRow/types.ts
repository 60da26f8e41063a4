import type { ReactNode, RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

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
  /** With the press event, which says where a pointer pressed. */
  onPress: (event: unknown) => void;
  onPressIn: () => void;
  onPressOut: () => void;
  style: unknown;
  focusable: boolean;
  buttonRef?: RefObject<unknown>;
  children: ReactNode;
};

export type RowControlsOptions = {
  /** Absent for a row that never swipes: it then answers touches only. */
  handleRef?: RefObject<SwipeRowHandle | null>;
  /** A touch begins on the row's body. */
  onTouchStart: () => void;
  onOpenStartDrag: () => void;
};

/** What a swipe row's parts take on each platform; every prop and function keeps its identity. */
export type RowControls = {
  swipeProps: Pick<SwipeRowProps, 'onOpenStartDrag' | 'onCloseStartDrag' | 'onWillOpen' | 'onWillClose'>;
  bodyRef?: RefObject<View | null>;
  bodyProps: ViewProps;
  /** For each action panel's own view. */
  panelProps: ViewProps;
  /** For a view around the swipe row, where the platform needs one. */
  frameProps: ViewProps | null;
  /** The panel open or opening, whose actions the keyboard reaches. */
  openSide: PanelSide | null;
  /** Where each panel's first action is bound, to take the focus when the panel opens. */
  firstAction: Record<PanelSide, RefObject<View | null> | undefined>;
  /** The press now ending is none: it ends a drag, or closes the open row it lands on. */
  notAPress(): boolean;
};
