/*
 * Drives the to-do screen through its visible controls while the rows, folders and counts come
 * from the backend; the router, the audio player and the review sheet are faked. A typical test
 * seeds rows, renders, presses something and compares the flattened list, the stored row, the
 * sounds, the toasts and the events with what it expects. Seeding comes before mounting, because
 * the screen loads its data then. Request recorders and staged faults go in after the setup whose
 * requests they would otherwise catch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import type { Todo } from '@/backend/types';
import { TodoInputContainer } from '@/components/todo/TodoInputContainer';
import TodoScreen from '@/screens/todo';
import { analyticsSink } from '@/services/analyticsClient';
import { queryClient } from '@/services/queryClient';
import { folderKeys } from '@/services/queryKeys';
import { folderStore } from '@/stores/folderStore';
import { useShowCompletedStore } from '@/stores/useShowCompletedStore';
import { failRequests, recordTableWrites as recordWrites } from '@/test/faults';
import { events, INSET_TOP, metrics, textIn } from '@/test/screens';
import { resetApp, signInNewUser } from '@/test/session';
import { isWorkletsNotice, quietConsole, spyOnToasts, toastOptions as toasts } from '@/test/spies';
import { ThemeProvider } from '@/theme/ThemeProvider';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories use outer variables with such names alone. The factory reads it inside a function, by
 * which time the constant has its value.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, usePathname: () => '/todo' }));

// Sound output is the device's: a fake player that records which effect was played.
const mockPlayed: string[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: string) => ({
    seekTo: async () => {},
    // `void` drops the new length that `push` returns, so the fake returns nothing.
    play: () => void mockPlayed.push(source),
    remove: () => {},
  }),
  setAudioModeAsync: async () => {},
}));
// Each sound module becomes a short name, which reaches the fake player as its source. A check
// therefore appears in `mockPlayed` as "check".
jest.mock('../../assets/sounds/check.wav', () => 'check');
jest.mock('../../assets/sounds/uncheck.wav', () => 'uncheck');
jest.mock('../../assets/sounds/add.wav', () => 'add');
jest.mock('../../assets/sounds/delete.wav', () => 'delete');
// The store's review sheet belongs to the platform.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => {}),
}));

// Seeding and loading go through the shared local backend, which a full run keeps busy.
jest.setTimeout(30_000);

type Seed = { title: string; is_completed?: boolean; is_pinned?: boolean; folder_id?: string };

let userId: string;

// One bulk insert as the user. The list shows newest first: each row is given a second less
// than the one above it (rows stored in one request may share a clock reading).
async function seed(rows: Seed[]): Promise<Todo[]> {
  // Table cases with no rows come through here too; they need no request.
  if (!rows.length) return [];
  const now = Date.now();
  // Every row names every column: a bulk insert stores null for a column another row left out.
  const full = rows.map((row, i) => ({
    user_id: userId,
    is_completed: false,
    is_pinned: false,
    folder_id: null,
    created_at: new Date(now - i * 1000).toISOString(),
    ...row,
  }));
  const { data, error } = await supabase.from('todos').insert(full).select();
  if (error) throw error;
  // Tests take these rows by position, so the first result is meant to be the first seed.
  return data;
}

/**
 * The completed ones come last: `many(198, 190)` leaves "Task 1" to "Task 8" open, since `i >= 198
 * - 190` first holds at index 8, and completes "Task 9" to "Task 198".
 */
const many = (count: number, completed = 0): Seed[] =>
  Array.from({ length: count }, (_, i) => ({ title: `Task ${i + 1}`, is_completed: i >= count - completed }));

/**
 * Positions follow the order of the argument, starting at 0. Where no folder of the call names
 * `is_hidden`, the column is left to its default.
 */
async function addFolders(folders: { title: string; is_hidden?: boolean }[]) {
  if (!folders.length) return [];
  const { data, error } = await supabase
    .from('folders')
    .insert(folders.map((f, position) => ({ user_id: userId, position, ...f })))
    .select();
  if (error) throw error;
  return data;
}

/**
 * `maybeSingle` answers a missing row with null instead of an error, which lets tests check a
 * deletion with `toBeNull`.
 */
async function stored(id: string) {
  const { data, error } = await supabase.from('todos').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data;
}

