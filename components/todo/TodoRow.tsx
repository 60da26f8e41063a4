import { FolderPen, Pencil, Pin, Trash2, type LucideProps } from '@/components/ui/icons';
import { memo, useContext, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native';

import type { Todo } from '@/backend/types';
import { useIsRTL } from '@/i18n/direction';

import { PanelPressable, SwipeRow, type PanelSide, type SwipeRowHandle } from '../swipeRow';
import { useRowControls } from '../swipeRow/rowControls';
import { endSide } from '../swipeRow/sides';
import { ThemedText } from '../ui/ThemedText';
import { Checkbox } from '../ui';
import { NO_MOUSE_FOCUS } from '../ui/noMouseFocus';
import { useStableCallback } from '../ui/useStableCallback';
import { useActionWidth } from './actionWidth';
import { TapGuardContext } from './tapGuard';

type Handler = 'onToggleTodo' | 'onEdit' | 'onDelete' | 'onMoveToFolder' | 'onTogglePin';

export type TodoRowProps = Record<Handler, (todo: Todo) => void> & {
  todo: Todo;
  swipeableRef?: RefObject<SwipeRowHandle | null>;
  onSwipeableOpenStartDrag: () => void;
  onTouchStart: () => void;
};

const IS_WEB = Platform.OS === 'web';
const ICON_SIZE = 20;

type Colors = { rest: string; pressed: string };
type Label = 'todo.changeFolder' | 'todo.pin' | 'todo.unpin' | 'todo.edit' | 'common.delete';

type PanelAction = {
  /** Its name in a screen reader's actions menu. */
  name: 'edit' | 'delete' | 'move' | 'pin';
  handler: Exclude<Handler, 'onToggleTodo'>;
  colors: Colors;
  label: (isPinned: boolean) => Label;
  icon: (isPinned: boolean) => ReactNode;
};

// Pinned or not, the pin is drawn at a slant, as a pin stuck in the row.
function PinGlyph(props: Pick<LucideProps, 'color' | 'fill'>) {
  return <Pin size={ICON_SIZE} strokeWidth={2} style={styles.turned} {...props} />;
}

// The actions a drag uncovers, first action first: a drag toward the row's end uncovers the
// start panel (at the left in English), one toward its start the end panel.
const PANELS: Record<'start' | 'end', PanelAction[]> = {
  start: [
    {
      name: 'move',
      handler: 'onMoveToFolder',
      colors: { rest: 'rgb(107, 114, 128)', pressed: 'rgb(75, 85, 99)' },
      label: () => 'todo.changeFolder',
      icon: () => <FolderPen size={ICON_SIZE} color="#fff" />,
    },
    {
      name: 'pin',
      handler: 'onTogglePin',
      colors: { rest: 'rgb(55, 65, 81)', pressed: 'rgb(17, 24, 39)' },
      label: (isPinned) => (isPinned ? 'todo.unpin' : 'todo.pin'),
      icon: (isPinned) => <PinGlyph color="#fff" fill={isPinned ? '#fff' : 'none'} />,
    },
  ],
  end: [
    {
      name: 'edit',
      handler: 'onEdit',
      colors: { rest: 'rgb(59, 130, 246)', pressed: 'rgb(37, 99, 235)' },
      label: () => 'todo.edit',
      icon: () => <Pencil size={ICON_SIZE} color="#fff" />,
    },
    {
      name: 'delete',
      handler: 'onDelete',
      colors: { rest: 'rgb(239, 68, 68)', pressed: 'rgb(220, 38, 38)' },
      label: () => 'common.delete',
      icon: () => <Trash2 size={ICON_SIZE} color="#fff" />,
    },
  ],
};

// A screen reader cannot swipe: it offers the four panel actions in its actions menu instead.
const READER_ACTIONS = [...PANELS.end, ...PANELS.start];

/**
 * One to-do of the list, with edit/delete uncovered by a drag toward its start (to the left in
 * English) and move/pin by a drag toward its end. It redraws only when the to-do's own fields change, yet always calls the actions
 * (and passes the to-do) that its latest props hold.
 */
export function TodoRow({
  todo,
  swipeableRef,
  onSwipeableOpenStartDrag,
  onTouchStart,
  ...handlers
}: TodoRowProps) {
  const act = useStableCallback((handler: Handler) => handlers[handler](todo));
  const touchStart = useStableCallback(onTouchStart);
  const openStartDrag = useStableCallback(onSwipeableOpenStartDrag);
  return (
    <RowView
      todo={todo}
      handle={swipeableRef}
      act={act}
      onTouchStart={touchStart}
      onOpenStartDrag={openStartDrag}
    />
  );
}

type RowViewProps = {
  todo: Todo;
  handle?: RefObject<SwipeRowHandle | null>;
  // The functions below never change (TodoRow makes them stable).
  act: (handler: Handler) => void;
  onTouchStart: () => void;
  onOpenStartDrag: () => void;
};

const RowView = memo(function RowView({ todo, handle, act, onTouchStart, onOpenStartDrag }: RowViewProps) {
  const { t } = useTranslation();
  const { swipeProps, bodyRef, bodyProps, panelProps, frameProps, openSide, firstAction, notAPress } =
    useRowControls({ handleRef: handle, onTouchStart, onOpenStartDrag });
  const end = endSide(useIsRTL());
  const { title, description, is_completed: isCompleted, is_pinned: isPinned } = todo;
  // What the eye takes in at a glance: the pin marker and the struck-through title.
  const name = [title, description, isPinned && t('todo.pinned'), isCompleted && t('todo.completed')]
    .filter(Boolean)
    .join(', ');
  const guard = useContext(TapGuardContext);
  const buttonWidth = useActionWidth();
  const press = (handler: Handler, event?: unknown) => {
    if (!notAPress() && guard.accept(event)) act(handler);
  };

  const readerActions = IS_WEB
    ? null
    : {
        accessibilityActions: READER_ACTIONS.map((action) => ({
          name: action.name,
          label: t(action.label(isPinned)),
        })),
        onAccessibilityAction: ({ nativeEvent }: AccessibilityActionEvent) => {
          const action = READER_ACTIONS.find((a) => a.name === nativeEvent.actionName);
          if (action) act(action.handler);
        },
      };

  const body = (
    <View
      ref={bodyRef}
      className="w-full bg-background-0"
      role="group"
      aria-label={name}
      {...readerActions}
      {...bodyProps}
    >
      <View className="flex-row items-center border-b border-primary-0 p-2">
        <Checkbox
          size="lg"
          isChecked={isCompleted}
          onChange={(_, event) => press('onToggleTodo', event)}
          accessibilityLabel={title}
          accessibilityValue={{ text: title }}
          // react-native-web reads the checked state from here, not from accessibilityState.
          aria-checked={isCompleted}
          iconColor="typography-50"
          indicatorClassName={
            isCompleted
              ? 'h-8 w-8 rounded-full border border-primary-100 bg-primary-100'
              : 'h-8 w-8 rounded-full border border-primary-100 bg-transparent'
          }
        />
        <RowText
          hint={t('todo.edit')}
          onPress={handle ? (event) => press('onEdit', event) : undefined}
          // Beside an uncovered panel the title ends where the panel begins, cut short with an
          // ellipsis rather than by the panel or the row's edge.
          endRoom={openSide ? 2 * buttonWidth : 0}
        >
          {/* Room for the pin marker, which narrow rows (large text) would otherwise draw over the title. */}
          <View className={isPinned && !isCompleted ? 'w-[90%] pe-6' : 'w-[90%]'}>
            <ThemedText
              numberOfLines={1}
              ellipsizeMode="tail"
              className="text-typography-900"
              style={isCompleted ? styles.completedTitle : undefined}
            >
              {title}
            </ThemedText>
            {description ? (
              <ThemedText
                type="subText"
                numberOfLines={1}
                ellipsizeMode="tail"
                className="text-typography-500"
              >
                {description}
              </ThemedText>
            ) : null}
          </View>
        </RowText>
        {isPinned && !isCompleted ? (
          <View className="absolute bottom-0 end-2 top-0 justify-center">
            <PinGlyph color="#111" fill="#111" />
          </View>
        ) : null}
      </View>
    </View>
  );
  if (!handle) return body;

  const panel = (side: PanelSide) => (
    <ActionPanel
      actions={PANELS[side === end ? 'end' : 'start']}
      isPinned={isPinned}
      open={openSide === side}
      firstRef={firstAction[side]}
      panelProps={panelProps}
      buttonWidth={buttonWidth}
      onAction={press}
    />
  );
  const swipeable = (
    <SwipeRow
      handleRef={handle}
      {...swipeProps}
      renderLeftActions={() => panel('left')}
      renderRightActions={() => panel('right')}
    >
      {body}
    </SwipeRow>
  );
  if (!frameProps) return swipeable;
  return (
    <View testID="todo-row" style={styles.contained} {...frameProps}>
      {swipeable}
    </View>
  );
}, sameRow);

// The one place that decides whether a row redraws: the rest of its props never change.
function sameRow(prev: RowViewProps, next: RowViewProps): boolean {
  const [a, b] = [prev.todo, next.todo];
  return (
    prev.handle === next.handle &&
    a.id === b.id &&
    a.title === b.title &&
    a.description === b.description &&
    a.is_completed === b.is_completed &&
    a.is_pinned === b.is_pinned
  );
}

/**
 * The title and description, which open the to-do for editing where the row has actions. Not a
 * stop for Tab: the row's own keys reach the same edit.
 */
function RowText({
  hint,
  onPress,
  endRoom,
  children,
}: {
  hint: string;
  onPress?: (event: GestureResponderEvent) => void;
  endRoom: number;
  children: ReactNode;
}) {
  const room = endRoom ? { paddingEnd: endRoom } : undefined;
  if (!onPress) {
    return (
      <View className="ms-2 flex-1" style={room}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      className="ms-2 flex-1"
      style={room}
      // Named by the text it shows, the description too.
      accessibilityRole="button"
      accessibilityHint={hint}
      tabIndex={-1}
      onPress={onPress}
      {...NO_MOUSE_FOCUS}
    >
      {children}
    </Pressable>
  );
}

const claimTouch = () => true;

type ActionPanelProps = {
  actions: PanelAction[];
  isPinned: boolean;
  /** Only an open panel's actions are in the Tab order. */
  open: boolean;
  firstRef?: RefObject<View | null>;
  panelProps: ViewProps;
  buttonWidth: number;
  onAction: (handler: Handler, event: unknown) => void;
};

function ActionPanel({
  actions,
  isPinned,
  open,
  firstRef,
  panelProps,
  buttonWidth,
  onAction,
}: ActionPanelProps) {
  const { t } = useTranslation();
  // A touch that starts on a panel is the action's alone: the screen's touch handlers, which
  // close every row, must not see it.
  return (
    <View className="flex-row" onStartShouldSetResponder={claimTouch} {...panelProps}>
      {actions.map((action, index) => (
        <ActionButton
          key={action.name}
          buttonRef={index === 0 ? firstRef : undefined}
          label={t(action.label(isPinned))}
          colors={action.colors}
          focusable={open}
          width={buttonWidth}
          onPress={(event) => onAction(action.handler, event)}
        >
          {action.icon(isPinned)}
        </ActionButton>
      ))}
    </View>
  );
}

type ActionButtonProps = {
  label: string;
  colors: Colors;
  focusable: boolean;
  width: number;
  onPress: (event: unknown) => void;
  buttonRef?: RefObject<View | null>;
  children: ReactNode;
};

function ActionButton({ label, colors, focusable, width, onPress, buttonRef, children }: ActionButtonProps) {
  // Tracked here because NativeWind drops a Pressable's style callback.
  const [pressed, setPressed] = useState(false);
  const button = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
    onPress,
    onPressIn: () => setPressed(true),
    onPressOut: () => setPressed(false),
    style: [styles.action, { backgroundColor: pressed ? colors.pressed : colors.rest }],
  };
  return (
    <View style={{ width }}>
      <PanelPressable buttonRef={buttonRef} focusable={focusable} {...button}>
        {children}
      </PanelPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Each row lays itself out on its own: rows that only shift need no new layout inside.
  contained: { contain: 'layout style' } as object,
  turned: { transform: [{ rotate: '45deg' }] },
  completedTitle: { textDecorationLine: 'line-through', opacity: 0.7 },
});
