/*
 * Drives the folder tabs against the backend: each test signs in a new user, seeds folders, to-dos
 * or settings, and renders the tabs on the app's shared query client. The tabs' texts are then
 * compared with what was seeded, with the length passed in as a prop, and with the selection held
 * in the folder store. Because cache and store outlive a test, both are reset before each one, and
 * seeding comes before rendering so that the first load finds the rows.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { supabase } from '@/backend/supabase';
import type { FolderTodoCount } from '@/backend/types';
import { queryClient } from '@/services/queryClient';
import { folderKeys, settingsKeys } from '@/services/queryKeys';
import { folderStore } from '@/stores/folderStore';
import { failRequests } from '@/test/faults';
import { seedFolders as seedFoldersOf } from '@/test/folders';
import { INSET_TOP, SafeArea } from '@/test/screens';
import { resetApp, signInNewUser, waitFor } from '@/test/session';
import { quietConsole } from '@/test/spies';

import { TodoGroupTabs } from '../TodoGroupTabs';

/**
 * Gives back a map from title to id, so a test can name folders by title; titles within one call
 * must differ, or the later id replaces the earlier.
 */
async function seedFolders(userId: string, rows: { title: string; is_hidden?: boolean }[]) {
  return Object.fromEntries((await seedFoldersOf(userId, rows)).map((f) => [f.title, f.id]));
}

/**
 * Each row is an open to-do unless it says otherwise: the row is spread last, so its own
 * is_completed wins over the default.
 */
async function seedTodos(userId: string, rows: { folder_id: string | null; is_completed?: boolean }[]) {
  const { error } = await supabase
    .from('todos')
    .insert(rows.map((row, i) => ({ user_id: userId, title: `t${i}`, is_completed: false, ...row })));
  // The client reports a failed insert in its result instead of throwing, so it is thrown here to
  // stop the test at the seeding.
  if (error) throw error;
}

function renderTabs(uncompletedTodosLength?: number) {
  const onTouchStart = jest.fn();
  render(
    <QueryClientProvider client={queryClient}>
      <SafeArea>
        <TodoGroupTabs uncompletedTodosLength={uncompletedTodosLength} onTouchStart={onTouchStart} />
      </SafeArea>
    </QueryClientProvider>,
  );
  return { onTouchStart };
}

/**
 * Reads the text of each tab that ends in a bracketed number, such as "Work (3)", in the order the
 * tabs are drawn.
 */
const labels = () =>
  screen.getAllByRole('tab').map((tab) => within(tab).getByText(/\(\d+\)$/).props.children);
const selectedLabels = () =>
  screen
    .getAllByRole('tab', { selected: true })
    .map((tab) => within(tab).getByText(/\(\d+\)$/).props.children);

