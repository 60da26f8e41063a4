/*
 * Drives the folder dialog through its picker and buttons, then checks the outcome in the stored
 * to-do, the toast and the dialog itself. Each test seeds a user with two folders and a to-do in
 * Work, opens the dialog on that to-do, optionally chooses another list, and confirms or cancels.
 * The seeding has to come before the dialog opens, because the dialog needs the to-do's id and
 * shows the folders it loads. Two tests also change the to-do behind the open dialog, to tell a
 * real write from a skipped one and to make a write fail.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { supabase } from '@/backend/supabase';
import { AppToast } from '@/components/app/AppToast';
import { queryClient } from '@/services/queryClient';
import { resetApp, signInNewUser, waitFor } from '@/test/session';
import { INSET_TOP, metrics } from '@/test/screens';
import { quietConsole } from '@/test/spies';
import { OverlayHost } from '@/theme/OverlayHost';

import { FolderChangeModal } from '../FolderChangeModal';

// A user with a visible and a hidden folder and one to-do in the visible one.
async function seed() {
  const { user } = await signInNewUser('move');
  const { data: folders, error } = await supabase
    .from('folders')
    .insert([
      { user_id: user.id, title: 'Work', position: 0, is_hidden: false },
      { user_id: user.id, title: 'Secret', position: 1, is_hidden: true },
    ])
    .select();
  if (error) throw error;
  // Keyed by title, so the tests can say ids.Work or ids.Secret whatever order the inserted rows
  // come back in.
  const ids = Object.fromEntries(folders.map((f) => [f.title, f.id]));
  const { data: todo, error: todoError } = await supabase
    .from('todos')
    .insert({ user_id: user.id, title: 'Report', folder_id: ids.Work })
    .select()
    .single();
  if (todoError) throw todoError;
  return { ids, todoId: todo.id };
}

async function storedFolderOf(todoId: string) {
  // Asks the backend afresh instead of looking at the dialog or the query cache, so a move that
  // only reached local state does not pass.
  const { data, error } = await supabase.from('todos').select('folder_id').eq('id', todoId).single();
  if (error) throw error;
  return data.folder_id;
}

// The screen's part: it shows the dialog until the dialog calls onCancel.
function Screen({
  todoId,
  folderId,
  onCancel,
}: {
  todoId: string;
  folderId: string | null;
  onCancel: () => void;
}) {
  const [visible, setVisible] = useState(true);
  return (
    <FolderChangeModal
      visible={visible}
      selectedTodoId={todoId}
      selectedFolderId={folderId}
      onCancel={() => {
        onCancel();
        // Closing depends on this call: a dialog that never calls onCancel stays on screen, which
        // is what the failure test relies on.
        setVisible(false);
      }}
    />
  );
}

async function openDialog(todoId: string, folderId: string | null, currentLabel: string) {
  const onCancel = jest.fn();
  render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OverlayHost>
          <Screen todoId={todoId} folderId={folderId} onCancel={onCancel} />
        </OverlayHost>
        <AppToast />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  // The choices are fixed once the folders have loaded.
  await waitFor(() => expect(picker(currentLabel)).toBeOnTheScreen());
  return { onCancel };
}

// The picker names the chosen list after the dialog's title.
const picker = (chosen: string) => screen.getByRole('button', { name: `Change Folder: ${chosen}` });

function choose(from: string, label: string) {
  // The picker is found by its current choice, so "from" must be the list chosen at this moment;
  // for a fresh dialog that is the to-do's own folder.
  fireEvent.press(picker(from));
  fireEvent.press(screen.getByRole('radio', { name: label }));
  expect(picker(label)).toBeOnTheScreen();
}

describe('FolderChangeModal', () => {
  beforeEach(resetApp);
  // Undoes the spies that single tests put on shared objects such as Toast, so their recorded
  // calls do not leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('offers the default list and every folder, hidden ones too, and moves the to-do there', async () => {
    const { ids, todoId } = await seed();
    const { onCancel } = await openDialog(todoId, ids.Work, 'Work');
    fireEvent.press(picker('Work'));
    for (const name of ['Default', 'Work', 'Secret']) {
      expect(screen.getByRole('radio', { name })).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('radio', { name: 'Secret' }));

    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
    // Read only after the dialog has closed: the press merely starts the write, and a read
    // straight after it could still return the id of Work.
    expect(await storedFolderOf(todoId)).toBe(ids.Secret);
    expect(screen.queryByText('Change Folder')).toBeNull();
    expect(screen.getByText('Folder Changed')).toBeOnTheScreen();
  });

  it('moves a to-do to the default list by clearing its folder', async () => {
    const { ids, todoId } = await seed();
    const { onCancel } = await openDialog(todoId, ids.Work, 'Work');
    choose('Work', 'Default');
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
    // The default list has no row in folders; a to-do belongs to it when its folder_id is null.
    expect(await storedFolderOf(todoId)).toBeNull();
  });

  it('still writes and reports the change when the current list is kept', async () => {
    const { ids, todoId } = await seed();
    // A spy without a replacement still calls the real method, so the toast also appears on screen
    // for the text check below.
    const show = jest.spyOn(Toast, 'show');
    const { onCancel } = await openDialog(todoId, ids.Work, 'Work');
    // Moved elsewhere meanwhile, so only a real write brings it back.
    const { error } = await supabase.from('todos').update({ folder_id: ids.Secret }).eq('id', todoId);
    if (error) throw error;

    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(screen.getByText('Folder Changed')).toBeOnTheScreen());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'success',
        text1: 'Folder Changed',
        text2: undefined,
        topOffset: INSET_TOP,
      }),
    );
    // The stored folder went from Work to Secret behind the dialog, so finding Work here means
    // that confirming an unchanged choice did write.
    expect(await storedFolderOf(todoId)).toBe(ids.Work);
  });

  it('closes on Cancel without writing, even after another list was chosen', async () => {
    const { ids, todoId } = await seed();
    const { onCancel } = await openDialog(todoId, ids.Work, 'Work');
    choose('Work', 'Default');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Change Folder')).toBeNull();
    // Default was only chosen in the picker; a dialog that saved on choosing would leave null
    // here.
    expect(await storedFolderOf(todoId)).toBe(ids.Work);
    expect(screen.queryByText('Folder Changed')).toBeNull();
  });

  it('stays open with its choice and reports the failure when the write fails', async () => {
    const { ids, todoId } = await seed();
    const logged = quietConsole();
    const { onCancel } = await openDialog(todoId, ids.Work, 'Work');
    choose('Work', 'Secret');
    // Deleted on another device meanwhile: the update finds no row.
    const { error } = await supabase.from('todos').delete().eq('id', todoId);
    if (error) throw error;

    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(screen.getByText('Folder Change Failed')).toBeOnTheScreen());
    // PGRST116 is PostgREST's code for a request that wants exactly one row and gets another
    // number, here zero.
    expect(logged).toHaveBeenCalledWith(
      'Folder change failed:',
      expect.objectContaining({ code: 'PGRST116' }),
    );
    expect(onCancel).not.toHaveBeenCalled();
    // The failed choice is kept, so the user can press Change again without picking Secret a
    // second time.
    expect(picker('Secret')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change' })).toBeEnabled();
  });
});
