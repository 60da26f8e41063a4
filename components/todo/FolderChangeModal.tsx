import type { TFunction } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { Folder, UserSettings } from '@/backend/types';
import { DropDown, type DropDownItem } from '@/components/ui/DropDown';
import { ThemedText } from '@/components/ui/ThemedText';
import { Button, ButtonText, Modal, ModalContent, ModalFooter } from '@/components/ui';
import { useInsets } from '@/components/ui/useInsets';
import { failureMessage } from '@/services/errorMessage';
import { showToast } from '@/services/toast';
import { useFolders } from '@/services/useFolders';
import { useSettings } from '@/services/useSettings';
import { useTodos } from '@/services/useTodos';

import { defaultListName } from '../../services/defaultListName';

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

// The open list's height limit: two and a half entries, so the cut-off one shows there is more.
const LIST_MAX_HEIGHT = 130;

type Item = DropDownItem;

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
  // A choice that matches no item reads as the default list.
  const shown = items.some((item) => item.value === chosen) ? chosen : DEFAULT_LIST;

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
    <Modal isOpen presentation="overlay" onEscape={onCancel}>
      <ModalContent aria-label={t('todo.changeFolder')}>
        <ThemedText type="modalTitle" className="mb-2">
          {t('todo.changeFolder')}
        </ThemedText>
        {/* The open list pushes the buttons down, so they stay in view and in reach. */}
        <DropDown
          label={t('todo.changeFolder')}
          items={items}
          value={shown}
          onSelect={setChosen}
          open={open}
          onOpenChange={setOpen}
          listMaxHeight={LIST_MAX_HEIGHT}
        />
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
