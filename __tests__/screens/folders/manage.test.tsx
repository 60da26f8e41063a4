/*
 * Tests the screen that lists and reorders folders, against a real backend with a new user per
 * test that needs data. Folders are seeded first, then the screen is rendered and awaited, and
 * only then are requests recorded or dropped, so that the setup does not count. Results are
 * compared in three places: the rows on screen, the query cache and the stored positions. Moves
 * are made through the accessibility actions of the drag handles, not by dragging.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import type { Folder } from '@/backend/types';
import FolderManageScreen from '@/screens/folders/manage';
import { initializeUserSetting } from '@/services/initializeUserSetting';
import { queryClient } from '@/services/queryClient';
import { folderKeys } from '@/services/queryKeys';
import { dropRequests, recordWrites } from '@/test/faults';
import { seedFolders } from '@/test/folders';
import { resetApp, signInNewUser } from '@/test/session';
import { spyOnToasts, toasts } from '@/test/spies';
import { ThemeProvider } from '@/theme/ThemeProvider';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Thirty seconds per test, as they sign in and write through the backend.
jest.setTimeout(30_000);
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  resetApp();
  jest.clearAllMocks();
});

// The rows' own buttons, top to bottom, without their drag handles.
const rows = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.testID !== 'folder-drag-handle')
    .map((b) => b.props.accessibilityLabel);
/**
 * Finds a folder's handle by its label, "Reorder A" for A; the default list has none.
 */
const handle = (name: string) => screen.getByRole('button', { name: `Reorder ${name}` });
/**
 * Gives the stored rows as "position title", such as "0 A", so one comparison covers order and
 * numbering. A failed read gives an empty list.
 */
const storedOrder = async () =>
  ((await supabase.from('folders').select('title, position').order('position')).data ?? []).map(
    (f) => `${f.position} ${f.title}`,
  );

function renderScreen() {
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider mode="light">
        <FolderManageScreen />
      </ThemeProvider>
    </QueryClientProvider>,
  );
}

