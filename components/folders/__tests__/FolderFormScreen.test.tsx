/*
 * Runs the folder form against the local backend with a fresh user for each test, and checks four
 * results of an action: the stored rows, the toasts, the analytics events and the navigation. The
 * screen uses the app's own query client and folder store, so these and the event list are reset
 * before each test. Faults are made at the request level, by dropping, failing or holding chosen
 * requests, which leaves the form's own code running unchanged. Requests are usually recorded or
 * broken only after the form has loaded, so that seeding and reading are not affected.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import { analyticsSink } from '@/services/analyticsClient';
import { initializeUserSetting } from '@/services/initializeUserSetting';
import { queryClient } from '@/services/queryClient';
import { folderKeys, settingsKeys } from '@/services/queryKeys';
import { folderStore } from '@/stores/folderStore';
import { errorLines, events, SafeArea } from '@/test/screens';
import { dropRequests, failRequests, holdRequests, recordWrites } from '@/test/faults';
import { seedFolders as seedFoldersOf } from '@/test/folders';
import { resetApp, signInNewUser } from '@/test/session';
import { quietConsole, spyOnToasts, toasts } from '@/test/spies';
import { ThemeProvider } from '@/theme/ThemeProvider';

import { FolderFormScreen } from '../FolderFormScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The factory reads this one when useRouter is called, by which time it
 * is set. All screens share the object, so the tests can inspect its calls.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Seeding and loading go through the shared local backend, which a full run keeps busy.
jest.setTimeout(30_000);

let userId: string;
let errorSpy: jest.SpyInstance;

// The app's state is reset before the sign-in, so nothing from the previous user is left when the
// new session starts.
beforeEach(async () => {
  resetApp();
  folderStore.getState().reset();
  // Empties the array in place, because the app code writes to this same array.
  analyticsSink.length = 0;
  // mockRouter lives as long as the file, so its recorded calls must be cleared between tests.
  jest.clearAllMocks();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block.
  ({
    user: { id: userId },
  } = await signInNewUser('folder-form'));
  spyOnToasts();
  errorSpy = quietConsole();
});

// Takes down spies such as errorSpy, which beforeEach installs anew.
afterEach(() => jest.restoreAllMocks());

const seedFolders = (rows: { title: string; is_hidden?: boolean }[]) => seedFoldersOf(userId, rows);

/**
 * Gives every row the required columns; the row is spread last, so its own values win. A null
 * folder_id puts the to-do in the default list.
 */
async function seedTodos(rows: { title: string; folder_id: string | null }[]) {
  const { error } = await supabase
    .from('todos')
    .insert(rows.map((row) => ({ user_id: userId, description: '', is_completed: false, ...row })));
  // Supabase returns errors instead of throwing them, so without this a failed seed would surface
  // later as a puzzling assertion.
  if (error) throw error;
}

/**
 * Reads the backend directly, not the query cache. Sorting by title makes the result independent
 * of insertion order, and a failed read gives an empty list.
 */
const storedTitles = async (table: 'folders' | 'todos') =>
  ((await supabase.from(table).select('title').eq('user_id', userId).order('title')).data ?? []).map(
    (r) => r.title,
  );

/**
 * Returns without waiting for any data, which the tests of the loading state need.
 */
function mountForm(folderId?: string) {
  render(
    <QueryClientProvider client={queryClient}>
      <SafeArea>
        <ThemeProvider mode="light">
          <FolderFormScreen folderId={folderId} />
        </ThemeProvider>
      </SafeArea>
    </QueryClientProvider>,
  );
}

// Resolves once the folders and the settings have loaded.
async function renderForm(folderId?: string) {
  mountForm(folderId);
  // Both reads matter: the folders give the count and the taken names, the settings give the
  // default list's name.
  await waitFor(() => {
    expect(queryClient.getQueryData(folderKeys.folders)).toBeDefined();
    expect(queryClient.getQueryState(settingsKeys.row)?.status).toBe('success');
  });
}

