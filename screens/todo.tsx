import { useQueryClient } from '@tanstack/react-query';
import { usePathname, useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { Todo } from '@/backend/types';
import { AppToast } from '@/components/app/AppToast';
import { useSwipeHandles } from '@/components/swipeRow/useSwipeHandles';
import { AddButton } from '@/components/todo/AddButton';
import { FolderChangeModal } from '@/components/todo/FolderChangeModal';
import { useListEntries } from '@/components/todo/listEntries';
import { MainHeader } from '@/components/todo/MainHeader';
import { OfflineNotice } from '@/components/todo/OfflineNotice';
import { TodoGroupTabs } from '@/components/todo/TodoGroupTabs';
import { TodoInputContainer, type TodoInputValues } from '@/components/todo/TodoInputContainer';
import { TodoList } from '@/components/todo/TodoList';
import { useEscapeClosesPanel } from '@/components/todo/useEscapeClosesPanel';
import { useScreenSounds } from '@/components/todo/useScreenSounds';
import { useUndoDelete } from '@/components/todo/useUndoDelete';
import { LoadingScreen } from '@/components/ui/LoadingScreen';
import { useInsets } from '@/components/ui/useInsets';
import { useStableCallback } from '@/components/ui/useStableCallback';
import { reportFailure } from '@/services/reportFailure';
import { showToast } from '@/services/toast';
import { track } from '@/services/track';
import { useFolders } from '@/services/useFolders';
import { useReviewPrompt } from '@/services/useReviewPrompt';
import { useSettings } from '@/services/useSettings';
import { reloadFailedFolderData, useFolderLoadFailure, useShownFolderId } from '@/services/useShownList';
import { useFirstScreenDrawn } from '@/services/firstScreen';
import { useTodos } from '@/services/useTodos';
import { useWriteGuard } from '@/services/useWriteGuard';
import { useShowCompletedStore } from '@/stores/useShowCompletedStore';

/**
 * Compared when the add button is pressed: with 198 to-dos the panel opens, with 199 a toast
 * appears instead.
 */
export const TODO_LIMIT = 199;

/**
 * One shared object for every reset, so it must not be mutated; the panel's edits are spread into
 * a new object.
 */
const EMPTY_INPUT: TodoInputValues = { inputText: '', descriptionText: '', isPinned: false };

export default function TodoScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { insetTop } = useInsets();

  const client = useQueryClient();
  // Chooses which list useTodos reads, so a change of folder changes the data behind everything
  // below.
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
    restoreTodo,
    refetch,
  } = useTodos(selectedFolderId);
  // Second choice only: when the list has a failure of its own, that one is shown.
  const folderFailure = useFolderLoadFailure();
  // Nothing to show because a load failed: the list gives way to the failure and a retry.
  const failure = loadFailure ?? folderFailure;
  const { isLoading: settingsLoading } = useSettings();
  // Both loads must have ended, because LoadingScreen stands in for the whole screen while
  // settings load.
  useFirstScreenDrawn(!isLoading && !settingsLoading);
  const showCompleted = useShowCompletedStore((s) => s.showCompleted);
  // The list reloads by itself as the screen starts using it (useTodos); the sounds belong to
  // the screen's lifetime.
  const { playCheckSound, playUncheckSound, playAddSound, playDeleteSound } = useScreenSounds();
  const { maybeAskForReview } = useReviewPrompt();
  // Bound to restoreTodo here; handleDeleteTodo later passes it what the delete resolved with.
  const offerUndo = useUndoDelete(restoreTodo);

  const [panelOpen, setPanelOpen] = useState(false);
  const [todoInputValues, setTodoInputValues] = useState<TodoInputValues>(EMPTY_INPUT);
  // Null means a submit creates; a to-do means it updates that one.
  const [editingTodo, setEditingTodo] = useState<Todo | null>(null);
  // The modal needs both this and moveVisible, as it reads its ids from the to-do.
  const [movingTodo, setMovingTodo] = useState<Todo | null>(null);
  const [moveVisible, setMoveVisible] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // One handle per to-do, made the first time its row is drawn.
  const swipeHandles = useSwipeHandles();

  // Writes keyed by kind and to-do id: one of each at a time.
  const once = useWriteGuard();

  // Drops the edit mark along with the panel but leaves the typed values in state; whichever
  // handler opens the panel next overwrites them. Its identity changes only with swipeHandles.
  const closeAllSwipe = useCallback(() => {
    swipeHandles.closeAll();
    Keyboard.dismiss();
    setPanelOpen(false);
    setEditingTodo(null);
  }, [swipeHandles]);

  useEscapeClosesPanel(panelOpen, closeAllSwipe);

  const handleClickAddButton = () => {
    track('투두 추가 버튼 클릭');
    // A list that has not loaded counts as 0, so the panel opens rather than being refused.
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
    // Clears what an earlier panel may have left, since closing by a tap or Escape keeps the text.
    setTodoInputValues(EMPTY_INPUT);
    setPanelOpen(true);
  };

  const handleEdit = (todo: Todo) => {
    setEditingTodo(todo);
    // Fills the panel from the to-do, with a missing description as an empty string and a missing
    // pin as false, so the inputs get defined values.
    setTodoInputValues({
      inputText: todo.title,
      descriptionText: todo.description ?? '',
      isPinned: todo.is_pinned ?? false,
    });
    setPanelOpen(true);
  };

  // Creating and updating share one key, so a second press during either cannot start another
  // save.
  const handleSubmit = () =>
    once('submit', async () => {
      const { inputText, descriptionText, isPinned } = todoInputValues;
      // A title of spaces alone ends here with the panel still open. Trimming is only for this
      // test: the title is sent as typed.
      if (!inputText.trim()) return;
      try {
        if (editingTodo) {
          await updateTodo({
            id: editingTodo.id,
            title: inputText,
            description: descriptionText || '',
            is_pinned: isPinned ?? false,
          });
          // Reached only when the update succeeded; after a failure the mark stays, so a retry
          // updates the same to-do.
          setEditingTodo(null);
        } else {
          // The count without the new to-do: the fifth one added passes 4 to the review prompt.
          const countBefore = todos?.length ?? 0;
          await createTodo({
            title: inputText,
            description: descriptionText || '',
            is_pinned: isPinned ?? false,
          });
          // Not awaited: the panel closes without waiting for the sound, and a sound that rejects
          // is not reported as a failed save.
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
      // Only a successful save gets here, as the catch returns. closeAllSwipe then also closes the
      // rows and the keyboard.
      setTodoInputValues(EMPTY_INPUT);
      setPanelOpen(false);
      closeAllSwipe();
    });

  // The id in the key lets different to-dos be toggled at the same time.
  const handleToggleTodo = (todo: Todo) =>
    once(`toggle:${todo.id}`, async () => {
      try {
        await updateTodo({ id: todo.id, is_completed: !todo.is_completed });
        // This is still the to-do as it was before the write, so true here means it has just been
        // unchecked.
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
        // Awaited first, so the sound and the undo offer follow only a delete that went through.
        const deleted = await deleteTodo(todo.id);
        void playDeleteSound();
        offerUndo(deleted);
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
    // Outside the guard, so the row closes at once, without waiting for the write.
    closeAllSwipe();
    return once(`pin:${todo.id}`, async () => {
      try {
        // A pin that is null counts as unpinned, so the first toggle sets it to true.
        await updateTodo({ id: todo.id, is_pinned: !todo.is_pinned });
      } catch {
        // a failed pin change keeps the row as it was; nothing to report
      }
    });
  };

  const handleMoveToFolder = (todo: Todo) => {
    // Refuses only a folder list known to be empty; one still undefined lets the modal open.
    if (folders && folders.length === 0) {
      showToast('error', t('todo.noFolderToMove'), t('todo.noFolderToMoveDescription'), insetTop);
      return;
    }
    setMovingTodo(todo);
    setMoveVisible(true);
  };

  // The modal's only callback, so the rows, the panel and the moving to-do are all reset here.
  const handleCloseMove = () => {
    closeAllSwipe();
    setMovingTodo(null);
    setMoveVisible(false);
  };

  // Also what the failure's retry runs: folders and counts that failed load again with the list.
  const handleRefresh = async () => {
    setRefreshing(true);
    // Both reloads run side by side, and the refreshing state lasts until the slower one is done.
    await Promise.all([refetch(), reloadFailedFolderData(client)]);
    setRefreshing(false);
  };

  // Any failure, the folders' included, is passed on as a plain flag.
  const entries = useListEntries({ uncompletedTodos, completedTodos, showCompleted, failed: !!failure });

  // Stable, so that the header and the add button stay as they are when the list changes.
  const refreshPress = useStableCallback(handleRefresh);
  const addPress = useStableCallback(handleClickAddButton);
  // The folder and settings areas are routes of their own, added with their screens.
  const openSettings = useCallback(() => router.push('/settings' as Href), [router]);
  const openFolders = useCallback(() => router.push('/folders' as Href), [router]);

  // Must stay below every hook: React needs the same hooks in the same order on each render, and
  // an earlier return would skip some.
  if (settingsLoading) return <LoadingScreen />;

  // The full-size Pressable comes first so that the siblings after it lie on top and keep their
  // own touches. Top padding is 80% of the inset, so 50 gives 40. Only web gets a refresh button
  // in the header. The panel mounts anew each time it opens, and its changes arrive as patches
  // merged into the latest values, so fields not in a patch keep theirs.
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
      <OfflineNotice />
      <TodoList
        entries={entries}
        loading={isLoading}
        swipeHandles={swipeHandles}
        actions={{
          closeAllSwipe,
          onEdit: handleEdit,
          onToggleTodo: handleToggleTodo,
          onDelete: handleDeleteTodo,
          onMoveToFolder: handleMoveToFolder,
          onTogglePin: handleTogglePin,
        }}
        onAdd={addPress}
        refreshing={refreshing}
        onRefresh={refreshPress}
        failure={failure}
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

// The screen's toast host, only while its route is the one shown. The route is read here rather
// than by the screen, so that a change of route redraws this alone.
function ScreenToast() {
  // An exact match: on any other path, a nested one included, the host unmounts.
  return usePathname() === '/todo' ? <AppToast /> : null;
}
