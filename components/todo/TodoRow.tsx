import { FolderPen, Pencil, Pin, Trash2 } from '@/components/ui/icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View, type AccessibilityActionEvent, type ViewProps } from 'react-native';

import type { Todo } from '@/backend/types';

import { PanelPressable, SwipeRow, type PanelSide, type SwipeRowHandle } from '../swipeRow';
import { ThemedText } from '../ui/ThemedText';
import { Checkbox } from '../ui';

export type TodoRowProps = Omit<ViewProps, 'children' | 'onTouchStart'> & {
  todo: Todo;
  swipeableRef?: RefObject<SwipeRowHandle | null>;
  onToggleTodo: (todo: Todo) => void;
  onSwipeableOpenStartDrag: () => void;
  onEdit: (todo: Todo) => void;
  onTouchStart: () => void;
  onDelete: (todo: Todo) => void;
  onMoveToFolder: (todo: Todo) => void;
  onTogglePin: (todo: Todo) => void;
};

type LatestRef = RefObject<TodoRowProps>;
type BodyProps = Omit<ViewProps, 'children' | 'onTouchStart'>;
type OpenSide = PanelSide | null;

const IS_WEB = Platform.OS === 'web';
const ICON_SIZE = 20;

const COLORS = {
  edit: { rest: 'rgb(59, 130, 246)', pressed: 'rgb(37, 99, 235)' },
  delete: { rest: 'rgb(239, 68, 68)', pressed: 'rgb(220, 38, 38)' },
  move: { rest: 'rgb(107, 114, 128)', pressed: 'rgb(75, 85, 99)' },
  pin: { rest: 'rgb(55, 65, 81)', pressed: 'rgb(17, 24, 39)' },
} as const;

// Not on web: react-native-web's responder system listens for touchstart on the document, so
// stopping it there would leave every press inside the row dead on touch screens. The web panel
// stops the pointer down instead, which the screen listens for there.
const stopTouch = IS_WEB
  ? null
  : { onTouchStart: (event: { stopPropagation(): void }) => event.stopPropagation() };

const claimTouch = () => true;

/**
 * One to-do of the list, with edit/delete uncovered by a drag to the left and move/pin by a drag
 * to the right. It redraws only when the to-do's own fields change, yet always calls the actions
 * (and passes the to-do) that its latest props hold.
 */
export const TodoRow = (props: TodoRowProps) => {
  const latestRef = useRef(props);
  useLayoutEffect(() => {
    latestRef.current = props;
  });
  return <TodoRowFrame latestRef={latestRef} {...props} />;
};