describe('FolderManageScreen', () => {
  it('lists the default list, then visible folders by position, then hidden ones, leaving the cache in position order', async () => {
    const { user } = await signInNewUser('manage');
    await initializeUserSetting(user.id);
    // The default list is no row of the folders table: its name comes from the settings.
    await supabase.from('user_settings').update({ default_folder_name: 'Inbox' }).eq('user_id', user.id);
    // Hidden and visible folders alternate by position, so the expected B, D, A, C can come
    // neither from sorting by position alone nor from the order of insertion.
    const { data } = await supabase
      .from('folders')
      .insert([
        { user_id: user.id, title: 'A', position: 0, is_hidden: true },
        { user_id: user.id, title: 'B', position: 1, is_hidden: false },
        { user_id: user.id, title: 'C', position: 2, is_hidden: true },
        { user_id: user.id, title: 'D', position: 3, is_hidden: false },
      ])
      .select();
    // The backend gives out the ids, and the route expected below needs the one of C.
    const byTitle = Object.fromEntries(data!.map((f) => [f.title, f.id]));

    renderScreen();
    await waitFor(() => expect(rows()).toEqual(['Inbox', 'B', 'D', 'A', 'C']));
    expect(screen.getAllByTestId('hidden-mark')).toHaveLength(2);
    // Sorting the cached array in place for display would change it for its other readers too; it
    // must still be A, B, C, D.
    expect(queryClient.getQueryData<Folder[]>(folderKeys.folders)!.map((f) => f.title)).toEqual([
      'A',
      'B',
      'C',
      'D',
    ]);

    // The default list has no id of its own, so its route carries the word "default".
    fireEvent.press(screen.getByRole('button', { name: 'Inbox' }));
    fireEvent.press(screen.getByRole('button', { name: 'C' }));
    expect(mockRouter.push.mock.calls).toEqual([
      ['/folders/manage/folder-edit?id=default'],
      [`/folders/manage/folder-edit?id=${byTitle.C}`],
    ]);
  });

  it('each folder row has a drag handle with its name and a move up and a move down action', async () => {
    const { user } = await signInNewUser('manage-handles');
    await seedFolders(user.id, [{ title: 'A' }, { title: 'B' }]);
    renderScreen();
    await waitFor(() => expect(rows()).toEqual(['Default', 'A', 'B']));
    expect(screen.getAllByTestId('folder-drag-handle').map((h) => h.props.accessibilityLabel)).toEqual([
      'Reorder A',
      'Reorder B',
    ]);
    expect(handle('A').props.accessibilityActions).toEqual([
      { name: 'moveUp', label: 'Move up' },
      { name: 'moveDown', label: 'Move down' },
    ]);
  });

  // Visible folders first, hidden ones last, as shown: what is stored is what the list shows.
  it.each([
    { case: 'the first moves down', name: 'A', action: 'moveDown', shown: ['B', 'A', 'C', 'H'] },
    { case: 'the last visible moves up', name: 'C', action: 'moveUp', shown: ['A', 'C', 'B', 'H'] },
    { case: 'the first moves up: nothing', name: 'A', action: 'moveUp', shown: ['A', 'B', 'C', 'H'] },
    {
      case: 'a visible one moves among the hidden: stays first of them',
      name: 'C',
      action: 'moveDown',
      shown: ['A', 'B', 'C', 'H'],
    },
    {
      case: 'the hidden one moves up among the visible: stays last',
      name: 'H',
      action: 'moveUp',
      shown: ['A', 'B', 'C', 'H'],
    },
  ])('a screen reader moves a folder one place: $case', async ({ name, action, shown }) => {
    const { user } = await signInNewUser('manage-move');
    // Stored as A 0, B 1, H 2, C 3 but shown as A, B, C, H, so a move that saves the shown order
    // also renumbers H. Moving A down stores 0 B, 1 A, 2 C, 3 H.
    await seedFolders(user.id, [
      { title: 'A' },
      { title: 'B' },
      { title: 'H', is_hidden: true },
      { title: 'C' },
    ]);
    renderScreen();
    await waitFor(() => expect(rows()).toEqual(['Default', 'A', 'B', 'C', 'H']));
    const writes = recordWrites();

    fireEvent(handle(name), 'accessibilityAction', { nativeEvent: { actionName: action } });
    // Where nothing moves this holds at once; the stored order and the recorded writes then show
    // that nothing was sent.
    await waitFor(() => expect(rows()).toEqual(['Default', ...shown]));
    // Compares with the order shown at the start. An idle move must leave the positions as seeded,
    // with H still at 2 and C at 3.
    const moved = shown.join() !== 'A,B,C,H';
    await waitFor(() =>
      expect(storedOrder()).resolves.toEqual(
        moved ? shown.map((title, position) => `${position} ${title}`) : ['0 A', '1 B', '2 H', '3 C'],
      ),
    );
    // One request carries the whole new order; an idle move sends none.
    expect(writes).toEqual(moved ? ['POST /rest/v1/folders'] : []);
  });

  it('a failed reorder puts the old order back and says so in a toast', async () => {
    const { user } = await signInNewUser('manage-move-fails');
    await seedFolders(user.id, [{ title: 'A' }, { title: 'B' }]);
    renderScreen();
    await waitFor(() => expect(rows()).toEqual(['Default', 'A', 'B']));
    spyOnToasts();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Set after the first load, so what fails is the reorder's own write.
    const dropped = dropRequests((url, method) => method === 'POST' && url.includes('/rest/v1/folders'));

    fireEvent(handle('A'), 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } });
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The toast is awaited first, because the old order is also what the list showed before the
    // move.
    expect(rows()).toEqual(['Default', 'A', 'B']);
    expect(dropped).toEqual(['POST /rest/v1/folders']);
    expect(toasts()).toEqual([
      {
        type: 'error',
        text1: 'Folder Update Failed',
        text2: expect.any(String),
      },
    ]);
    // Reading is a GET, which the filter lets through.
    expect(await storedOrder()).toEqual(['0 A', '1 B']);
  });

  it('shows the default-list row alone, named "Default", while nothing is loaded', () => {
    // Nobody is signed in and nothing is awaited: this is the first render, before any row or name
    // has come.
    renderScreen();
    expect(rows()).toEqual(['Default']);
  });
});
