import { useRouter } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { FOLDER_LIMIT, folderLimitReached, validateFolderName } from '@/services/folderName';
import { reportFailure } from '@/services/reportFailure';
import { showToast } from '@/services/toast';
import { track } from '@/services/track';
import { useFolders } from '@/services/useFolders';
import { useSettings } from '@/services/useSettings';
import { folderStore } from '@/stores/folderStore';

import { AlertModal } from '../ui/AlertModal';
import { BottomSheetButton } from '../sheet/BottomSheetButton';
import { defaultListName } from '../../services/defaultListName';
import { ThemedText } from '../ui/ThemedText';
import { Button, ButtonText, Divider, FormControl, Input, Switch } from '../ui';
import { Eraser, Trash2 } from '../ui/icons';

// A tap beside the controls puts the keyboard away. On the web a tap on the field itself would
// reach the wrapper too and blur it, and there is no on-screen keyboard to put away.
function DismissKeyboard({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.fill}>
      {children}
    </Pressable>
  );
}

type Props = {
  /** A folder's id, or "default" for the default list; absent to create a folder. */
  folderId?: string;
};

/** Creates a folder, or edits one (rename, hide, clear, delete) or the default list (rename, clear). */
export function FolderFormScreen({ folderId }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const {
    folders,
    createFolder,
    updateFolder,
    deleteFolder,
    clearFolder,
    isFolderCreating,
    isFolderUpdating,
    isFolderDeleting,
    isFolderClearing,
  } = useFolders();
  const { settings, updateSettings } = useSettings();

  const isEdit = !!folderId;
  const isDefaultList = folderId === 'default';
  const defaultName = defaultListName(settings, t);
  const folder = isEdit && !isDefaultList ? folders?.find((f) => f.id === folderId) : undefined;
  const isHidden = folder?.is_hidden ?? false;

  const [name, setName] = useState('');
  const [changed, setChanged] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  // Covers the default list's rename too, a settings write that the folder flags do not cover.
  const [saving, setSaving] = useState(false);
  // Set before the first await, so a second press in the same frame sends nothing.
  const pending = useRef(false);

  // The field shows the stored name on opening and again whenever the stored names change,
  // set while rendering so the first frame already holds it.
  const [filledFrom, setFilledFrom] = useState<{
    folderId?: string;
    folders?: unknown;
    defaultName?: string;
  }>();
  if (
    isEdit &&
    (filledFrom?.folderId !== folderId ||
      filledFrom.folders !== folders ||
      filledFrom.defaultName !== defaultName)
  ) {
    setFilledFrom({ folderId, folders, defaultName });
    const stored = isDefaultList ? defaultName : folder?.title;
    if (stored !== undefined) setName(stored);
  }

  const error = changed
    ? validateFolderName({ name, folders, folderId, defaultListName: defaultName }, t)
    : '';
  const busy = isFolderCreating || isFolderUpdating || isFolderDeleting || isFolderClearing;
  const limitReached = !isEdit && folderLimitReached(folders);
  const canSave = error === '' && !busy && !saving && !limitReached && changed;

  const handleNameChange = (text: string) => {
    setName(text);
    setChanged(true);
  };

  // One write at a time from this form.
  const exclusive = async (operation: () => Promise<void>) => {
    if (pending.current) return;
    pending.current = true;
    try {
      await operation();
    } finally {
      pending.current = false;
    }
  };

  const handleSave = () =>
    exclusive(async () => {
      if (error) return;
      const folderName = name;
      setSaving(true);
      try {
        if (isEdit) {
          if (isDefaultList) {
            await updateSettings({ default_folder_name: folderName });
          } else {
            await updateFolder({ id: folderId, title: folderName });
          }
          showToast('success', t('folders.folderUpdatedSuccessfully'));
          setChanged(false);
          track('폴더 이름 변경', { folderName });
        } else {
          await createFolder({ title: folderName, position: folders?.length ?? 0 });
          showToast('success', t('folders.folderCreatedSuccessfully'));
          track('폴더 생성', { folderName });
          router.back();
        }
      } catch (failure) {
        reportFailure(failure, {
          title: isEdit ? t('folders.folderUpdateFailed') : t('folders.folderCreationFailed'),
          fallback: t('folders.folderOperationFailedDescription'),
          event: '폴더 저장 실패',
          props: { folderName },
          log: 'Folder save failed:',
        });
      } finally {
        setSaving(false);
      }
    });

  const handleDelete = () =>
    exclusive(async () => {
      if (!folderId) return;
      const folderName = name;
      try {
        await deleteFolder(folderId);
        showToast('success', t('folders.folderDeletedSuccessfully'));
        const store = folderStore.getState();
        if (store.selectedFolderId === folderId) store.setSelectedFolderId(null);
        track('폴더 삭제', { folderName });
        router.back();
      } catch (failure) {
        reportFailure(failure, {
          title: t('folders.folderDeletionFailed'),
          fallback: t('folders.folderOperationFailedDescription'),
          event: '폴더 삭제 실패',
          props: { folderName },
          log: 'Folder delete failed:',
        });
      } finally {
        setDeleteOpen(false);
      }
    });

  const handleClearFolder = () =>
    exclusive(async () => {
      if (!folderId) return;
      const folderName = name;
      try {
        await clearFolder(isDefaultList ? null : folderId);
        showToast('success', t('folders.folderClearedSuccessfully'));
        track('폴더 비우기', { folderName });
      } catch (failure) {
        reportFailure(failure, {
          title: t('folders.folderClearingFailed'),
          fallback: t('folders.folderOperationFailedDescription'),
          log: 'Folder clear failed:',
        });
      } finally {
        setClearOpen(false);
      }
    });

  // The stored flag decides, not the switch's new position: the switch follows the reload.
  const handleHideFolder = () =>
    exclusive(async () => {
      if (!folderId) return;
      const folderName = name;
      const wasHidden = isHidden;
      try {
        await updateFolder({ id: folderId, is_hidden: !wasHidden });
        showToast(
          'success',
          wasHidden ? t('folders.folderShownSuccessfully') : t('folders.folderHiddenSuccessfully'),
        );
        const store = folderStore.getState();
        if (!wasHidden && store.selectedFolderId === folderId) store.setSelectedFolderId(null);
        track(wasHidden ? '폴더 숨김 해제' : '폴더 숨김', { folderName });
      } catch (failure) {
        reportFailure(failure, {
          title: wasHidden ? t('folders.folderShowingFailed') : t('folders.folderHidingFailed'),
          fallback: t('common.operationFailedDescription'),
          log: 'Folder hide failed:',
        });
      }
    });

  return (
    <DismissKeyboard>
      <View style={styles.form}>
        <View style={styles.nameRow}>
          <FormControl isInvalid={error !== ''} errorText={error} className="flex-1">
            <Input
              size="lg"
              value={name}
              onChangeText={handleNameChange}
              placeholder={t('folders.folderNamePlaceholder')}
              accessibilityLabel={t('folders.folderNamePlaceholder')}
              isDisabled={limitReached}
              returnKeyType="done"
              onSubmitEditing={canSave ? handleSave : undefined}
            />
          </FormControl>
          <Button size="lg" action="primary" isDisabled={!canSave} isLoading={saving} onPress={handleSave}>
            <ButtonText>{t('folders.save')}</ButtonText>
          </Button>
        </View>

        {limitReached && (
          <ThemedText type="subText" className="text-primary-500">
            {t('folders.addLimitMaxDescription', { count: FOLDER_LIMIT })}
          </ThemedText>
        )}

        {isEdit && (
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
              loading={isFolderClearing}
              onPress={() => setClearOpen(true)}
            />
            {!isDefaultList && (
              <BottomSheetButton
                label={t('folders.deleteFolder')}
                icon={Trash2}
                danger
                disabled={busy}
                loading={isFolderDeleting}
                onPress={() => setDeleteOpen(true)}
              />
            )}
          </View>
        )}
      </View>

      <AlertModal
        visible={deleteOpen}
        isBottomSheet
        title={t('folders.deleteFolderTitle')}
        message={t('folders.deleteFolderMessage')}
        onCancel={() => setDeleteOpen(false)}
        onConfirm={handleDelete}
      />
      <AlertModal
        visible={clearOpen}
        isBottomSheet
        title={t('folders.clearFolder')}
        message={t('folders.clearFolderMessage')}
        confirmText={t('folders.clearFolder')}
        onCancel={() => setClearOpen(false)}
        onConfirm={handleClearFolder}
      />
    </DismissKeyboard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { gap: 16, paddingTop: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  switchRow: {
    minHeight: 64,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
