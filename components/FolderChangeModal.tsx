import type { TFunction } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import DropDownPicker, { type ItemType } from 'react-native-dropdown-picker';

import type { Folder, UserSettings } from '@/backend/types';
import { FONT_FAMILY, ThemedText } from '@/components/ThemedText';
import { Button, ButtonText, Modal, ModalContent, ModalFooter, useThemeColor } from '@/components/ui';
import { useInsets } from '@/components/useInsets';
import { failureMessage } from '@/services/errorMessage';
import { showToast } from '@/services/toast';
import { useFolders } from '@/services/useFolders';
import { useSettings } from '@/services/useSettings';
import { useTodos } from '@/services/useTodos';

import { defaultListName } from './defaultListName';

type Props = {
  visible: boolean;
  selectedTodoId: string;
  /** The list the to-do is in now; null is the default list. */
  selectedFolderId: string | null;
  onCancel: () => void;
};

// The picker's values must be strings; folder ids are UUIDs, so the empty text stands for the
// default list without clashing with any of them.
const DEFAULT_LIST = '';

type Item = ItemType<string>;

function buildItems(
  settings: UserSettings | null | undefined,
  folders: Folder[] | undefined,
  t: TFunction,
): Item[] {
  return [
    { label: defaultListName(settings, t), value: DEFAULT_LIST },
    ...(folders ?? []).map((f) => ({ label: f.title, value: f.id })),
  ];
}

/** Moves one to-do to another list; every opening starts afresh from the to-do's current list. */
export function FolderChangeModal({ visible, ...rest }: Props) {
  return visible ? <FolderChangeDialog {...rest} /> : null;
}

function FolderChangeDialog({ selectedTodoId, selectedFolderId, onCancel }: Omit<Props, 'visible'>) {
  const { t } = useTranslation();
  // Read here: the dialog's content is drawn through the overlay host, outside the safe area.
  const { insetTop } = useInsets();
  const { settings } = useSettings();
  const { folders } = useFolders();
  const { updateTodo } = useTodos(selectedFolderId);
  const border = useThemeColor('outline-200');
  const surface = useThemeColor('background-0');
  const text = useThemeColor('typography-900');

  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<string>(selectedFolderId ?? DEFAULT_LIST);
  const [changing, setChanging] = useState(false);
  // Frozen once the folders are known: a list that changes while the dialog is open leaves
  // the choices alone, but a dialog opened before the first load still gets them.
  const [frozenItems, setFrozenItems] = useState<Item[] | null>(() =>
    folders ? buildItems(settings, folders, t) : null,
  );
  if (frozenItems === null && folders) setFrozenItems(buildItems(settings, folders, t));
  const items = frozenItems ?? buildItems(settings, undefined, t);
  const defaultLabel = items[0].label;
  const chosenLabel = items.find((item) => item.value === chosen)?.label ?? defaultLabel;

  const handleChangeFolder = async () => {
    setChanging(true);
    try {
      await updateTodo({ id: selectedTodoId, folder_id: chosen === DEFAULT_LIST ? null : chosen });
    } catch (failure) {
      console.error('Folder change failed:', failure);
      showToast(
        'error',
        t('todo.folderChangeFailed'),
        failureMessage(failure) ?? t('todo.folderChangeFailedDescription'),
        insetTop,
      );
      setChanging(false);
      return;
    }
    onCancel();
    showToast('success', t('todo.folderChanged'), undefined, insetTop);
  };

  return (
    <Modal isOpen presentation="overlay">
      <ModalContent>
        <ThemedText type="modalTitle" className="mb-2">
          {t('todo.changeFolder')}
        </ThemedText>
        {/* Above the buttons, so the open list covers them rather than slipping under. */}
        <View style={styles.pickerLayer}>
          <DropDownPicker<string>
            open={open}
            setOpen={setOpen}
            value={chosen}
            setValue={setChosen}
            items={items}
            placeholder={defaultLabel}
            listMode="SCROLLVIEW"
            // Always below, over the buttons: the card is centred, so there is room.
            dropDownDirection="BOTTOM"
            maxHeight={130}
            zIndex={1000}
            props={{
              accessibilityRole: 'combobox',
              accessibilityLabel: t('todo.changeFolder'),
              'aria-valuetext': chosenLabel,
              'aria-expanded': open,
            }}
            itemProps={{ accessibilityRole: 'button' }}
            style={[styles.picker, { borderColor: border, backgroundColor: surface }]}
            dropDownContainerStyle={{ borderColor: border, backgroundColor: surface }}
            textStyle={{ color: text, fontFamily: FONT_FAMILY }}
            listItemContainerStyle={styles.item}
          />
        </View>
        <ModalFooter>
          <Button variant="outline" size="md" action="primary" onPress={onCancel}>
            <ButtonText>{t('common.cancel')}</ButtonText>
          </Button>
          <Button
            variant="solid"
            size="md"
            action="primary"
            isLoading={changing}
            onPress={() => void handleChangeFolder()}
          >
            <ButtonText>{t('todo.change')}</ButtonText>
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  );
}

const styles = StyleSheet.create({
  pickerLayer: { zIndex: 1000 },
  picker: { borderRadius: 12 },
  item: { height: 50 },
});
