import { useTranslation } from 'react-i18next';

import type { Todo } from '@/backend/types';
import { reportFailure } from '@/services/reportFailure';
import { showActionToast } from '@/services/toast';
import { track } from '@/services/track';
import { useWriteGuard } from '@/services/useWriteGuard';

import { useInsets } from '../ui/useInsets';
import { useStableCallback } from '../ui/useStableCallback';

// The access rules refuse a to-do whose folder is gone; their own words say nothing to a user.
const folderGone = (failure: unknown) => (failure as { code?: unknown } | null)?.code === '42501';

/**
 * The toast of a done delete, with an Undo that puts the stored row back as it was: the same
 * to-do in its place, or an error toast when it cannot go back where it was.
 */
export function useUndoDelete(restoreTodo: (row: Todo) => Promise<unknown>) {
  const { t } = useTranslation();
  const { insetTop } = useInsets();
  const once = useWriteGuard();

  const undo = (row: Todo) =>
    once(`restore:${row.id}`, async () => {
      try {
        await restoreTodo(row);
        track('투두 삭제 취소');
      } catch (failure) {
        reportFailure(failure, {
          title: t('todo.restoreTodoError'),
          fallback: t('todo.restoreTodoErrorDescription'),
          alwaysFallback: folderGone(failure),
          event: '투두 삭제 취소 실패',
          log: 'Error restoring todo:',
          topOffset: insetTop,
        });
      }
    });

  return useStableCallback((deleted: Todo) =>
    showActionToast(
      t('todo.deleteTodoSuccess'),
      { label: t('common.undo'), onPress: () => void undo(deleted) },
      insetTop,
    ),
  );
}