const TodoRowFrame = memo(function TodoRowFrame({
  latestRef,
  todo,
  swipeableRef,
  onToggleTodo,
  onSwipeableOpenStartDrag,
  onEdit,
  onTouchStart,
  onDelete,
  onMoveToFolder,
  onTogglePin,
  ...bodyProps
}: TodoRowProps & { latestRef: LatestRef }) {
  const { t } = useTranslation();
  const bodyRef = useRef<View>(null);
  const firstLeftRef = useRef<View>(null);
  const firstRightRef = useRef<View>(null);
  // On web a mouse drag still ends in a click on whatever was under the pointer (native
  // gesture-handler cancels such presses itself); a click that ends a swipe is dropped.
  const swipedRef = useRef(false);
  // Only kept on web, where the actions of a closed row must stay out of the Tab order.
  const [openSide, setOpenSide] = useState<OpenSide>(null);

  const call = useCallback(
    (action: 'onEdit' | 'onDelete' | 'onMoveToFolder' | 'onTogglePin') => () => {
      if (!swipedRef.current) latestRef.current[action](latestRef.current.todo);
    },
    [latestRef],
  );
  const handleOpenStartDrag = useCallback(() => {
    if (IS_WEB) swipedRef.current = true;
    latestRef.current.onSwipeableOpenStartDrag();
  }, [latestRef]);
  const handleCloseStartDrag = useCallback(() => {
    swipedRef.current = true;
  }, []);
  const handleWillOpen = useCallback((side: PanelSide) => setOpenSide(side), []);
  const handleWillClose = useCallback(() => setOpenSide(null), []);

  // A panel opened from the keyboard or by a right click takes the focus once it is drawn.
  const focusOnOpen = useRef<PanelSide | null>(null);
  useEffect(() => {
    if (!openSide || focusOnOpen.current !== openSide) return;
    focusOnOpen.current = null;
    (openSide === 'left' ? firstLeftRef : firstRightRef).current?.focus();
  }, [openSide]);

  const open = useCallback(
    (side: PanelSide) => {
      const row = swipeableRef?.current;
      if (!row) return;
      focusOnOpen.current = side;
      if (side === 'left') row.openLeft();
      else row.openRight();
      (side === 'left' ? firstLeftRef : firstRightRef).current?.focus();
    },
    [swipeableRef],
  );
  const close = useCallback(() => {
    swipeableRef?.current?.close();
    bodyRef.current?.focus();
  }, [swipeableRef]);

  const panelKeys = useCallback(
    (event: KeyEvent) => {
      if (event.key !== 'Escape') return;
      handled(event);
      close();
    },
    [close],
  );

  // A press on an action is a new press, not the end of the swipe that uncovered it.
  const panelPointerDown = useCallback((event: { stopPropagation(): void }) => {
    swipedRef.current = false;
    event.stopPropagation();
  }, []);

  const { is_pinned: isPinned } = todo;
  const renderLeftActions = useCallback(
    () => (
      <ActionPanel onKeyDown={panelKeys} onPointerDown={panelPointerDown}>
        <ActionButton
          buttonRef={firstLeftRef}
          label={t('todo.changeFolder')}
          colors={COLORS.move}
          focusable={openSide === 'left'}
          onPress={call('onMoveToFolder')}
        >
          <FolderPen size={ICON_SIZE} color="#fff" />
        </ActionButton>
        <ActionButton
          label={isPinned ? t('todo.unpin') : t('todo.pin')}
          colors={COLORS.pin}
          focusable={openSide === 'left'}
          onPress={call('onTogglePin')}
        >
          <Pin
            size={ICON_SIZE}
            color="#fff"
            fill={isPinned ? '#fff' : 'none'}
            strokeWidth={2}
            style={styles.turned}
          />
        </ActionButton>
      </ActionPanel>
    ),
    [call, isPinned, openSide, panelKeys, panelPointerDown, t],
  );
  const renderRightActions = useCallback(
    () => (
      <ActionPanel onKeyDown={panelKeys} onPointerDown={panelPointerDown}>
        <ActionButton
          buttonRef={firstRightRef}
          label={t('todo.edit')}
          colors={COLORS.edit}
          focusable={openSide === 'right'}
          onPress={call('onEdit')}
        >
          <Pencil size={ICON_SIZE} color="#fff" />
        </ActionButton>
        <ActionButton
          label={t('common.delete')}
          colors={COLORS.delete}
          focusable={openSide === 'right'}
          onPress={call('onDelete')}
        >
          <Trash2 size={ICON_SIZE} color="#fff" />
        </ActionButton>
      </ActionPanel>
    ),
    [call, openSide, panelKeys, panelPointerDown, t],
  );

  const body = (
    <TodoRowBody
      todo={todo}
      latestRef={latestRef}
      bodyRef={bodyRef}
      swipedRef={swipedRef}
      open={swipeableRef ? open : undefined}
      close={swipeableRef ? close : undefined}
      bodyProps={bodyProps}
    />
  );
  if (!swipeableRef) return body;

  const swipeable = (
    <SwipeRow
      handleRef={swipeableRef}
      onOpenStartDrag={handleOpenStartDrag}
      onCloseStartDrag={IS_WEB ? handleCloseStartDrag : undefined}
      onWillOpen={IS_WEB ? handleWillOpen : undefined}
      onWillClose={IS_WEB ? handleWillClose : undefined}
      renderLeftActions={renderLeftActions}
      renderRightActions={renderRightActions}
    >
      {body}
    </SwipeRow>
  );
  if (!IS_WEB) return swipeable;
  return (
    <View
      testID="todo-row"
      style={styles.contained}
      onPointerDown={() => {
        swipedRef.current = false;
      }}
      {...({
        onClick: (event: { preventDefault(): void; stopPropagation(): void }) => {
          if (swipedRef.current) handled(event);
        },
      } as ViewProps)}
    >
      {swipeable}
    </View>
  );
}, sameRow);

function sameTodo(a: Todo, b: Todo): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.description === b.description &&
    a.is_completed === b.is_completed &&
    a.is_pinned === b.is_pinned
  );
}

function sameRow(prev: TodoRowProps, next: TodoRowProps): boolean {
  return sameTodo(prev.todo, next.todo) && prev.swipeableRef === next.swipeableRef;
}

type KeyEvent = {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
  stopPropagation(): void;
};

// What the row has acted on goes no further: the tap area the screen wraps it in must not act too.
function handled(event: { preventDefault(): void; stopPropagation(): void }) {
  event.preventDefault();
  event.stopPropagation();
}

// Mouse and keyboard users on web reach the actions without a drag: a right click opens the
// edit/delete panel; on the focused row, Enter, Space or ← opens edit/delete, → opens move/pin,
// Esc closes. Opening moves the focus to the panel's first action.
function webBodyProps(open: (side: 'left' | 'right') => void, close: () => void) {
  return {
    focusable: true,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      open('right');
    },
    onKeyDown: (event: KeyEvent) => {
      // Keys pressed on the checkbox inside belong to the checkbox.
      if (event.target !== event.currentTarget) return;
      const side =
        event.key === 'ArrowRight'
          ? 'left'
          : ['Enter', ' ', 'ArrowLeft'].includes(event.key)
            ? 'right'
            : null;
      if (side) open(side);
      else if (event.key === 'Escape') close();
      else return;
      handled(event);
    },
  } as ViewProps;
}