/**
 * Goes behind the screen's back: the query cache is not told, so the row stays drawn, as after a
 * deletion on another device.
 */
async function deleteOnBackend(id: string) {
  const { error } = await supabase.from('todos').delete().eq('id', id);
  if (error) throw error;
}

/**
 * Mounts without waiting, for the tests whose load fails and would never satisfy `renderScreen`.
 * The initial metrics are needed because the safe area provider holds its children back until it
 * knows the insets, which no native side measures here.
 */
function mountScreen() {
  render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider mode="light">
          <TodoScreen />
        </ThemeProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

// Resolves once the list has loaded (its spinner is gone).
async function renderScreen() {
  mountScreen();
  await waitFor(() => {
    // Lengths, not elements: a failed check would print the whole element on every poll.
    expect(screen.queryAllByRole('progressbar').length).toBe(0);
    // Holds for an empty list too, whose add row gives one line. A failed load gives none, so it
    // is not mistaken for a finished one.
    expect(outline().length).toBeGreaterThan(0);
  });
}

// The list from top to bottom: "[ ] title" / "[x] title" for to-dos, "+" for the add row, the
// completed header by its text.
function outline(): string[] {
  const lines: string[] = [];
  const walk = (node: ReactTestInstance) => {
    // Host elements have a string as their type. Components above them can carry the same role and
    // label, and counting those as well would list a row more than once.
    if (typeof node.type === 'string') {
      const { accessibilityRole: role, accessibilityLabel: label, accessibilityState } = node.props;
      if (role === 'checkbox') lines.push(`${accessibilityState?.checked ? '[x]' : '[ ]'} ${label}`);
      else if (role === 'button' && label === 'Add New Todo') lines.push('+');
      else if (role === 'button' && /^Completed \(/.test(label)) lines.push(label);
    }
    // String children are plain text and have no children of their own.
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  // The lookup throws when there is no list, so an empty result means a mounted list without rows.
  // The floating add button lies outside the list and is not counted.
  walk(screen.UNSAFE_getByType(FlatList));
  return lines;
}

const checkbox = (title: string) => screen.getByRole('checkbox', { name: title });
// A row's action button, found within the row of the to-do's check box.
function action(title: string, name: string) {
  let node: ReactTestInstance | null = checkbox(title);
  // Climbs from the check box to the nearest ancestor that holds such a button, which is the row
  // itself. Searching the whole screen would match the same action on every other row.
  while (node && !within(node).queryAllByRole('button', { name }).length) node = node.parent;
  return within(node!).getByRole('button', { name });
}
// The panel's title text, or null while the panel is closed.
const panelText = (): string | null => screen.queryByPlaceholderText('Title')?.props.value ?? null;
/**
 * Rows have a "Pin" button as well, so the search is limited to the panel.
 */
const panelPin = () =>
  within(screen.UNSAFE_getByType(TodoInputContainer)).getByRole('button', { name: 'Pin' });
/**
 * The same label is on the floating button, so this one is looked up inside the list.
 */
const addRow = () => within(screen.UNSAFE_getByType(FlatList)).getByRole('button', { name: 'Add New Todo' });
/**
 * The floating button is drawn after the list and so comes last among the matches. When the list
 * has not drawn its add row, it is the single match.
 */
const addButton = () => screen.getAllByRole('button', { name: 'Add New Todo' }).at(-1)!;

/**
 * Returns once Save is pressed, without waiting for the write; callers wait for its effect. An
 * empty description leaves that field untouched, so an edit keeps the text it was opened with.
 */
async function typeAndSave(title: string, description = '') {
  fireEvent.changeText(screen.getByPlaceholderText('Title'), title);
  if (description) fireEvent.changeText(screen.getByPlaceholderText('Description'), description);
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
}

let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  resetApp();
  // The stores are module state that outlives a test, so a folder selected or a section hidden by
  // one would otherwise change the list of the next.
  folderStore.getState().reset();
  useShowCompletedStore.setState({ showCompleted: true });
  await AsyncStorage.clear();
  analyticsSink.length = 0;
  mockPlayed.length = 0;
  // Forgets the recorded calls but keeps the implementations, so the review fake still answers
  // that a review is available.
  jest.clearAllMocks();
  spyOnToasts();
  errorSpy = quietConsole(
    (text) =>
      // The screen's own failure logs, which the tests read from the spy.
      text.startsWith('Error ') ||
      isWorkletsNotice(text) ||
      // Answers of the real backend (settings, language) land between the steps of a test.
      text.includes('not wrapped in act'),
  );
  ({
    user: { id: userId },
  } = await signInNewUser('todo'));
});

afterEach(() => jest.restoreAllMocks());

describe('TodoScreen list', () => {
  it.each([
    {
      name: 'open to-dos only',
      rows: [{ title: 'A' }, { title: 'B' }],
      showCompleted: true,
      lines: ['[ ] A', '[ ] B', '+'],
    },
    {
      name: 'completed ones under their header',
      rows: [{ title: 'A' }, { title: 'B', is_completed: true }, { title: 'C', is_completed: true }],
      showCompleted: true,
      lines: ['[ ] A', '+', 'Completed (2)', '[x] B', '[x] C'],
    },
    {
      name: 'completed ones hidden: the header and its count alone',
      rows: [{ title: 'A' }, { title: 'B', is_completed: true }],
      showCompleted: false,
      lines: ['[ ] A', '+', 'Completed (1)'],
    },
    { name: 'an empty list: the add row alone', rows: [], showCompleted: true, lines: ['+'] },
  ])('$name', async ({ rows, showCompleted, lines }) => {
    await seed(rows);
    // Set before mounting, so the first drawing of the list already follows it.
    useShowCompletedStore.setState({ showCompleted });
    await renderScreen();
    await waitFor(() => expect(outline()).toEqual(lines));
  });
});

describe('TodoScreen header', () => {
  it.each([
    ['Folders', '/folders'],
    ['Settings', '/settings'],
  ])('%s pushes %s', async (name, path) => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name }));
    // Comparing all calls checks the path and also that one press navigates once.
    expect(mockRouter.push.mock.calls).toEqual([[path]]);
  });
});

