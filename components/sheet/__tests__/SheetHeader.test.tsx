/*
 * Checks both sheet headers against a fake router: pressing one goes back a screen, or replaces
 * the route when there is no screen to return to. The real translations are loaded, so buttons are
 * found by their English names.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import '@/i18n';

import { AndroidBottomSheetScreenHeader, BottomSheetScreenHeader } from '../SheetHeader';

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names start with "mock"; mockRouter is read later, when a header renders.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Clears the recorded calls but keeps the implementations, so canGoBack still answers true for the
// header cases.
beforeEach(() => jest.clearAllMocks());

describe('sheet headers', () => {
  // An empty title must give plain "Back", with no trailing comma.
  it.each([
    { header: <AndroidBottomSheetScreenHeader title="Manage Folders" />, label: 'Back, Manage Folders' },
    { header: <AndroidBottomSheetScreenHeader title="" />, label: 'Back' },
    { header: <BottomSheetScreenHeader />, label: 'Back' },
  ])('"$label" goes back one screen when pressed', ({ header, label }) => {
    render(header);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('leaves for the main screen when nothing is underneath, as after a reload on the web', () => {
    mockRouter.canGoBack.mockReturnValue(false);
    render(<AndroidBottomSheetScreenHeader title="Create Folder" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back, Create Folder' }));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/todo');
  });
});
