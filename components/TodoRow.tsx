import { FolderPen, Pencil, Pin, Trash2 } from '@/components/ui/icons';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { Pressable as GesturePressable } from 'react-native-gesture-handler';
import ReanimatedSwipeable, {
  SwipeDirection,
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { Todo } from '@/backend/types';

import { ThemedText } from './ThemedText';
import { Checkbox } from './ui';

export type TodoRowProps = Omit<ViewProps, 'children' | 'onTouchStart'> & {
  todo: Todo;
  swipeableRef?: RefObject<SwipeableMethods | null>;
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
type OpenSide = 'left' | 'right' | null;

const IS_WEB = Platform.OS === 'web';
const ICON_SIZE = 20;

const COLORS = {
  edit: { rest: 'rgb(59, 130, 246)', pressed: 'rgb(37, 99, 235)' },
  delete: { rest: 'rgb(239, 68, 68)', pressed: 'rgb(220, 38, 38)' },
  move: { rest: 'rgb(107, 114, 128)', pressed: 'rgb(75, 85, 99)' },
  pin: { rest: 'rgb(55, 65, 81)', pressed: 'rgb(17, 24, 39)' },
} as const;

// Not on web: react-native-web's responder system listens for touchstart on the document, so
// stopping it there would leave every press inside the row dead on touch screens.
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
  // The direction names where the row moves: to the right uncovers the left panel.
  const handleWillOpen = useCallback(
    (direction: SwipeDirection) => setOpenSide(direction === SwipeDirection.RIGHT ? 'left' : 'right'),
    [],
  );
  const handleWillClose = useCallback(() => setOpenSide(null), []);

  const open = useCallback(
    (side: 'left' | 'right') => {
      const row = swipeableRef?.current;
      if (!row) return;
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

  const { is_pinned: isPinned } = todo;
  const renderLeftActions = useCallback(
    () => (
      <ActionPanel onKeyDown={panelKeys}>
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
    [call, isPinned, openSide, panelKeys, t],
  );
  const renderRightActions = useCallback(
    () => (
      <ActionPanel onKeyDown={panelKeys}>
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
    [call, openSide, panelKeys, t],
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
    <ReanimatedSwipeable
      ref={swipeableRef}
      friction={2}
      leftThreshold={40}
      rightThreshold={40}
      overshootLeft={false}
      overshootRight={false}
      containerStyle={styles.transparent}
      childrenContainerStyle={styles.transparent}
      onSwipeableOpenStartDrag={handleOpenStartDrag}
      onSwipeableCloseStartDrag={IS_WEB ? handleCloseStartDrag : undefined}
      onSwipeableWillOpen={IS_WEB ? handleWillOpen : undefined}
      onSwipeableWillClose={IS_WEB ? handleWillClose : undefined}
      renderLeftActions={renderLeftActions}
      renderRightActions={renderRightActions}
    >
      {body}
    </ReanimatedSwipeable>
  );
  if (!IS_WEB) return swipeable;
  return (
    <View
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
  const { title, description, is_completed: isCompleted, is_pinned: isPinned } = todo;

  return (
    <View
      ref={bodyRef}
      className="w-full bg-background-0"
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
          <View className="w-[90%]">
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

function ActionPanel({ children, onKeyDown }: { children: ReactNode; onKeyDown: (event: KeyEvent) => void }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (!IS_WEB) return;
    // gesture-handler lays each panel's wrapper over the whole row, the right one above the left,
    // so on web the right wrapper would swallow every click meant for the left panel. The
    // wrappers let pointers through; the panel itself takes them.
    const wrapper = (ref.current as unknown as HTMLElement | null)?.parentElement;
    if (wrapper) wrapper.style.pointerEvents = 'none';
  }, []);
  // A touch that starts on a panel is the action's alone: the screen's touch handlers, which
  // close every row, must not see it.
  return (
    <View
      ref={ref}
      className="flex-row"
      style={IS_WEB ? styles.takesPointer : undefined}
      onStartShouldSetResponder={claimTouch}
      {...stopTouch}
      {...(IS_WEB ? ({ onKeyDown } as ViewProps) : null)}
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
      {IS_WEB ? (
        // React Native's Pressable: on web it takes Enter and Space.
        <Pressable ref={buttonRef} tabIndex={focusable ? 0 : -1} {...button}>
          {children}
        </Pressable>
      ) : (
        // On Android the left panel lies under the right panel's (then invisible) wrapper, which
        // catches the JS touch; gesture-handler's own button is found through it.
        <GesturePressable {...button}>{children}</GesturePressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  takesPointer: { pointerEvents: 'auto' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '45deg' }] },
  completedTitle: { textDecorationLine: 'line-through', opacity: 0.7 },
});