describe('TodoScreen handlers', () => {
  it('adds a to-do with a sound and an event, and asks for a review from the sixth one', async () => {
    // With four seeded, the two additions below become the fifth and the sixth, one on either side
    // of the point where a review is asked for.
    await seed(many(4));
    await renderScreen();

    fireEvent.press(addRow());
    expect(events()).toEqual([{ name: '투두 추가 버튼 클릭', props: undefined }]);
    await typeAndSave('  Fifth  ', 'with a note');
    // The title is kept as typed, without trimming: the three spaces after the bracket are the
    // separator and the two that were entered.
    await waitFor(() => expect(outline()[0]).toBe('[ ]   Fifth  '));
    expect(panelText()).toBeNull();
    expect(mockPlayed).toEqual(['add']);

    // The pin chosen in the panel is saved and puts the new to-do first.
    fireEvent.press(addButton());
    // An empty string means an open panel with no title yet; a closed panel gives null.
    expect(panelText()).toBe('');
    fireEvent.press(panelPin());
    await typeAndSave('Sixth');
    await waitFor(() => expect(outline()[0]).toBe('[ ] Sixth'));
    // The request follows the save in its own time, so the row being listed does not mean that it
    // has been made.
    await waitFor(() => expect(StoreReview.requestReview).toHaveBeenCalledTimes(1));

    // Four before the fifth: not even asked whether a review could be requested.
    expect(StoreReview.isAvailableAsync).toHaveBeenCalledTimes(1);
    expect(events().filter((e) => e.name === '투두 생성')).toEqual([
      { name: '투두 생성', props: { isPinned: false } },
      { name: '투두 생성', props: { isPinned: true } },
    ]);
    expect(mockPlayed).toEqual(['add', 'add']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    { open: 'the Edit action', press: () => action('Call mom', 'Edit') },
    { open: 'a tap on the title', press: () => screen.getByText('Call mom') },
    { open: 'a tap on the description', press: () => screen.getByText('about Sunday') },
  ])('saves an edit opened by $open with the fields prefilled, silently', async ({ press }) => {
    // `Seed` has no description, so it is added by an update before the screen loads.
    const [todo] = await seed([{ title: 'Call mom', is_pinned: true }]);
    await supabase.from('todos').update({ description: 'about Sunday' }).eq('id', todo.id);
    await renderScreen();
    await waitFor(() => expect(screen.getByText('about Sunday')).toBeOnTheScreen());

    fireEvent.press(press());
    expect(panelText()).toBe('Call mom');
    expect(screen.getByPlaceholderText('Description').props.value).toBe('about Sunday');
    expect(panelPin()).toBeSelected();
    await typeAndSave('Call mom tonight');

    await waitFor(() => expect(outline()).toEqual(['[ ] Call mom tonight', '+']));
    expect(panelText()).toBeNull();
    // The description was not typed again, so finding it here shows that the prefilled value was
    // sent along with the new title.
    expect(await stored(todo.id)).toMatchObject({
      title: 'Call mom tonight',
      description: 'about Sunday',
      is_pinned: true,
    });
    expect({ played: mockPlayed, events: events(), toasts: toasts() }).toEqual({
      played: [],
      events: [],
      toasts: [],
    });
  });

  it.each([
    { from: false, sound: 'check', event: '투두 완료', lines: ['+', 'Completed (1)', '[x] Walk'] },
    { from: true, sound: 'uncheck', event: '투두 완료 해제', lines: ['[ ] Walk', '+'] },
  ])('a check box press on completed=$from plays $sound and sends "$event"', async (c) => {
    await seed([{ title: 'Walk', is_completed: c.from }]);
    await renderScreen();
    // The sounds load when the screen mounts.
    await act(async () => {});

    fireEvent.press(checkbox('Walk'));
    await waitFor(() => expect(outline()).toEqual(c.lines));
    expect(mockPlayed).toEqual([c.sound]);
    expect(events()).toEqual([{ name: c.event, props: undefined }]);
    expect(toasts()).toEqual([]);
  });

  it('pins a to-do to the top, with nothing else', async () => {
    await seed([{ title: 'First' }, { title: 'Second' }, { title: 'Third' }]);
    await renderScreen();

    fireEvent.press(action('Third', 'Pin'));
    // The pinned row goes first and the others keep their newest-first order between them.
    await waitFor(() => expect(outline()).toEqual(['[ ] Third', '[ ] First', '[ ] Second', '+']));
    expect({ played: mockPlayed, events: events(), toasts: toasts() }).toEqual({
      played: [],
      events: [],
      toasts: [],
    });
  });

  it.each([
    { name: 'no folders: refused with a hint', folders: [], dialog: false },
    {
      name: 'only hidden folders: the dialog opens',
      folders: [{ title: 'Secret', is_hidden: true }],
      dialog: true,
    },
  ])('move with $name', async (c) => {
    await addFolders(c.folders);
    await seed([{ title: 'Report' }]);
    await renderScreen();
    // Pressing before the folders have arrived would look like having none, and the hidden-folder
    // case would be refused too.
    await waitFor(() => expect(queryClient.getQueryData(folderKeys.folders)).toHaveLength(c.folders.length));
    // react-query hands the loaded folders to the screen a tick later.
    await act(() => new Promise((done) => setTimeout(done, 0)));

    fireEvent.press(action('Report', 'Change Folder'));
    const picker = { name: /^Change Folder: / };
    if (c.dialog) expect(await screen.findByRole('button', picker)).toBeOnTheScreen();
    else expect(screen.queryByRole('button', picker)).toBeNull();
    expect(toasts()).toEqual(
      c.dialog
        ? []
        : [
            expect.objectContaining({
              type: 'error',
              text1: 'No folders available to move to',
              text2: 'Please create a folder first.',
              topOffset: INSET_TOP,
            }),
          ],
    );
  });

  it('deletes a to-do with a sound, a toast and an event', async () => {
    const [todo] = await seed([{ title: 'Old' }, { title: 'Kept' }]);
    await renderScreen();
    // Lets the sounds that load on mounting settle, so the deletion has one to play.
    await act(async () => {});

    fireEvent.press(action('Old', 'Delete'));
    await waitFor(() => expect(outline()).toEqual(['[ ] Kept', '+']));
    // The list alone could be showing a changed cache; this confirms that the row is gone from the
    // backend.
    expect(await stored(todo.id)).toBeNull();
    expect(mockPlayed).toEqual(['delete']);
    expect(toasts()).toEqual([
      expect.objectContaining({
        type: 'action',
        text1: 'Todo Deleted Successfully',
        visibilityTime: 5000,
        props: { label: 'Undo', onPress: expect.any(Function) },
        topOffset: INSET_TOP,
      }),
    ]);
    expect(events()).toEqual([{ name: '투두 삭제', props: undefined }]);
  });

  it.each([
    { press: 'check box', title: 'Todo Update Error', event: '투두 완료 실패' },
    { press: 'Delete', title: 'Todo Deletion Error', event: '투두 삭제 실패' },
  ])('reports a $press press on a to-do deleted elsewhere', async (c) => {
    const [todo] = await seed([{ title: 'Gone' }]);
    await renderScreen();
    // Deleted after rendering, so the screen still shows a row that the backend no longer has.
    await deleteOnBackend(todo.id);

    fireEvent.press(c.press === 'Delete' ? action('Gone', 'Delete') : checkbox('Gone'));
    // PostgREST's answer, with code PGRST116, when one row is asked for and none matches. An
    // update or delete that matches nothing is not an error by itself.
    const message = 'Cannot coerce the result to a single JSON object';
    await waitFor(() => expect(events()).toEqual([{ name: c.event, props: { error: message } }]));
    expect(toasts()).toEqual([
      expect.objectContaining({ type: 'error', text1: c.title, text2: message, topOffset: INSET_TOP }),
    ]);
    expect(errorSpy).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ code: 'PGRST116' }));
    // The cache changes only on success: the row stays as it was.
    expect(outline()).toEqual(['[ ] Gone', '+']);
    expect(mockPlayed).toEqual([]);
  });
});

