/*
 * Edits the name of a new folder, an existing one or the default list, and saves it to the place
 * that holds it. Each change of text goes to the shared form and marks the field as changed; from
 * then on the name is validated at every draw, and canSave combines that result with the folder
 * limit, the busy state and whether the folders have loaded. A successful edit stays on the
 * screen, while a successful creation goes back.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { FOLDER_LIMIT, folderLimitReached, validateFolderName } from '@/services/folderName';
import { tryOrReport } from '@/services/reportFailure';
import { showToast } from '@/services/toast';
import { track } from '@/services/track';

import { ListLoadError } from '../ui/ListLoadError';
import { ThemedText } from '../ui/ThemedText';
import { Button, ButtonText, FormControl, Input } from '../ui';
import type { FolderForm } from './useFolderForm';

/** The folder form's name: its field, the rules it must meet, and its save (create or rename). */
export function FolderNameForm({ form }: { form: FolderForm }) {
  const { t } = useTranslation();
  const router = useRouter();
  const { folderId, isDefaultList, folders, defaultName, name, busy, saving, setSaving, exclusive } = form;
  // The default list's "default" is a non-empty id too, so it counts as an edit; only a missing id
  // creates.
  const isEdit = !!folderId;

  // Until the first edit no error is shown and Save stays off, so a new form does not open with a
  // complaint about its empty name.
  const [changed, setChanged] = useState(false);

  const error = changed
    ? validateFolderName({ name, folders, folderId, defaultListName: defaultName }, t)
    : '';
  // The limit stops only new folders; at the limit the existing ones can still be renamed.
  const limitReached = !isEdit && folderLimitReached(folders);
  // The limit and the taken names are known only once the folders have loaded.
  const canSave = folders !== undefined && error === '' && !busy && !limitReached && changed;

  // An edit counts even when the text ends up equal to the stored name: typing "Work" over "Work"
  // enables Save.
  const handleNameChange = (text: string) => {
    form.setName(text);
    setChanged(true);
  };

  const handleSave = () =>
    exclusive(async () => {
      if (error) return;
      const folderName = name;
      setSaving(true);
      await tryOrReport(
        async () => {
          if (isEdit) {
            // The default list's name is kept in the user's settings, not in a folder row.
            if (isDefaultList) {
              await form.updateSettings({ default_folder_name: folderName });
            } else {
              await form.updateFolder({ id: folderId, title: folderName });
            }
            showToast('success', t('folders.folderUpdatedSuccessfully'));
            // Turns Save off until the next edit. After a failure this line is not reached, so the
            // same text can be sent again.
            setChanged(false);
            track('폴더 이름 변경', { folderName });
          } else {
            // The loaded count is the next free place when positions run from 0: with two folders
            // at 0 and 1, the new one gets 2.
            await form.createFolder({ title: folderName, position: folders?.length ?? 0 });
            showToast('success', t('folders.folderCreatedSuccessfully'));
            track('폴더 생성', { folderName });
            router.back();
          }
        },
        {
          title: isEdit ? t('folders.folderUpdateFailed') : t('folders.folderCreationFailed'),
          fallback: t('folders.folderOperationFailedDescription'),
          event: '폴더 저장 실패',
          props: { folderName },
          log: 'Folder save failed:',
        },
      );
      // Reached after a failure too, so the button does not stay in its loading state.
      setSaving(false);
    });

  return (
    <>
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

      {form.foldersLoadFailure ? (
        <ListLoadError
          failure={form.foldersLoadFailure}
          onRetry={() => void form.refetchFolders()}
          retrying={form.isFoldersFetching}
          style={styles.loadFailed}
        />
      ) : null}

      {limitReached && (
        <ThemedText type="subText" className="text-primary-500">
          {t('folders.addLimitMaxDescription', { count: FOLDER_LIMIT })}
        </ThemedText>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  loadFailed: { paddingTop: 24 },
});