const READER_ACTIONS = {
  edit: 'onEdit',
  delete: 'onDelete',
  move: 'onMoveToFolder',
  pin: 'onTogglePin',
} as const;

// A screen reader cannot swipe: it offers the four panel actions in its actions menu instead.
const readerActions = (t: TFunction, isPinned: boolean) => [
  { name: 'edit', label: t('todo.edit') },
  { name: 'delete', label: t('common.delete') },
  { name: 'move', label: t('todo.changeFolder') },
  { name: 'pin', label: isPinned ? t('todo.unpin') : t('todo.pin') },
];

type TodoRowBodyProps = {
  todo: Todo;
  latestRef: LatestRef;
  bodyRef: RefObject<View | null>;
  swipedRef: RefObject<boolean>;
  open?: (side: 'left' | 'right') => void;
  close?: () => void;
  bodyProps: BodyProps;
};

// Opening or closing the row on web redraws the frame, not the body.
const TodoRowBody = memo(function TodoRowBody({
  todo,
  latestRef,
  bodyRef,
  swipedRef,
  open,
  close,
  bodyProps,
}: TodoRowBodyProps) {
  // The list runs the same handler; it must not run twice for one touch. On web, where a mouse
  // sends no touches, a pointer down stands for it.
  const startTouch = IS_WEB
    ? { onPointerDown: () => latestRef.current.onTouchStart() }
    : {
        onTouchStart: (event: { stopPropagation(): void }) => {
          event.stopPropagation();
          latestRef.current.onTouchStart();
        },
      };
  const { t } = useTranslation();
  const { title, description, is_completed: isCompleted, is_pinned: isPinned } = todo;
  // What the eye takes in at a glance: the pin marker and the struck-through title.
  const name = [title, description, isPinned && t('todo.pinned'), isCompleted && t('todo.completed')]
    .filter(Boolean)
    .join(', ');

  const onAccessibilityAction = useCallback(
    ({ nativeEvent }: AccessibilityActionEvent) => {
      const action = READER_ACTIONS[nativeEvent.actionName as keyof typeof READER_ACTIONS];
      if (action) latestRef.current[action](latestRef.current.todo);
    },
    [latestRef],
  );

  return (
    <View
      ref={bodyRef}
      className="w-full bg-background-0"
      role="group"
      aria-label={name}
      {...(IS_WEB ? null : { accessibilityActions: readerActions(t, isPinned), onAccessibilityAction })}
      {...startTouch}
      {...(IS_WEB && open && close ? webBodyProps(open, close) : null)}
      {...bodyProps}
    >
      <View className="flex-row items-center border-b border-primary-0 p-2">
        <Checkbox
          size="lg"
          isChecked={isCompleted}
          onChange={() => {
            if (!swipedRef.current) latestRef.current.onToggleTodo(latestRef.current.todo);
          }}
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
        <View className="ml-2 flex-1">
          {/* Room for the pin marker, which narrow rows (large text) would otherwise draw over the title. */}
          <View className={isPinned && !isCompleted ? 'w-[90%] pr-6' : 'w-[90%]'}>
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
        </View>
        {isPinned && !isCompleted ? (
          <View className="absolute bottom-0 right-2 top-0 justify-center">
            <Pin size={ICON_SIZE} color="#111" fill="#111" strokeWidth={2} style={styles.turned} />
          </View>
        ) : null}
      </View>
    </View>
  );
}, sameBody);

function sameBody(prev: TodoRowBodyProps, next: TodoRowBodyProps): boolean {
  return sameTodo(prev.todo, next.todo) && prev.open === next.open && prev.close === next.close;
}

type ActionPanelProps = {
  children: ReactNode;
  onKeyDown: (event: KeyEvent) => void;
  onPointerDown: (event: { stopPropagation(): void }) => void;
};

function ActionPanel({ children, onKeyDown, onPointerDown }: ActionPanelProps) {
  // A touch that starts on a panel is the action's alone: the screen's touch handlers, which
  // close every row, must not see it.
  return (
    <View
      className="flex-row"
      onStartShouldSetResponder={claimTouch}
      {...stopTouch}
      {...(IS_WEB ? ({ onKeyDown, onPointerDown } as ViewProps) : null)}
    >
      {children}
    </View>
  );
}

type ActionButtonProps = {
  label: string;
  colors: { rest: string; pressed: string };
  focusable: boolean;
  onPress: () => void;
  buttonRef?: RefObject<View | null>;
  children: ReactNode;
};

function ActionButton({ label, colors, focusable, onPress, buttonRef, children }: ActionButtonProps) {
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
    <View className="w-16">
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