describe('TodoScreen undo of a delete', () => {
  const undo = () => screen.getByRole('button', { name: 'Undo' });

  it('puts the same to-do back in its place, once however often Undo is pressed', async () => {
    // The deleted row is the completed one among three with different flags, so putting it back
    // without its own values would change the outline.
    const rows = await seed([
      { title: 'Top', is_pinned: true },
      { title: 'Middle', is_completed: true },
      { title: 'Bottom' },
    ]);
    await renderScreen();
    // Here "[ ] Top", "[ ] Bottom", "+", "Completed (1)", "[x] Middle". The header disappears with
    // the deletion, as it was the one completed row, and has to come back too.
    const before = outline();
    fireEvent.press(action('Middle', 'Delete'));
    await waitFor(() => expect(outline()).toEqual(['[ ] Top', '[ ] Bottom', '+']));

    const writes = recordWrites();
    // Looked up once and pressed twice, so the second press reaches the same button even if the
    // toast has changed by then.
    const button = undo();
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(outline()).toEqual(before));
    // Compares the whole row, id and creation time included; the list sorts by that time, so a new
    // one could move the to-do.
    expect(await stored(rows[1].id)).toEqual(rows[1]);
    // One insert; the counts' reload is a read.
    expect(writes.filter((write) => write === 'POST todos')).toHaveLength(1);
    expect(events()).toEqual([
      { name: '투두 삭제', props: undefined },
      { name: '투두 삭제 취소', props: undefined },
    ]);
    // The one toast is that of the deletion; a successful undo is visible in the list and adds
    // none.
    expect(toasts()).toHaveLength(1);
  });

  it.each([
    {
      name: 'its folder was deleted meanwhile',
      // The query is sent when the test awaits it; building it sends nothing. With the folder
      // gone, the backend's row-level security refuses the insert.
      meanwhile: (folderId: string) => supabase.from('folders').delete().eq('id', folderId),
      line: "The todo couldn't be put back. Its folder may have been deleted.",
      error: /row-level security/,
    },
    {
      name: 'its list was filled meanwhile',
      // Beside the one kept, 198 more: the list holds 199.
      meanwhile: (folderId: string) => seed(many(198).map((row) => ({ ...row, folder_id: folderId }))),
      line: 'A list holds at most 199 to-dos',
      error: /^A list holds at most 199 to-dos$/,
    },
    {
      name: 'the network is gone',
      // Staged here and not earlier, so the deletion itself still gets through. `void` drops the
      // returned spy.
      meanwhile: async () => void failRequests(/\/rest\/v1\/todos/),
      line: "Can't reach the server. Check your connection.",
      error: /^TypeError/,
    },
  ])('reports an Undo that fails because $name, and leaves the list as it was', async (c) => {
    const [folder] = await addFolders([{ title: 'Work' }]);
    const [row] = await seed([
      { title: 'Gone', folder_id: folder.id },
      { title: 'Kept', folder_id: folder.id },
    ]);
    // Selected before mounting, so the screen opens on the folder that holds both rows.
    folderStore.getState().setSelectedFolderId(folder.id);
    await renderScreen();
    fireEvent.press(action('Gone', 'Delete'));
    await waitFor(() => expect(outline()).toEqual(['[ ] Kept', '+']));
    await c.meanwhile(folder.id);

    fireEvent.press(undo());
    await waitFor(() => expect(toasts()).toHaveLength(2));
    // The first toast belongs to the deletion, so the failure is the second. It shows a sentence
    // for the user, while the event below keeps the original error.
    expect(toasts()[1]).toMatchObject({
      type: 'error',
      text1: 'Undo Failed',
      text2: c.line,
      topOffset: INSET_TOP,
    });
    expect(events().at(-1)).toEqual({
      name: '투두 삭제 취소 실패',
      props: { error: expect.stringMatching(c.error) },
    });
    // Takes the staged fault off before the backend is read; with the network case still in force,
    // `stored` would fail as well.
    jest.restoreAllMocks();
    expect(outline()).toEqual(['[ ] Kept', '+']);
    expect(await stored(row.id)).toBeNull();
  });
});