describe('TodoGroupTabs', () => {
  beforeEach(() => {
    resetApp();
    folderStore.getState().reset();
  });

  it.each([
    { when: 'no folders', folders: [] },
    { when: 'only hidden folders', folders: [{ title: 'Secret', is_hidden: true }] },
  ])('with $when offers only the default list', async ({ folders }) => {
    const { user } = await signInNewUser('tabs-none');
    if (folders.length) await seedFolders(user.id, folders);
    const { onTouchStart } = renderTabs();
    // The default tab stands alone before the folders arrive as well, so the test waits for the
    // cached rows; otherwise the hidden folder's case could pass before its folder was loaded.
    await waitFor(() => expect(queryClient.getQueryData(folderKeys.folders)).toHaveLength(folders.length));
    expect(labels()).toEqual(['Default (0)']);
    expect(selectedLabels()).toEqual(['Default (0)']);

    // Finding by role alone throws when there is more than one match, so this also holds the row
    // to a single tab.
    fireEvent(screen.getByRole('tab'), 'touchStart');
    expect(onTouchStart).toHaveBeenCalledTimes(1);
  });

  it.each([
    { when: 'no settings row', row: null, shown: 'Default' },
    { when: 'an empty name', row: '', shown: 'Default' },
    { when: 'a name of their own', row: 'Inbox', shown: 'Inbox' },
  ])('names the default list for a user with $when', async ({ row, shown }) => {
    const { user } = await signInNewUser('tabs-name');
    if (row !== null) {
      const { error } = await supabase
        .from('user_settings')
        .insert({ user_id: user.id, language: 'en', default_folder_name: row });
      if (error) throw error;
    }
    renderTabs(1);
    // "Default" may be shown while the settings are still loading, so the name is judged only once
    // the query has succeeded, with or without a row.
    await waitFor(() => expect(queryClient.getQueryState(settingsKeys.row)?.status).toBe('success'));
    expect(labels()).toEqual([`${shown} (1)`]);
  });

  it('shows the loaded count on the selected tab and the stored counts on the others', async () => {
    const { user } = await signInNewUser('tabs-count');
    const ids = await seedFolders(user.id, [
      { title: 'Work' },
      { title: 'Secret', is_hidden: true },
      { title: 'Empty' },
    ]);
    await seedTodos(user.id, [
      { folder_id: null },
      { folder_id: null },
      { folder_id: null, is_completed: true },
      { folder_id: ids.Work },
      { folder_id: ids.Work },
      { folder_id: ids.Work },
      { folder_id: ids.Secret },
    ]);
    // Seven matches none of the seeded counts, which makes it plain whether a number came from the
    // prop or from the backend.
    renderTabs(7);
    // The default list has two open to-dos stored but shows 7, as it is the selected one. Secret
    // gets no tab, and Empty shows 0.
    await waitFor(() => expect(labels()).toEqual(['Default (7)', 'Work (3)', 'Empty (0)']));
    expect(selectedLabels()).toEqual(['Default (7)']);

    // The store changes outside a React event, so act lets the tabs redraw before they are read.
    act(() => {
      folderStore.getState().setSelectedFolderId(ids.Work);
    });
    // The 7 moves with the selection to Work, and the default list falls back to its stored count:
    // three rows without a folder, less the completed one, gives 2.
    expect(labels()).toEqual(['Default (2)', 'Work (7)', 'Empty (0)']);
    expect(selectedLabels()).toEqual(['Work (7)']);
  });

  it('switches lists only after the counts have reloaded', async () => {
    const { user } = await signInNewUser('tabs-press');
    const ids = await seedFolders(user.id, [{ title: 'Work' }]);
    await seedTodos(user.id, [{ folder_id: ids.Work }]);
    renderTabs(5);
    await waitFor(() => expect(labels()).toEqual(['Default (5)', 'Work (1)']));

    // Another device adds to Work; the press must pick that up before switching.
    await seedTodos(user.id, [{ folder_id: ids.Work }]);
    // Records the cached counts at each store change, which shows what was in the cache at the
    // very moment of the switch and not merely afterwards.
    const countsAtSwitch: (FolderTodoCount[] | undefined)[] = [];
    const unsubscribe = folderStore.subscribe(() =>
      countsAtSwitch.push(queryClient.getQueryData<FolderTodoCount[]>(folderKeys.counts)),
    );
    try {
      fireEvent.press(screen.getByRole('tab', { name: 'Work (1)' }));
      // Read straight after the press with no waiting: the reload is still under way, so both the
      // store and the marked tab are unchanged.
      expect(folderStore.getState().selectedFolderId).toBeNull();
      expect(selectedLabels()).toEqual(['Default (5)']);

      await waitFor(() => expect(folderStore.getState().selectedFolderId).toBe(ids.Work));
      expect(countsAtSwitch).toHaveLength(1);
      // Work had one to-do when the tabs were drawn and a second was added since, so a count of 2
      // can only come from the reload.
      expect(countsAtSwitch[0]).toContainEqual({ folder_id: ids.Work, count: 2 });
      // The prop's 5 now belongs to Work, while the default list shows its stored count of 0.
      expect(labels()).toEqual(['Default (0)', 'Work (5)']);
    } finally {
      unsubscribe();
    }
  });

  it('still switches at once when the counts cannot be reloaded, and says why', async () => {
    const { user } = await signInNewUser('tabs-offline');
    const ids = await seedFolders(user.id, [{ title: 'Work' }]);
    renderTabs(0);
    await waitFor(() => expect(labels()).toEqual(['Default (0)', 'Work (0)']));
    const toast = jest.spyOn(Toast, 'show');
    const errorLog = quietConsole();

    // Set only after the first counts have loaded, so that the reload on the press is the request
    // that fails.
    failRequests(/\/rpc\/get_folder_todo_counts/);
    fireEvent.press(screen.getByRole('tab', { name: 'Work (0)' }));
    // No retries to wait out: the press settles as soon as the reload has failed.
    await waitFor(() => expect(folderStore.getState().selectedFolderId).toBe(ids.Work), { timeout: 1500 });
    // Comparing the whole list of calls also proves that the toast was shown just once.
    expect(toast.mock.calls.map(([options]) => options)).toEqual([
      expect.objectContaining({
        type: 'error',
        text1: "Couldn't load the list",
        text2: "Can't reach the server. Check your connection.",
        topOffset: INSET_TOP,
      }),
    ]);
    expect(errorLog).toHaveBeenCalledWith('Error loading folder counts:', expect.anything());
    jest.restoreAllMocks();
  });

  it.each([
    { when: 'is hidden', hidden: true, foldersFail: false },
    { when: 'has no tab because the folders could not be loaded', hidden: false, foldersFail: true },
  ])('marks the default tab while the selected folder $when, and keeps the choice', async (c) => {
    const { user } = await signInNewUser('tabs-gone');
    const ids = await seedFolders(user.id, [{ title: 'Work', is_hidden: c.hidden }]);
    // Chosen before the render, so the tabs start out with a selected id that matches none of
    // them.
    folderStore.getState().setSelectedFolderId(ids.Work);
    if (c.foldersFail) failRequests(/\/rest\/v1\/folders/);
    renderTabs(3);
    // The folders end in success in one case and in error in the other, so the wait accepts
    // whichever comes, as long as loading is over.
    await waitFor(() => expect(queryClient.getQueryState(folderKeys.folders)?.status).not.toBe('pending'));
    expect(labels()).toEqual(['Default (3)']);
    expect(selectedLabels()).toEqual(['Default (3)']);
    // Marking the default tab is a matter of display: the stored id must survive.
    expect(folderStore.getState().selectedFolderId).toBe(ids.Work);
    jest.restoreAllMocks();
  });
});
