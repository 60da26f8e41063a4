/*
 * Offers the actions on an existing list beside its name: a switch that hides a folder, and rows
 * that open a confirming dialog before clearing or deleting. Each handler runs inside the form's
 * exclusive wrapper and hands its work to tryOrReport, which takes the success steps and the texts
 * for a failure. The form object is the one the name field uses, so busy turns these controls off
 * during a rename too. Deleting or hiding the selected folder also resets the selection in
 * folderStore.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { tryOrReport } from '@/services/reportFailure';
import { showToast } from '@/services/toast';
import { track } from '@/services/track';
import { folderStore } from '@/stores/folderStore';

import { AlertModal } from '../ui/AlertModal';
import { BottomSheetButton } from '../sheet/BottomSheetButton';
import { ThemedText } from '../ui/ThemedText';
import { Divider, Switch } from '../ui';
import { Eraser, Trash2 } from '../ui/icons';
import type { FolderForm } from './useFolderForm';

type Props = {
  /**
   * Must be the same object that FolderNameForm gets; with a second one, a rename and a clear
   * would not see each other's busy state.
   */
  form: FolderForm;
  /** The folder's id, or "default" for the default list. */
  folderId: string;
};

/**
 * What else the form does to the list it edits: hide, clear and delete a folder, or clear the
 * default list, each confirmed in its dialog but the hide. The dialogs draw over the whole form,
 * so this part sits directly in the form's area.
 */
export function FolderEditActions({ form, folderId }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const { isDefaultList, name, busy, exclusive } = form;
  // Reads as not hidden while there is no folder record to look at.
  const isHidden = form.folder?.is_hidden ?? false;

  const [deleteOpen, setDeleteOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);

  // The order matters: the deletion comes first, and the toast, the selection, the event and the
  // way back follow only if it succeeds. A failure skips them all and is reported by tryOrReport.
  const handleDelete = () =>
    exclusive(async () => {
      // This is the text in the field, not the stored title, so an unsaved edit shows up in the
      // event.
      const folderName = name;
      await tryOrReport(
        async () => {
          await form.deleteFolder(folderId);
          showToast('success', t('folders.folderDeletedSuccessfully'));
          // Read after the deletion has finished, so the comparison uses the selection of that
          // moment and leaves another selected folder alone. Null selects the default list.
          const store = folderStore.getState();
          if (store.selectedFolderId === folderId) store.setSelectedFolderId(null);
          track('폴더 삭제', { folderName });
          router.back();
        },
        {
          title: t('folders.folderDeletionFailed'),
          fallback: t('folders.folderOperationFailedDescription'),
          event: '폴더 삭제 실패',
          props: { folderName },
          log: 'Folder delete failed:',
        },
      );
      // Runs after a failure as well: the dialog closes and the toast tells the result.
      setDeleteOpen(false);
    });

  const handleClearFolder = () =>
    exclusive(async () => {
      const folderName = name;
      await tryOrReport(
        async () => {
          // The default list has no folder row, so its "default" marker must not be sent as an id;
          // null stands for the to-dos that belong to no folder.
          await form.clearFolder(isDefaultList ? null : folderId);
          showToast('success', t('folders.folderClearedSuccessfully'));
          track('폴더 비우기', { folderName });
        },
        {
          title: t('folders.folderClearingFailed'),
          fallback: t('folders.folderOperationFailedDescription'),
          log: 'Folder clear failed:',
        },
      );
      setClearOpen(false);
    });

  // The stored flag decides, not the switch's new position: the switch follows the reload.
  const handleHideFolder = () =>
    exclusive(async () => {
      const folderName = name;
      // Fixes the state before the write, since the messages and the event depend on it. With a
      // stored false, the write sends true, the toast says hidden and the event is the one for
      // hiding.
      const wasHidden = isHidden;
      await tryOrReport(
        async () => {
          await form.updateFolder({ id: folderId, is_hidden: !wasHidden });
          showToast(
            'success',
            wasHidden ? t('folders.folderShownSuccessfully') : t('folders.folderHiddenSuccessfully'),
          );
          const store = folderStore.getState();
          // Only hiding drops the selection. Showing a folder again does not select it.
          if (!wasHidden && store.selectedFolderId === folderId) store.setSelectedFolderId(null);
          track(wasHidden ? '폴더 숨김 해제' : '폴더 숨김', { folderName });
        },
        {
          title: wasHidden ? t('folders.folderShowingFailed') : t('folders.folderHidingFailed'),
          fallback: t('common.operationFailedDescription'),
          log: 'Folder hide failed:',
        },
      );
    });

  return (
    <>
      <View>
        <Divider />
        {!isDefaultList && (
          <>
            <View style={styles.switchRow}>
              <ThemedText className="shrink text-typography-900">{t('folders.hideFolder')}</ThemedText>
              <Switch
                value={isHidden}
                onValueChange={handleHideFolder}
                isDisabled={busy}
                accessibilityLabel={t('folders.hideFolder')}
              />
            </View>
            <Divider />
          </>
        )}
        <BottomSheetButton
          label={t('folders.clearFolder')}
          icon={Eraser}
          disabled={busy}
          loading={form.isFolderClearing}
          onPress={() => setClearOpen(true)}
        />
        {!isDefaultList && (
          <BottomSheetButton
            label={t('folders.deleteFolder')}
            icon={Trash2}
            danger
            disabled={busy}
            loading={form.isFolderDeleting}
            onPress={() => setDeleteOpen(true)}
          />
        )}
      </View>

      <AlertModal
        visible={deleteOpen}
        isBottomSheet
        title={t('folders.deleteFolderTitle')}
        message={t('folders.deleteFolderMessage')}
        onCancel={() => setDeleteOpen(false)}
        onConfirm={handleDelete}
        confirmDisabled={busy}
      />
      <AlertModal
        visible={clearOpen}
        isBottomSheet
        title={t('folders.clearFolder')}
        message={t('folders.clearFolderMessage')}
        confirmText={t('folders.clearFolder')}
        onCancel={() => setClearOpen(false)}
        onConfirm={handleClearFolder}
        confirmDisabled={busy}
      />
    </>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    minHeight: 64,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