describe('TodoScreen saving', () => {
  it('keeps the panel open with its text when a new to-do cannot be stored', async () => {
    const [folder] = await addFolders([{ title: 'Work' }]);
    folderStore.getState().setSelectedFolderId(folder.id);
    await renderScreen();
    // Deleted on another device: the insert into it is refused.
    await supabase.from('folders').delete().eq('id', folder.id);

    fireEvent.press(addRow());
    await typeAndSave('Lost?', 'not lost');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ type: 'error', text1: 'Todo Creation Error', topOffset: INSET_TOP });
    // The last event, because pressing the add row has already sent one of its own.
    expect(events().at(-1)).toEqual({
      name: '투두 생성 실패',
      props: { error: toasts()[0].text2 },
    });
    expect(toasts()[0].text2).toMatch(/row-level security/);
    // What was typed survives the refusal, so the user can try again without entering it a second
    // time.
    expect(panelText()).toBe('Lost?');
    expect(screen.getByPlaceholderText('Description').props.value).toBe('not lost');
    // The sound and the question about a review belong to a successful save, so a refused one
    // triggers neither.
    expect(mockPlayed).toEqual([]);
    expect(StoreReview.isAvailableAsync).not.toHaveBeenCalled();
  });

  it('keeps an edit whose to-do is gone open, and a retry updates the same to-do', async () => {
    const [todo] = await seed([{ title: 'Draft' }]);
    await renderScreen();
    fireEvent.press(action('Draft', 'Edit'));
    // Deleted once the panel is open, so the edit already holds the id of a row that is gone.
    await deleteOnBackend(todo.id);

    const writes = recordWrites();
    await typeAndSave('Final');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // A failed edit shares its toast title and its event name with a failed creation.
    expect(toasts()[0]).toMatchObject({
      type: 'error',
      text1: 'Todo Creation Error',
      text2: 'Cannot coerce the result to a single JSON object',
    });
    expect(events()).toEqual([
      { name: '투두 생성 실패', props: { error: 'Cannot coerce the result to a single JSON object' } },
    ]);
    expect(panelText()).toBe('Final');
    expect(writes).toEqual(['PATCH todos']);

    // Back on the backend (restored elsewhere): the retry edits it rather than adding a new one.
    const { error } = await supabase.from('todos').insert({ id: todo.id, user_id: userId, title: 'Draft' });
    // The row came back titled "Draft", so reading "Final" at the end proves that the retry wrote
    // it.
    if (error) throw error;
    // Emptied in place, because the recorder goes on pushing into this same array. A new array
    // would stay empty.
    writes.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(panelText()).toBeNull());
    expect(writes).toEqual(['PATCH todos']);
    expect((await stored(todo.id))?.title).toBe('Final');
  });

  it.each([
    { count: 198, completed: 190, opens: true },
    { count: 199, completed: 190, opens: false },
    { count: 199, completed: 0, opens: false },
  ])('$count to-dos ($completed completed): the panel opens=$opens', async (c) => {
    // Completed to-dos count towards the limit: 199 with 190 completed leaves 9 open and is still
    // refused, while 198 opens the panel because one more makes 199.
    await seed(many(c.count, c.completed));
    await renderScreen();

    // The add row is drawn only when few open rows come before it; the floating button always is.
    const buttons = c.completed ? [addRow, addButton] : [addButton];
    for (const press of buttons) {
      fireEvent.press(press());
      if (c.opens) {
        expect(panelText()).toBe('');
        // Touching the list closes the panel, so the second button starts from a closed one as
        // well.
        fireEvent(screen.UNSAFE_getByType(FlatList), 'touchStart');
        expect(panelText()).toBeNull();
      } else {
        expect(panelText()).toBeNull();
      }
    }
    const limit = events().filter((e) => e.name === '투두 추가 제한 도달');
    // One event for each refused press: two where both buttons are tried, one where the floating
    // button is alone.
    expect(limit).toHaveLength(c.opens ? 0 : buttons.length);
    expect(toasts()).toEqual(
      c.opens
        ? []
        : buttons.map(() =>
            expect.objectContaining({
              type: 'info',
              text1: 'Todo Limit Reached',
              text2: 'You can add up to 199 todos to a list.',
              topOffset: INSET_TOP,
            }),
          ),
    );
  });
});

