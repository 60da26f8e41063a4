/*
 * Renders four screens in Korean and checks that their once hard-coded texts and image labels come
 * from the translation table. Each row names the keys to find as visible text and those to find as
 * accessibility labels.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import i18n from '@/i18n';

import { MainHeader } from '@/components/todo/MainHeader';
import NotFoundScreen from '@/screens/+not-found';
import SignInScreen from '@/screens/auth/signin';
import OurTeamScreen from '@/screens/settings/our-team';
import { SafeArea } from '@/test/screens';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }),
  // Stands in for the link by its children, so its text can be found without a router.
  Link: ({ children }: { children: ReactElement }) => children,
}));

const noop = () => {};

// Texts once written into the screens in English: in Korean they must come from the table.
describe.each([
  ['the not-found page', <NotFoundScreen key="nf" />, ['common.notFoundTitle', 'common.notFoundLink'], []],
  ['the sign-in screen', <SignInScreen key="si" />, [], ['common.logo']],
  [
    'the main header',
    <MainHeader key="mh" onSettingsPress={noop} onFolderPress={noop} onTouchStart={noop} />,
    [],
    ['common.logo'],
  ],
  ['Our Team', <OurTeamScreen key="ot" />, [], ['aboutUs.teamImage']],
] as const)('%s in Korean', (_, element, texts, images) => {
  // The i18n instance is shared by all rows, so the language is set before the render and put back
  // afterwards.
  beforeAll(() => act(() => i18n.changeLanguage('ko')));
  afterAll(() => act(() => i18n.changeLanguage('en')));

  it('shows and names its texts from the table', () => {
    render(<SafeArea>{element}</SafeArea>);
    // `texts` are looked up as visible text, `images` by label, since a picture has no text to
    // find.
    for (const key of texts) expect(screen.getByText(i18n.t(key))).toBeOnTheScreen();
    for (const key of images) expect(screen.getByLabelText(i18n.t(key))).toBeOnTheScreen();
    // Korean, not the English a hard-coded text would show.
    for (const key of [...texts, ...images]) expect(i18n.t(key)).not.toBe(i18n.t(key, { lng: 'en' }));
  });
});
