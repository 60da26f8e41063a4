import { useQueryClient } from '@tanstack/react-query';
import { usePathname, useRouter, type Href } from 'expo-router';
import { Plus } from '@/components/ui/icons';
import {
  createRef,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Keyboard, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import type { SwipeRowHandle } from '@/components/swipeRow';

import type { Todo } from '@/backend/types';
import { AppToast } from '@/components/app/AppToast';
import { CompletedTitleText } from '@/components/todo/CompletedTitleText';
import { FolderChangeModal } from '@/components/todo/FolderChangeModal';
import { ListCell } from '@/components/todo/ListCell';
import { ListLoadError } from '@/components/todo/ListLoadError';
import { LoadingScreen } from '@/components/ui/LoadingScreen';
import { MainHeader } from '@/components/todo/MainHeader';
import { TodoAddContainer } from '@/components/todo/TodoAddContainer';
import { TodoGroupTabs } from '@/components/todo/TodoGroupTabs';
import { TodoInputContainer, type TodoInputValues } from '@/components/todo/TodoInputContainer';
import { TodoRow } from '@/components/todo/TodoRow';
import { TOUCH_BEGIN } from '@/components/ui/touchStart';
import { Icon } from '@/components/ui';
import { useInsets } from '@/components/ui/useInsets';
import { useStableCallback } from '@/components/ui/useStableCallback';
import { reportFailure } from '@/services/reportFailure';
import { showToast } from '@/services/toast';
import { track } from '@/services/track';
import { useFolders } from '@/services/useFolders';
import { useReviewPrompt } from '@/services/useReviewPrompt';
import { useSettings } from '@/services/useSettings';
import { reloadFailedFolderData, useFolderLoadFailure, useShownFolderId } from '@/services/useShownList';
import { useTodos } from '@/services/useTodos';
import { useWriteGuard } from '@/services/useWriteGuard';
import { useShowCompletedStore } from '@/stores/useShowCompletedStore';
import { useSoundStore } from '@/stores/useSoundStore';

export const TODO_LIMIT = 199;

type TodoEntryItem = { type: 'uncompleted' | 'completed'; todo: Todo };
type HeaderEntry = { type: 'header'; count: number };
type Entry = TodoEntryItem | { type: 'add-container' } | HeaderEntry;

const ADD_ENTRY: Entry = { type: 'add-container' };

// The same entry object for as long as its to-do is the same object (the cache keeps unchanged
// to-dos as they are), so that the list's cells can tell which of them changed.
const todoEntries = new WeakMap<Todo, TodoEntryItem>();
function entryFor(type: TodoEntryItem['type'], todo: Todo): TodoEntryItem {
  let entry = todoEntries.get(todo);
  if (entry?.type !== type) {
    entry = { type, todo };
    todoEntries.set(todo, entry);
  }
  return entry;
}

const REFRESH_TINT = '#666';
const REFRESH_COLORS = [REFRESH_TINT];

const EMPTY_INPUT: TodoInputValues = { inputText: '', descriptionText: '', isPinned: false };

const keyOf = (entry: Entry) =>
  entry.type === 'header'
    ? 'completed-header'
    : entry.type === 'add-container'
      ? 'add-container'
      : entry.todo.id;

export default function TodoScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { insetTop } = useInsets();

  const client = useQueryClient();
  const selectedFolderId = useShownFolderId();
  const { folders } = useFolders();
  const {
    todos,
    completedTodos,
    uncompletedTodos,
    isLoading,
    loadFailure,
    createTodo,
    updateTodo,
    deleteTodo,
    refetch,
  } = useTodos(selectedFolderId);
  const folderFailure = useFolderLoadFailure();
  // Nothing to show because a load failed: the list gives way to the failure and a retry.
  const failure = loadFailure ?? folderFailure;
  const { isLoading: settingsLoading } = useSettings();
  const showCompleted = useShowCompletedStore((s) => s.showCompleted);
  // The store's actions never change; the players arrive while the screen mounts, and reading
  // them here would redraw the whole screen then.
  const { loadSounds, unloadSounds, playCheckSound, playUncheckSound, playAddSound, playDeleteSound } =
    useSoundStore.getState();
  const { maybeAskForReview } = useReviewPrompt();

  const [panelOpen, setPanelOpen] = useState(false);
  const [todoInputValues, setTodoInputValues] = useState<TodoInputValues>(EMPTY_INPUT);
  const [editingTodo, setEditingTodo] = useState<Todo | null>(null);
  const [movingTodo, setMovingTodo] = useState<Todo | null>(null);
  const [moveVisible, setMoveVisible] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // One handle per to-do, made the first time its row is drawn. Keyed by id rather than by list
  // position, so that a row moving up or down (a check, a pin) keeps its handle and need not redraw.
  const swipeHandles = useRef(new Map<string, RefObject<SwipeRowHandle | null>>());
  const handleFor = useCallback((id: string) => {
    let handle = swipeHandles.current.get(id);
    if (!handle) {
      handle = createRef<SwipeRowHandle>();
      swipeHandles.current.set(id, handle);
    }
    return handle;
  }, []);

  // Writes keyed by kind and to-do id: one of each at a time.
  const once = useWriteGuard();

  // The list reloads by itself as the screen starts using it (useTodos); the sounds belong to
  // the screen's lifetime.
  useEffect(() => {
    void loadSounds();
    return () => {
      void unloadSounds();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closeAllSwipe = useCallback(() => {
    for (const handle of swipeHandles.current.values()) handle.current?.close();
    Keyboard.dismiss();
    setPanelOpen(false);
    setEditingTodo(null);
  }, []);

  // On web, Escape leaves the input panel as a tap beside it does. Caught on the way down: the
  // text fields keep their keys from bubbling. When the panel goes and takes the focus with it,
  // the focus goes back to what opened it, so the keyboard carries on from there.
  useEffect(() => {
    if (Platform.OS !== 'web' || !panelOpen) return;
    const opener = document.activeElement as HTMLElement | null;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing) closeAllSwipe();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const lost = !document.activeElement || document.activeElement === document.body;
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [panelOpen, closeAllSwipe]);

  const handleSwipeStartDrag = (id: string) => {
    for (const [key, handle] of swipeHandles.current) {
      if (key !== id) handle.current?.close();
    }
  };

  const handleClickAddButton = () => {
    track('투두 추가 버튼 클릭');
    if ((todos?.length ?? 0) >= TODO_LIMIT) {
      showToast(
        'info',
        t('todo.addLimit'),
        t('todo.addLimitMaxDescription', { count: TODO_LIMIT }),
        insetTop,
      );
      track('투두 추가 제한 도달');
      return;
    }
    setTodoInputValues(EMPTY_INPUT);
    setPanelOpen(true);
  };

  const handleEdit = (todo: Todo) => {
    setEditingTodo(todo);
    setTodoInputValues({
      inputText: todo.title,
      descriptionText: todo.description ?? '',
      isPinned: todo.is_pinned ?? false,
    });
    setPanelOpen(true);
  };

  const handleSubmit = () =>
    once('submit', async () => {
      const { inputText, descriptionText, isPinned } = todoInputValues;
      if (!inputText.trim()) return;
      try {
        if (editingTodo) {
          await updateTodo({
            id: editingTodo.id,
            title: inputText,
            description: descriptionText || '',
            is_pinned: isPinned ?? false,
          });
          setEditingTodo(null);
        } else {
          const countBefore = todos?.length ?? 0;
          await createTodo({
            title: inputText,
            description: descriptionText || '',
            is_pinned: isPinned ?? false,
          });
          void playAddSound();
          track('투두 생성', { isPinned: isPinned ?? false });
          void maybeAskForReview(countBefore);
        }
      } catch (failure) {
        reportFailure(failure, {
          title: t('todo.createTodoError'),
          fallback: t('common.operationFailedDescription'),
          event: '투두 생성 실패',
          log: 'Error saving todo:',
          topOffset: insetTop,
        });
        // Nothing typed is lost: the panel stays open with its text (and its edit mark) for a retry.
        return;
      }
      setTodoInputValues(EMPTY_INPUT);
      setPanelOpen(false);
      closeAllSwipe();
    });

  const handleToggleTodo = (todo: Todo) =>
    once(`toggle:${todo.id}`, async () => {
      try {
        await updateTodo({ id: todo.id, is_completed: !todo.is_completed });
        if (todo.is_completed) {
          void playUncheckSound();
          track('투두 완료 해제');
        } else {
          void playCheckSound();
          track('투두 완료');
        }
      } catch (failure) {
        reportFailure(failure, {
          title: t('todo.updateTodoError'),
          fallback: t('todo.updateTodoErrorDescription'),
          event: '투두 완료 실패',
          log: 'Error updating todo:',
          topOffset: insetTop,
        });
      }
    });

  const handleDeleteTodo = (todo: Todo) =>
    once(`delete:${todo.id}`, async () => {
      try {
        await deleteTodo(todo.id);
        void playDeleteSound();
        showToast('success', t('todo.deleteTodoSuccess'), undefined, insetTop);
        track('투두 삭제');
      } catch (failure) {
        reportFailure(failure, {
          title: t('todo.deleteTodoError'),
          fallback: t('todo.deleteTodoErrorDescription'),
          event: '투두 삭제 실패',
          log: 'Error deleting todo:',
          topOffset: insetTop,
        });
      }
    });

  const handleTogglePin = (todo: Todo) => {
    closeAllSwipe();
    return once(`pin:${todo.id}`, async () => {
      try {
        await updateTodo({ id: todo.id, is_pinned: !todo.is_pinned });
      } catch {
        // a failed pin change keeps the row as it was; nothing to report
      }
    });
  };

  const handleMoveToFolder = (todo: Todo) => {
    if (folders && folders.length === 0) {
      showToast('error', t('todo.noFolderToMove'), t('todo.noFolderToMoveDescription'), insetTop);
      return;
    }
    setMovingTodo(todo);
    setMoveVisible(true);
  };

  const handleCloseMove = () => {
    closeAllSwipe();
    setMovingTodo(null);
    setMoveVisible(false);
  };

  // Also what the failure's retry runs: folders and counts that failed load again with the list.
  const handleRefresh = async () => {
    setRefreshing(true);
    await Promise.all([refetch(), reloadFailedFolderData(client)]);
    setRefreshing(false);
  };

  const completedCount = completedTodos.length;
  const headerEntry = useMemo<HeaderEntry>(
    () => ({ type: 'header', count: completedCount }),
    [completedCount],
  );
  const failed = !!failure;
  // Kept while the list is unchanged, so that typing in the panel or opening a dialog does not
  // redraw the list.
  const entries = useMemo<Entry[]>(
    () =>
      failed
        ? []
        : [
            ...uncompletedTodos.map((todo) => entryFor('uncompleted', todo)),
            ADD_ENTRY,
            ...(completedTodos.length ? [headerEntry] : []),
            ...(showCompleted ? completedTodos.map((todo) => entryFor('completed', todo)) : []),
          ],
    [failed, uncompletedTodos, completedTodos, headerEntry, showCompleted],
  );

  // The rows reach the screen's current handlers through this, so that a redraw of the screen
  // need not redraw every row.
  const rowActions = useRef<RowActions>(null!);
  useLayoutEffect(() => {
    rowActions.current = {
      closeAllSwipe,
      onSwipeStartDrag: handleSwipeStartDrag,
      onEdit: handleEdit,
      onToggleTodo: handleToggleTodo,
      onDelete: handleDeleteTodo,
      onMoveToFolder: handleMoveToFolder,
      onTogglePin: handleTogglePin,
    };
  });

  // Stable, so that the header and the add button stay as they are when the list changes.
  const refreshPress = useStableCallback(handleRefresh);
  const addPress = useStableCallback(handleClickAddButton);
  // The folder and settings areas are routes of their own, added with their screens.
  const openSettings = useCallback(() => router.push('/settings' as Href), [router]);
  const openFolders = useCallback(() => router.push('/folders' as Href), [router]);

  // Stable, and drawing each entry from the entry alone: a cell whose entry is unchanged then
  // comes out the same, and ListCell skips it.
  const renderEntry = useCallback(
    ({ item }: { item: Entry }) => {
      if (isLoading) return <LoadingScreen customStyle={LOADING_STYLE} />;
      if (item.type === 'add-container') return <TodoAddContainer onPress={addPress} />;
      if (item.type === 'header') return <CompletedHeader count={item.count} onPress={closeAllSwipe} />;
      return <TodoEntry todo={item.todo} handle={handleFor(item.todo.id)} actions={rowActions} />;
    },
    [isLoading, addPress, closeAllSwipe, handleFor],
  );

  // FlatList redraws every cell it holds when any of its props changes, this element included.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refreshPress}
        colors={REFRESH_COLORS}
        tintColor={REFRESH_TINT}
        progressBackgroundColor="#fff"
      />
    ),
    [refreshing, refreshPress],
  );

  if (settingsLoading) return <LoadingScreen />;

  return (
    <View className="flex-1 bg-background-0" style={{ paddingTop: insetTop * 0.8 }}>
      {/* Tap areas like this one only close open rows: no stop for Tab. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={closeAllSwipe} accessible={false} tabIndex={-1} />
      <MainHeader
        onSettingsPress={openSettings}
        onFolderPress={openFolders}
        onTouchStart={closeAllSwipe}
        {...(Platform.OS === 'web' ? { onRefreshPress: refreshPress, refreshing } : null)}
      />
      <TodoGroupTabs uncompletedTodosLength={uncompletedTodos.length} onTouchStart={closeAllSwipe} />
      <FlatList
        data={entries}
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
          failed ? <ListLoadError failure={failure} onRetry={refreshPress} retrying={refreshing} /> : null
        }
        removeClippedSubviews={Platform.OS !== 'web'}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={WINDOW_SIZE}
      />
      <AddButton label={t('todo.addTask')} onPress={addPress} />
      {panelOpen && (
        <TodoInputContainer
          todoInputValues={todoInputValues}
          onChangeTodoInputValues={(patch) => setTodoInputValues((values) => ({ ...values, ...patch }))}
          onSubmit={handleSubmit}
        />
      )}
      {moveVisible && movingTodo && (
        <FolderChangeModal
          visible={moveVisible}
          selectedTodoId={movingTodo.id}
          selectedFolderId={movingTodo.folder_id ?? null}
          onCancel={handleCloseMove}
        />
      )}
      <ScreenToast />
    </View>
  );
}

type RowActions = {
  closeAllSwipe: () => void;
  onSwipeStartDrag: (id: string) => void;
  onEdit: (todo: Todo) => void;
  onToggleTodo: (todo: Todo) => void;
  onDelete: (todo: Todo) => void;
  onMoveToFolder: (todo: Todo) => void;
  onTogglePin: (todo: Todo) => void;
};

type TodoEntryProps = {
  todo: Todo;
  handle: RefObject<SwipeRowHandle | null>;
  actions: RefObject<RowActions>;
};

// A to-do of the list in its tap area. The cache keeps an unchanged to-do the same object, so a
// list update redraws only the rows whose to-do changed.
const TodoEntry = memo(
  function TodoEntry({ todo, handle, actions }: TodoEntryProps) {
    const closeAllSwipe = () => actions.current.closeAllSwipe();
    return (
      <Pressable onPress={closeAllSwipe} accessible={false} tabIndex={-1}>
        <TodoRow
          todo={todo}
          swipeableRef={handle}
          onSwipeableOpenStartDrag={() => actions.current.onSwipeStartDrag(todo.id)}
          onEdit={(row) => actions.current.onEdit(row)}
          onTouchStart={closeAllSwipe}
          onToggleTodo={(row) => actions.current.onToggleTodo(row)}
          onDelete={(row) => actions.current.onDelete(row)}
          onMoveToFolder={(row) => actions.current.onMoveToFolder(row)}
          onTogglePin={(row) => actions.current.onTogglePin(row)}
        />
      </Pressable>
    );
  },
  (prev, next) => prev.todo === next.todo && prev.handle === next.handle,
);

const CompletedHeader = memo(function CompletedHeader({
  count,
  onPress,
}: {
  count: number;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessible={false} tabIndex={-1}>
      <CompletedTitleText completedTodosCount={count} />
    </Pressable>
  );
});

// The screen's toast host, only while its route is the one shown. The route is read here rather
// than by the screen, so that a change of route redraws this alone.
function ScreenToast() {
  return usePathname() === '/todo' ? <AppToast /> : null;
}

const AddButton = memo(function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      className="absolute items-center justify-center rounded-full bg-primary-500 active:opacity-80"
      style={styles.fab}
    >
      <Icon as={Plus} size="md" color="white" />
    </Pressable>
  );
});

const LOADING_STYLE = { paddingTop: 200 };

// Rows kept drawn beyond the screen, in screen heights. Every change of the list redraws each
// row cell held, so on the web, where a check redraws them all within one frame, half a screen
// above and below is enough for the wheel and the scroll bar.
const WINDOW_SIZE = Platform.OS === 'web' ? 2 : 3;

const styles = StyleSheet.create({
  // The remaining height, not the content's: a long list must not squeeze the header and tabs.
  list: { flex: 1 },
  listContent: { paddingLeft: 12, paddingRight: 12, paddingBottom: 200 },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 100,
    bottom: 32,
    right: 24,
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
});