describe('TodoScreen writes', () => {
  it.each([
    { press: 'Save twice', write: 'POST todos' },
    { press: 'the check box twice', write: 'PATCH todos' },
    { press: 'Delete twice', write: 'DELETE todos' },
  ])('$press sends one write', async ({ press, write }) => {
    await seed([{ title: 'Once' }]);
    await renderScreen();
    await act(async () => {});
    if (press.startsWith('Save')) {
      fireEvent.press(addRow());
      fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Twice?');
    }
    // A function, so the button is looked up after the panel has opened; Save is not needed before
    // that.
    const target = () =>
      press.startsWith('Save')
        ? screen.getByRole('button', { name: 'Save' })
        : press.startsWith('Delete')
          ? action('Once', 'Delete')
          : checkbox('Once');

    // Recording starts after the seeding, whose own insert would otherwise be counted.
    const writes = recordWrites();
    // Both presses go to the same element with nothing awaited between them, so the second arrives
    // while the first write is still running.
    const button = target();
    fireEvent.press(button);
    fireEvent.press(button);
    // The sound follows a successful write, so one sound marks the end of the first. The flush
    // after it gives a second result the chance to show.
    await waitFor(() => expect(mockPlayed).toHaveLength(1));
    await act(async () => {});
    expect(writes).toEqual([write]);
    // The second press is dropped silently; it does not surface as an error to the user.
    expect(toasts().filter((t) => t.type === 'error')).toEqual([]);
  });

  it('acts on the to-do a row was opened on after the list re-sorted', async () => {
    await seed([{ title: 'Top' }, { title: 'Bottom' }]);
    await renderScreen();
    // Taken while "Top" is first and pressed after "Bottom" has moved there. A handler tied to the
    // place in the list would delete "Bottom".
    const deleteTop = action('Top', 'Delete');

    // Pinning the lower row swaps the two places.
    fireEvent.press(action('Bottom', 'Pin'));
    await waitFor(() => expect(outline()).toEqual(['[ ] Bottom', '[ ] Top', '+']));
    fireEvent.press(deleteTop);
    await waitFor(() => expect(outline()).toEqual(['[ ] Bottom', '+']));
  });
});