/**
 * These helpers are functions so that each call finds the element as it is drawn now, not as it
 * was before an update.
 */
const field = () => screen.getByPlaceholderText('Enter folder name');
const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * Replaces the whole text in one change; it does not append.
 */
const type = (text: string) => fireEvent.changeText(field(), text);

describe('FolderFormScreen: create', () => {
  it('stores the folder at the loaded count, reports it and goes back', async () => {
    // One of the two folders is hidden, which shows that hidden ones count toward the new
    // position.
    await seedFolders([{ title: 'Work' }, { title: 'Home', is_hidden: true }]);
    await renderForm();
    expect(field().props.value).toBe('');
    expect(saveButton()).toBeDisabled();
    expect(errorLines()).toEqual([]);

    type('Trip');
    fireEvent.press(saveButton());
    // Going back is the last step of a successful creation, so once it is seen the toast and the
    // event are already there.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    const { data } = await supabase.from('folders').select('title, position').eq('title', 'Trip');
    expect(data).toEqual([{ title: 'Trip', position: 2 }]);
    expect(toasts()).toEqual([{ type: 'success', text1: 'Folder Created Successfully', text2: undefined }]);
    expect(events()).toEqual([{ name: '폴더 생성', props: { folderName: 'Trip' } }]);
  });

  // The first name is 21 characters long. "Default" is taken although no folder row has that
  // title, because the default list uses it.
  it.each([
    { name: 'x'.repeat(21), message: 'The folder name must be less than 20 characters.' },
    { name: 'Work', message: 'Folder name already exists.' },
    { name: 'Default', message: 'Folder name already exists.' },
    { name: '', message: 'Folder name cannot be empty.' },
  ])('refuses "$name" with "$message" and sends nothing', async ({ name, message }) => {
    await seedFolders([{ title: 'Work' }]);
    await renderForm();
    const writes = recordWrites();
    // A first edit fills the field, so that the empty case is a real change from text to nothing.
    type('draft');
    type(name);
    expect(errorLines()).toEqual([message]);
    expect(saveButton()).toBeDisabled();
    // The return key and the button are separate ways to save, and both must be closed for a
    // refused name.
    fireEvent(field(), 'submitEditing');
    fireEvent.press(saveButton());
    expect(writes).toEqual([]);
  });

  it('a double press sends one write', async () => {
    await renderForm();
    const writes = recordWrites();
    type('Once');
    // Nothing is awaited between the presses, so the second comes while the first save is still
    // running.
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(writes).toEqual(['POST /rest/v1/folders']);
    expect(await storedTitles('folders')).toEqual(['Once']);
  });

  it('a refused write shows the backend message, keeps the form and sends the failure event', async () => {
    await renderForm();
    // The session ends on this device while the screen still shows the user: the backend
    // takes the write as anonymous and its access rules refuse it.
    await supabase.auth.signOut({ scope: 'local' });
    type('Orphan');
    fireEvent.press(saveButton());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ type: 'error', text1: 'Folder Creation Failed' });
    expect(toasts()[0].text2).toMatch(/row-level security|permission denied/);
    // The event carries the same error text that the toast shows.
    expect(events()).toEqual([
      { name: '폴더 저장 실패', props: { folderName: 'Orphan', error: toasts()[0].text2 } },
    ]);
    expect(errorSpy).toHaveBeenCalledWith('Folder save failed:', expect.anything());
    expect(mockRouter.back).not.toHaveBeenCalled();
    // A failed save keeps the text and the changed mark, so Save is ready for another try.
    expect(field().props.value).toBe('Orphan');
    expect(saveButton()).toBeEnabled();
  });

  // Both sides of the limit of 99: with 98 folders one more fits, with 99 none does.
  it.each([
    [98, true],
    [99, false],
  ])('with %i folders loaded the field and Save are enabled: %s', async (count, enabled) => {
    // Every other folder is hidden, so the case of 99 reaches the limit only if hidden ones are
    // counted.
    await seedFolders(Array.from({ length: count }, (_, i) => ({ title: `F${i}`, is_hidden: i % 2 === 0 })));
    await renderForm();
    type('One more');
    expect(field().props.editable).toBe(enabled);
    expect(saveButton().props.accessibilityState.disabled).toBe(!enabled);
    // The notice must be there exactly when the field is off.
    expect(screen.queryByText('You can create up to 99 folders.') === null).toBe(enabled);
  });
});

