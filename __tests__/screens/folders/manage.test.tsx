import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import type { Folder } from '@/backend/types';
import FolderManageScreen from '@/screens/folders/manage';
import { initializeUserSetting } from '@/services/initializeUserSetting';
import { queryClient } from '@/services/queryClient';
import { folderKeys } from '@/services/queryKeys';
import { resetApp, signInNewUser } from '@/test/session';
import { ThemeProvider } from '@/theme/ThemeProvider';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

jest.setTimeout(30_000);

beforeEach(() => {
  resetApp();
  jest.clearAllMocks();
});

const rows = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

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
    await supabase.from('user_settings').update({ default_folder_name: 'Inbox' }).eq('user_id', user.id);
    const { data } = await supabase
      .from('folders')
      .insert([
        { user_id: user.id, title: 'A', position: 0, is_hidden: true },
        { user_id: user.id, title: 'B', position: 1, is_hidden: false },
        { user_id: user.id, title: 'C', position: 2, is_hidden: true },
        { user_id: user.id, title: 'D', position: 3, is_hidden: false },
      ])
      .select();
    const byTitle = Object.fromEntries(data!.map((f) => [f.title, f.id]));

    renderScreen();
    await waitFor(() => expect(rows()).toEqual(['Inbox', 'B', 'D', 'A', 'C']));
    expect(screen.getAllByTestId('hidden-mark')).toHaveLength(2);
    expect(queryClient.getQueryData<Folder[]>(folderKeys.folders)!.map((f) => f.title)).toEqual([
      'A',
      'B',
      'C',
      'D',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Inbox' }));
    fireEvent.press(screen.getByRole('button', { name: 'C' }));
    expect(mockRouter.push.mock.calls).toEqual([
      ['/folders/manage/folder-edit?id=default'],
      [`/folders/manage/folder-edit?id=${byTitle.C}`],
    ]);
  });

  it('shows the default-list row alone, named "Default", while nothing is loaded', () => {
    renderScreen();
    expect(rows()).toEqual(['Default']);
  });
});
