import { useCallback, useMemo, useState, type RefObject } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet } from 'react-native';

import type { Todo } from '@/backend/types';

import type { SwipeRowHandle } from '../swipeRow';
import type { SwipeHandles } from '../swipeRow/useSwipeHandles';
import { ListLoadError } from '../ui/ListLoadError';
import { LoadingScreen } from '../ui/LoadingScreen';
import { TOUCH_BEGIN } from '../ui/touchStart';
import { useStableCallback } from '../ui/useStableCallback';
import { LIST_SIDE_PADDING } from './actionWidth';
import { CompletedTitleText } from './CompletedTitleText';
import { useHeldEntries } from './heldEntries';
import { keyOf, type Entry } from './listEntries';
import { ListCell } from './ListCell';
import { createTapGuard, TapGuardContext } from './tapGuard';
import { TodoAddContainer } from './TodoAddContainer';
import { TodoRow } from './TodoRow';

/** The screen's handlers the list runs: every touch on it closes the open rows. */
type RowActions = {
  closeAllSwipe: () => void;
  onEdit: (todo: Todo) => void;
  onToggleTodo: (todo: Todo) => void;
  onDelete: (todo: Todo) => void;
  onMoveToFolder: (todo: Todo) => void;
  onTogglePin: (todo: Todo) => void;
};

type Handle = RefObject<SwipeRowHandle | null>;

type TodoListProps = {
  entries: Entry[];
  loading: boolean;
  swipeHandles: SwipeHandles;
  actions: RowActions;
  onAdd: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  /** A load failed: shown with a retry in place of the entries. */
  failure: unknown;
};

const REFRESH_TINT = '#666';
const REFRESH_COLORS = [REFRESH_TINT];

const LOADING_STYLE = { paddingTop: 200 };

// Rows kept drawn beyond the screen, in screen heights. Every change of the list redraws each
// row cell held, so on the web, where a check redraws them all within one frame, half a screen
// above and below is enough for the wheel and the scroll bar.
const WINDOW_SIZE = Platform.OS === 'web' ? 2 : 3;

/** The main screen's list of entries (listEntries), with pull to refresh. */
export function TodoList({
  entries,
  loading,
  swipeHandles: { handleFor, closeOthers },
  actions: handlers,
  onAdd,
  refreshing,
  onRefresh,
  failure,
}: TodoListProps) {
  // A double tap's second half acts on nothing: the list ignores it, and the ticked row waits
  // in its place meanwhile.
  const [guard] = useState(createTapGuard);
  const { shown, hold } = useHeldEntries(entries);
  const onToggleTodo = (todo: Todo) => {
    hold(todo.id);
    handlers.onToggleTodo(todo);
  };
  const actions = useStableActions({ ...handlers, onToggleTodo }, closeOthers);
  const { closeAllSwipe } = actions;
  // Stable, and drawing each entry from the entry alone: a cell whose entry is unchanged then
  // comes out the same, and ListCell skips it.
  const renderEntry = useCallback(
    ({ item }: { item: Entry }) => {
      if (loading) return <LoadingScreen customStyle={LOADING_STYLE} />;
      if (item.type === 'add-container') return <TodoAddContainer onPress={onAdd} />;
      if (item.type === 'header') return <CompletedHeader count={item.count} onPress={closeAllSwipe} />;
      return <TodoEntry todo={item.todo} handle={handleFor(item.todo.id)} actions={actions} />;
    },
    [loading, onAdd, closeAllSwipe, handleFor, actions],
  );

  // FlatList redraws every cell it holds when any of its props changes, this element included.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={REFRESH_COLORS}
        tintColor={REFRESH_TINT}
        progressBackgroundColor="#fff"
      />
    ),
    [refreshing, onRefresh],
  );

  return (
    <TapGuardContext.Provider value={guard}>
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderEntry}
        CellRendererComponent={ListCell}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="never"
        keyboardDismissMode="none"
        {...{ [TOUCH_BEGIN]: closeAllSwipe }}
        onScrollBeginDrag={closeAllSwipe}
        refreshControl={refreshControl}
        ListEmptyComponent={
          failure ? <ListLoadError failure={failure} onRetry={onRefresh} retrying={refreshing} /> : null
        }
        removeClippedSubviews={Platform.OS !== 'web'}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={WINDOW_SIZE}
      />
    </TapGuardContext.Provider>
  );
}

type CellActions = RowActions & { onSwipeStartDrag: (id: string) => void };

// Stable, each running the handler of the screen's latest draw: a redraw of the screen then
// redraws no row.
function useStableActions(handlers: RowActions, onSwipeStartDrag: (id: string) => void): CellActions {
  const closeAllSwipe = useStableCallback(handlers.closeAllSwipe);
  const onEdit = useStableCallback(handlers.onEdit);
  const onToggleTodo = useStableCallback(handlers.onToggleTodo);
  const onDelete = useStableCallback(handlers.onDelete);
  const onMoveToFolder = useStableCallback(handlers.onMoveToFolder);
  const onTogglePin = useStableCallback(handlers.onTogglePin);
  return useMemo(
    () => ({
      closeAllSwipe,
      onSwipeStartDrag,
      onEdit,
      onToggleTodo,
      onDelete,
      onMoveToFolder,
      onTogglePin,
    }),
    [closeAllSwipe, onSwipeStartDrag, onEdit, onToggleTodo, onDelete, onMoveToFolder, onTogglePin],
  );
}

// The cells below take only what the entry and the stable functions above give them, so that
// ListCell can tell an unchanged cell by its props.

/** A to-do of the list in its tap area. */
function TodoEntry({ todo, handle, actions }: { todo: Todo; handle: Handle; actions: CellActions }) {
  const { closeAllSwipe, onSwipeStartDrag, ...handlers } = actions;
  return (
    <Pressable onPress={closeAllSwipe} accessible={false} tabIndex={-1}>
      <TodoRow
        todo={todo}
        swipeableRef={handle}
        onSwipeableOpenStartDrag={() => onSwipeStartDrag(todo.id)}
        onTouchStart={closeAllSwipe}
        {...handlers}
      />
    </Pressable>
  );
}

function CompletedHeader({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessible={false} tabIndex={-1}>
      <CompletedTitleText completedTodosCount={count} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The remaining height, not the content's: a long list must not squeeze the header and tabs.
  list: { flex: 1 },
  listContent: { paddingHorizontal: LIST_SIDE_PADDING, paddingBottom: 200 },
});