describe('TodoScreen double taps', () => {
  // Both halves of a double tap land on one point of the screen; the row there is the list's first.
  const spot = { nativeEvent: { pageX: 30, pageY: 160 } };
  // Looked up anew at each call, so it gives whichever to-do is at the top by then, as a finger on
  // the same spot would hit.
  const firstBox = () => screen.getAllByRole('checkbox')[0];
  const ticked = () => outline().filter((line) => line.startsWith('[x]'));

  it('changes no second to-do when the ticked one leaves the spot; a tap there later acts', async () => {
    await seed([{ title: 'First' }, { title: 'Second' }, { title: 'Third' }]);
    await renderScreen();
    await act(async () => {});
    const writes = recordWrites();
    // The guard's clock stands still between the two halves, however long the write takes.
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);

    fireEvent.press(firstBox(), spot);
    await waitFor(() => expect(checkbox('First')).toBeChecked());
    fireEvent.press(firstBox(), spot);
    // Time for a second write, had the second half sent one.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    await waitFor(() =>
      expect(outline()).toEqual(['[ ] Second', '[ ] Third', '+', 'Completed (1)', '[x] First']),
    );
    // One write and one sound: the second half did nothing, neither to the to-do that moved up nor
    // back to "First".
    expect({ writes, played: mockPlayed }).toEqual({ writes: ['PATCH todos'], played: ['check'] });

    // Half a second on, a tap on the same point counts as a new one, so the guard's span must end
    // by then.
    clock.mockReturnValue(start + 500);
    fireEvent.press(firstBox(), spot);
    // Looks for both lines in any order, as the order among completed rows is not what is tested
    // here.
    await waitFor(() => expect(ticked()).toEqual(expect.arrayContaining(['[x] First', '[x] Second'])));
    await waitFor(() => expect(outline().slice(0, 2)).toEqual(['[ ] Third', '+']));
    expect(writes).toEqual(['PATCH todos', 'PATCH todos']);
  });
});