describe('FolderFormScreen: edit a folder', () => {
  it('renames: Save waits for an edit, accepts the own title, and disables again after success', async () => {
    const [work] = await seedFolders([{ title: 'Work' }, { title: 'Home' }]);
    await renderForm(work.id);
    // Loaded data alone is not enough here: the stored title has to reach the field before the
    // test types over it.
    await waitFor(() => expect(field().props.value).toBe('Work'));
    expect(saveButton()).toBeDisabled();

    type('Home');
    expect(errorLines()).toEqual(['Folder name already exists.']);
    // The folder being edited is left out of the duplicate check, so its own title is valid while
    // "Home" is not.
    type('Work');
    expect(errorLines()).toEqual([]);
    expect(saveButton()).toBeEnabled();

    type('Office');
    fireEvent.press(saveButton());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toEqual({ type: 'success', text1: 'Folder Updated Successfully', text2: undefined });
    expect(events()).toEqual([{ name: '폴더 이름 변경', props: { folderName: 'Office' } }]);
    expect(await storedTitles('folders')).toEqual(['Home', 'Office']);
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(field().props.value).toBe('Office');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('a rename of a folder deleted elsewhere fails with the backend message and keeps the text', async () => {
    const [work] = await seedFolders([{ title: 'Work' }]);
    await renderForm(work.id);
    await waitFor(() => expect(field().props.value).toBe('Work'));
    // Deletes the row directly, not through the form, so the rename has nothing left to update.
    await supabase.from('folders').delete().eq('id', work.id);
    type('Office');
    fireEvent.press(saveButton());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ type: 'error', text1: 'Folder Update Failed' });
    expect(toasts()[0].text2).toBeTruthy();
    expect(events()).toEqual([
      { name: '폴더 저장 실패', props: { folderName: 'Office', error: toasts()[0].text2 } },
    ]);
    expect(field().props.value).toBe('Office');
  });

  // Hiding and showing are not mirror images: hiding clears the selection, and showing must leave
  // it cleared.
  it('hides the selected folder (the default list becomes selected), then shows it without selecting it', async () => {
    const [work] = await seedFolders([{ title: 'Work' }]);
    folderStore.getState().setSelectedFolderId(work.id);
    await renderForm(work.id);
    const hide = () => screen.getByRole('switch', { name: 'Hide Folder' });
    await waitFor(() => expect(hide().props.value).toBe(false));

    // Unsaved text gives way to the stored name once the list reloads.
    type('Typed over');
    fireEvent(hide(), 'valueChange', true);
    // The switch is drawn from the stored flag, so its new position proves that the write and the
    // reload are done.
    await waitFor(() => expect(hide().props.value).toBe(true));
    expect(folderStore.getState().selectedFolderId).toBeNull();
    await waitFor(() => expect(field().props.value).toBe('Work'));

    fireEvent(hide(), 'valueChange', false);
    await waitFor(() => expect(hide().props.value).toBe(false));
    expect(folderStore.getState().selectedFolderId).toBeNull();
    expect(toasts().map((x) => x.text1)).toEqual(['Folder Hidden Successfully', 'Folder Shown Successfully']);
    // The first event has the unsaved text that was in the field at that time, the second has the
    // name that the reload brought back.
    expect(events()).toEqual([
      { name: '폴더 숨김', props: { folderName: 'Typed over' } },
      { name: '폴더 숨김 해제', props: { folderName: 'Work' } },
    ]);
  });

  it('a hide that never reaches the backend reports it, sends no event and leaves the flag', async () => {
    const [work] = await seedFolders([{ title: 'Work' }]);
    await renderForm(work.id);
    await waitFor(() => expect(field().props.value).toBe('Work'));
    // Only updates are dropped, so the backend can still be read at the end of the test.
    dropRequests((_url, method) => method === 'PATCH');
    fireEvent(screen.getByRole('switch', { name: 'Hide Folder' }), 'valueChange', true);
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ type: 'error', text1: 'Folder Hiding Failed' });
    expect(toasts()[0].text2).toBeTruthy();
    // The hide action names no failure event, so its failure appears only in the toast and the
    // log.
    expect(events()).toEqual([]);
    expect(errorSpy).toHaveBeenCalledWith('Folder hide failed:', expect.anything());
    const { data } = await supabase.from('folders').select('is_hidden').eq('id', work.id).single();
    expect(data).toEqual({ is_hidden: false });
  });

  it('clears the folder after confirming: its to-dos go, the other lists stay', async () => {
    const [work, home] = await seedFolders([{ title: 'Work' }, { title: 'Home' }]);
    // One to-do for each kind of list: the cleared folder, another folder and the default list.
    await seedTodos([
      { title: 'w', folder_id: work.id },
      { title: 'h', folder_id: home.id },
      { title: 'd', folder_id: null },
    ]);
    await renderForm(work.id);
    await waitFor(() => expect(field().props.value).toBe('Work'));

    fireEvent.press(screen.getByRole('button', { name: 'Clear Folder' }));
    expect(
      screen.getByText(
        'Are you sure you want to delete all todos in this folder? This action cannot be undone.',
      ),
    ).toBeOnTheScreen();
    // The row and the dialog's confirm button have the same label. The dialog is drawn after the
    // row, so the last match is the confirm button.
    const confirm = screen.getAllByRole('button', { name: 'Clear Folder' }).at(-1)!;
    fireEvent.press(confirm);
    // A second press at once must not start another clear; the single toast and event below show
    // that it did not.
    fireEvent.press(confirm);
    // The dialog closes as the handler's last step, after the toast and the event.
    await waitFor(() => expect(screen.queryByText(/delete all todos/)).toBeNull());
    expect(toasts()).toEqual([{ type: 'success', text1: 'Folder Cleared Successfully', text2: undefined }]);
    expect(events()).toEqual([{ name: '폴더 비우기', props: { folderName: 'Work' } }]);
    expect(await storedTitles('todos')).toEqual(['d', 'h']);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('a clear that fails closes its dialog, reports it and sends no event', async () => {
    const [work] = await seedFolders([{ title: 'Work' }]);
    await seedTodos([{ title: 'w', folder_id: work.id }]);
    await renderForm(work.id);
    // Matches only the deletion of to-dos, so the form's other requests go through.
    dropRequests((url, method) => method === 'DELETE' && url.includes('/todos'));
    fireEvent.press(screen.getByRole('button', { name: 'Clear Folder' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Clear Folder' }).at(-1)!);
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ type: 'error', text1: 'Folder Clearing Failed' });
    expect(screen.queryByText(/delete all todos/)).toBeNull();
    // Like the hide, a clear gives no event name for its failure.
    expect(events()).toEqual([]);
    expect(await storedTitles('todos')).toEqual(['w']);
  });

  it('deletes the selected folder after confirming: its to-dos move to the default list', async () => {
    const [work] = await seedFolders([{ title: 'Work' }]);
    await seedTodos([{ title: 'w', folder_id: work.id }]);
    // Selected beforehand so that the deletion has a selection to reset.
    folderStore.getState().setSelectedFolderId(work.id);
    await renderForm(work.id);
    await waitFor(() => expect(field().props.value).toBe('Work'));

    fireEvent.press(screen.getByRole('button', { name: 'Delete Folder' }));
    // Cancel runs nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // After the cancel the dialog is gone and can be opened again, which the next lines do.
    expect(screen.queryByText(/delete this folder/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Folder' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(toasts()).toEqual([{ type: 'success', text1: 'Folder Deleted Successfully', text2: undefined }]);
    expect(events()).toEqual([{ name: '폴더 삭제', props: { folderName: 'Work' } }]);
    expect(folderStore.getState().selectedFolderId).toBeNull();
    expect(await storedTitles('folders')).toEqual([]);
    const { data } = await supabase.from('todos').select('title, folder_id').eq('user_id', userId);
    // The to-do outlives its folder; a null folder_id means it is now in the default list.
    expect(data).toEqual([{ title: 'w', folder_id: null }]);
  });

  it('a delete that fails reports it, keeps the folder and its selection', async () => {
    const [work] = await seedFolders([{ title: 'Work' }]);
    folderStore.getState().setSelectedFolderId(work.id);
    await renderForm(work.id);
    await waitFor(() => expect(field().props.value).toBe('Work'));
    dropRequests((url, method) => method === 'DELETE' && url.includes('/folders'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete Folder' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The toast says it in a sentence; the event keeps what the failure itself said.
    expect(toasts()[0]).toMatchObject({
      type: 'error',
      text1: 'Folder Deletion Failed',
      text2: "Can't reach the server. Check your connection.",
    });
    expect(events()).toEqual([
      { name: '폴더 삭제 실패', props: { folderName: 'Work', error: 'TypeError: Network request failed' } },
    ]);
    expect(screen.queryByText(/delete this folder/)).toBeNull();
    // The selection is reset only after a successful deletion, so a failure must leave it as it
    // was.
    expect(folderStore.getState().selectedFolderId).toBe(work.id);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(await storedTitles('folders')).toEqual(['Work']);
  });
});

describe('FolderFormScreen: edit the default list', () => {
  beforeEach(async () => {
    // The default list's name is stored in the user's settings row, so that row has to exist
    // before a rename can update it.
    await initializeUserSetting(userId);
  });

  it('shows only the clear row, renames through the settings and may keep its own name', async () => {
    await seedFolders([{ title: 'Work' }]);
    await renderForm('default');
    await waitFor(() => expect(field().props.value).toBe('Default'));
    // The default list can be neither hidden nor deleted, so the switch and the delete row must be
    // missing.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete Folder' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Clear Folder' })).toBeOnTheScreen();

    type('Work');
    expect(errorLines()).toEqual(['Folder name already exists.']);
    // "Default" is refused for a new folder but accepted here, because it is this list's own name.
    type('Default');
    expect(errorLines()).toEqual([]);
    type('Inbox');
    const writes = recordWrites();
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // Two presses give one request, and it goes to the settings, not to the folders.
    expect(writes).toEqual(['PATCH /rest/v1/user_settings']);
    expect(toasts()[0].text1).toBe('Folder Updated Successfully');
    expect(events()).toEqual([{ name: '폴더 이름 변경', props: { folderName: 'Inbox' } }]);
    const { data } = await supabase.from('user_settings').select('default_folder_name').eq('user_id', userId);
    expect(data).toEqual([{ default_folder_name: 'Inbox' }]);
    await waitFor(() => expect(saveButton()).toBeDisabled());
  });

  it("while a rename runs, Clear Folder and its dialog's confirm wait for it; then the clear goes through", async () => {
    await seedTodos([{ title: 'd', folder_id: null }]);
    await renderForm('default');
    await waitFor(() => expect(field().props.value).toBe('Default'));
    // Taken before the dialog opens, while the row is the only button with this label.
    const [clearRow] = screen.getAllByRole('button', { name: 'Clear Folder' });
    const confirm = () => screen.getAllByRole('button', { name: 'Clear Folder' }).at(-1)!;

    type('Inbox');
    // The dialog is opened before the rename starts, since the row is off while the rename runs.
    fireEvent.press(clearRow);
    // Keeps the rename waiting until release() is called, so the busy state lasts long enough to
    // be checked.
    const release = holdRequests((url, method) => method === 'PATCH' && url.includes('/user_settings'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(confirm()).toBeDisabled());
    // With the dialog open the first match is the row and the last is the confirm button; both
    // have to be off.
    expect(screen.getAllByRole('button', { name: 'Clear Folder' })[0]).toBeDisabled();
    fireEvent.press(confirm());
    // Only the settings update is held, so this read is answered at once and shows that the press
    // cleared nothing.
    expect(await storedTitles('todos')).toEqual(['d']);

    release();
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0].text1).toBe('Folder Updated Successfully');
    // The dialog stayed open through the rename, and its button works again once the form is no
    // longer busy.
    await waitFor(() => expect(confirm()).toBeEnabled());
    fireEvent.press(confirm());
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()[1].text1).toBe('Folder Cleared Successfully');
    expect(screen.queryByText(/delete all todos/)).toBeNull();
    expect(await storedTitles('todos')).toEqual([]);
  });

  it('clears only the to-dos that belong to no folder', async () => {
    const [work] = await seedFolders([{ title: 'Work' }]);
    await seedTodos([
      { title: 'd1', folder_id: null },
      { title: 'd2', folder_id: null },
      { title: 'w', folder_id: work.id },
    ]);
    await renderForm('default');
    fireEvent.press(screen.getByRole('button', { name: 'Clear Folder' }));
    // The async act lets React handle updates from promises that settle right after the press.
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Clear Folder' }).at(-1)!);
    });
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(events()).toEqual([{ name: '폴더 비우기', props: { folderName: 'Default' } }]);
    // The to-do in "Work" stays, so the default list's clear matched only rows without a folder.
    expect(await storedTitles('todos')).toEqual(['w']);
  });
});

describe('FolderFormScreen: before the folders are known', () => {
  // Without the folders neither the limit nor the taken names can be checked.
  it.each([
    { case: 'a new folder', folderId: undefined },
    { case: 'a rename', folderId: 'folder' },
    { case: "the default list's rename", folderId: 'default' },
  ])('$case cannot be saved while the folders load, nor while their read fails', async ({ folderId }) => {
    await initializeUserSetting(userId);
    const [work] = await seedFolders([{ title: 'Work' }]);
    // The case table is built before any folder is seeded, so "folder" is a marker that is
    // exchanged here for the real id.
    const id = folderId === 'folder' ? work.id : folderId;
    const release = holdRequests((url, method) => method === 'GET' && url.includes('/rest/v1/folders?'));
    // renderForm would wait for the folders, which are held back, and would time out.
    mountForm(id);
    await waitFor(() => expect(queryClient.getQueryState(settingsKeys.row)?.status).toBe('success'));
    type('Trip');
    // The name is edited and valid, so the missing folders are what keeps Save off.
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByText("Couldn't load the list")).toBeNull();
    // Restores the spied functions before failRequests puts its own spy in place.
    jest.restoreAllMocks();
    release();

    // Read again, the folders fail: the form says so, with a way to read them again.
    const failing = failRequests(/\/rest\/v1\/folders\?/);
    // A reset drops the loaded folders and reads them again. A plain refetch that failed would
    // keep the old data, and the form would still know its folders.
    await act(() => queryClient.resetQueries({ queryKey: folderKeys.folders }));
    await waitFor(() => expect(screen.getByText("Couldn't load the list")).toBeOnTheScreen());
    type('Trip 2');
    expect(saveButton()).toBeDisabled();
    fireEvent(field(), 'submitEditing');
    fireEvent.press(saveButton());
    // Keeps only the calls that are not reads; a call without a method is a GET. None may remain,
    // although both ways to save were tried.
    expect(failing.mock.calls.filter(([, init]) => (init?.method ?? 'GET') !== 'GET')).toEqual([]);

    // Lets requests through again, so that the retry button can succeed.
    failing.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText("Couldn't load the list")).toBeNull());
    // The earlier edit still counts, so Save turns on when the folders arrive, without more
    // typing.
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });
});