describe('TodoScreen load failures', () => {
  const tabs = () => screen.getAllByRole('tab').map(textIn);

  it('shows a failed first load with a retry in place of the list; the retry loads the list, folders and counts', async () => {
    await addFolders([{ title: 'Work' }]);
    await seed([{ title: 'Still here' }]);
    // Covers the list, the folders and the counts, as all of them go through this path. It comes
    // after the seeding, which needs the backend.
    const offline = failRequests(/\/rest\/v1\//);
    mountScreen();

    // The default wait of one second would be too short if a failed load is tried again before it
    // is reported.
    expect(await screen.findByText("Couldn't load the list", {}, { timeout: 15_000 })).toBeOnTheScreen();
    expect(screen.getByText("Can't reach the server. Check your connection.")).toBeOnTheScreen();
    // Never the look of an empty list: no add row.
    expect(outline()).toEqual([]);

    // The backend is back.
    offline.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(outline()).toEqual(['[ ] Still here', '+']));
    // Checks that the retry reached the other two loads as well: the names come from the folders,
    // the numbers from the counts. The seeded row has no folder, hence one in the default list and
    // none in "Work".
    await waitFor(() => expect(tabs()).toEqual(['Default (1)', 'Work (0)']));
    expect(screen.queryByText("Couldn't load the list")).toBeNull();
  });

  it.each([
    { load: 'the list alone', address: /\/rest\/v1\/todos/ },
    { load: 'the counts alone', address: /\/rpc\/get_folder_todo_counts/ },
  ])('shows the failure in place of the list when $load could not be loaded', async ({ address }) => {
    await seed([{ title: 'Hidden by the failure' }]);
    // The other requests still get through. With the counts failing, the rows themselves arrive,
    // and the screen shows the failure in their place all the same.
    failRequests(address);
    mountScreen();
    expect(await screen.findByText("Couldn't load the list", {}, { timeout: 15_000 })).toBeOnTheScreen();
    expect(outline()).toEqual([]);
  });

  it('shows and adds to the default list while the remembered folder is hidden', async () => {
    const [folder] = await addFolders([{ title: 'Secret', is_hidden: true }]);
    await seed([{ title: 'In the default list' }]);
    const { error } = await supabase
      .from('todos')
      .insert({ user_id: userId, title: 'In the hidden folder', folder_id: folder.id });
    if (error) throw error;
    // The remembered folder exists but is hidden, so the screen has to fall back to the default
    // list by itself.
    folderStore.getState().setSelectedFolderId(folder.id);
    await renderScreen();
    await waitFor(() => expect(outline()).toEqual(['[ ] In the default list', '+']));

    fireEvent.press(addRow());
    await typeAndSave('New one');
    await waitFor(() => expect(outline()[0]).toBe('[ ] New one'));
    const { data } = await supabase.from('todos').select('folder_id').eq('title', 'New one').single();
    // The null folder shows that the addition followed the list on screen. Stored under the
    // remembered folder, the new to-do would end up hidden.
    expect(data).toEqual({ folder_id: null });
  });
});
