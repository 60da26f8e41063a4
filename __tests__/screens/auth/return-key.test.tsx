/*
 * Checks how the keyboard's return key behaves in the sign-in and sign-up forms, running one set
 * of tests over both. A table describes each form: its fields in order, its button, its request
 * and how to obtain texts the backend accepts. On Android and iOS the key moves the focus along
 * and submits from the last field; on the web it submits from whichever field has it. Several
 * tests submit more than once to prove that a single request leaves. Successful runs sign in for
 * real, so the session is dropped between tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, TextInput } from 'react-native';

import '@/i18n';

import { supabase } from '@/backend/supabase';
import EmailSignInScreen from '@/screens/auth/email-signin';
import EmailSignUpScreen from '@/screens/auth/email-signup';
import { analyticsSink } from '@/services/analyticsClient';
import { errorLines, events, SafeArea } from '@/test/screens';
import { quietConsole } from '@/test/spies';
import { otherClient, PASSWORD, uniqueEmail } from '@/test/users';

/**
 * Screens get this object from useRouter; the mock prefix is what Jest requires for use in the
 * hoisted factory.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Every mocked field shares one focus function; the call's `this` tells which field it was.
const focus = TextInput.prototype.focus as jest.Mock;
/**
 * Jest stores the receiver of each call in mock.contexts, so the result lists placeholders in the
 * order the fields were focused.
 */
const focusedFields = () => focus.mock.contexts.map((input: TextInput) => input.props.placeholder);

/**
 * The order of fields matters: it is the expected focus order, and the texts from ready are
 * matched to it by index.
 */
type Form = {
  form: string;
  element: ReactElement;
  fields: string[];
  button: string;
  /** A filled form that the backend accepts; gives the texts typed, field by field. */
  ready: () => Promise<string[]>;
  /** The request the form sends. */
  request: 'signInWithPassword' | 'signUp';
  success: string;
};

/**
 * The elements are created once and rendered by several tests. An element is only a description,
 * so each render starts with empty state.
 */
const FORMS: Form[] = [
  {
    form: 'e-mail sign-in',
    element: <EmailSignInScreen />,
    fields: ['Email', 'Password'],
    button: 'Sign In',
    // Sign-in needs an existing account, so it is registered here through another client.
    ready: async () => {
      const email = uniqueEmail('enter');
      expect((await otherClient().auth.signUp({ email, password: PASSWORD })).error).toBeNull();
      return [email, PASSWORD];
    },
    request: 'signInWithPassword',
    success: '이메일 로그인 성공',
  },
  {
    form: 'e-mail sign-up',
    element: <EmailSignUpScreen />,
    fields: ['Email', 'Password', 'Confirm Password'],
    button: 'Sign Up',
    // Sign-up needs an address not yet taken; the password appears twice because the third text is
    // the confirmation.
    ready: async () => [uniqueEmail('enter'), PASSWORD, PASSWORD],
    request: 'signUp',
    success: '이메일 회원가입 성공',
  },
];

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/**
 * Waits for the texts before rendering, then returns them so a test can compare them with what was
 * sent.
 */
async function fill({ element, fields, ready }: Form) {
  const texts = await ready();
  render(element, { wrapper: SafeArea });
  fields.forEach((placeholder, i) => fireEvent.changeText(field(placeholder), texts[i]));
  return texts;
}

beforeEach(async () => {
  // Local scope ends the session on this client only. Without it a test would start signed in from
  // the one before.
  await supabase.auth.signOut({ scope: 'local' });
  analyticsSink.length = 0;
  jest.clearAllMocks();
  quietConsole();
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  supabase.auth.stopAutoRefresh();
});

describe.each(FORMS)('the $form form', (form) => {
  const { fields, request, success } = form;
  const last = fields[fields.length - 1];

  it.each(['android', 'ios'] as const)(
    "on %s, each field's return key moves on to the next and the last one's sends the form once",
    async (os) => {
      // Set before the render so the screen sees this platform; restoreAllMocks puts the real
      // value back.
      jest.replaceProperty(Platform, 'OS', os);
      const sent = jest.spyOn(supabase.auth, request);
      await fill(form);
      // For sign-up this gives next, next, go; for sign-in next, go.
      expect(fields.map((placeholder) => field(placeholder).props.returnKeyType)).toEqual([
        ...fields.slice(1).map(() => 'next'),
        'go',
      ]);

      for (const placeholder of fields.slice(0, -1)) fireEvent(field(placeholder), 'submitEditing');
      // One focus call per field after the first, in order: for sign-up, Password and then Confirm
      // Password.
      expect(focusedFields()).toEqual(fields.slice(1));
      expect(sent).not.toHaveBeenCalled();

      // A second press before the busy button is even drawn: still one request.
      act(() => {
        fireEvent(field(last), 'submitEditing');
        fireEvent(field(last), 'submitEditing');
      });
      // By now the busy state has been rendered, so this third submit covers the ordinary case.
      fireEvent(field(last), 'submitEditing');
      await waitFor(() => expect(events()).toEqual([expect.objectContaining({ name: success })]));
      expect(sent).toHaveBeenCalledTimes(1);
    },
  );

  // Turns each field into a pair of name and position, giving one test per field.
  it.each(fields.map((placeholder, index) => [placeholder, index]))(
    'on the web, Enter in the %s field sends the form once, keeping the focus there',
    async (placeholder, index) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      const sent = jest.spyOn(supabase.auth, request);
      const texts = await fill(form);
      expect(field(placeholder).props).toMatchObject({ returnKeyType: 'go', blurOnSubmit: false });

      fireEvent(field(placeholder), 'submitEditing');
      // Submits from the following field while the first request runs. The remainder wraps round:
      // in sign-up index 2 gives 3 % 3 = 0, the Email field.
      fireEvent(field(fields[(index + 1) % fields.length]), 'submitEditing');
      await waitFor(() => expect(events()).toEqual([expect.objectContaining({ name: success })]));
      expect(sent).toHaveBeenCalledTimes(1);
      // Only the first two texts are sent; the confirmation of a sign-up stays in the form.
      expect(sent).toHaveBeenCalledWith({ email: texts[0], password: texts[1] });
      expect(focus).not.toHaveBeenCalled();
    },
  );

  it('sends nothing from the return key while the button is off', () => {
    const sent = jest.spyOn(supabase.auth, request);
    render(form.element, { wrapper: SafeArea });
    // The other fields stay empty, which is what keeps the button off.
    fireEvent.changeText(field('Email'), 'user@example.com');
    fireEvent(field(last), 'submitEditing');
    expect(sent).not.toHaveBeenCalled();
    // A return key ignored this way does not count as a first press, so no error line appears for
    // the missing password.
    expect(errorLines()).toEqual([]);
    expect(screen.getByRole('button', { name: form.button })).toBeDisabled();
  });

  it('checks the fields on the return key as on a press, sending nothing while one is wrong', () => {
    const sent = jest.spyOn(supabase.auth, request);
    render(form.element, { wrapper: SafeArea });
    // With abc everywhere the button is on but the address and password are both invalid. Hence
    // the check below looks for the e-mail line among others.
    fields.forEach((placeholder) => fireEvent.changeText(field(placeholder), 'abc'));
    fireEvent(field(last), 'submitEditing');
    expect(errorLines()).toContain('Invalid email address.');
    expect(sent).not.toHaveBeenCalled();
    expect(events()).toEqual([]);
  });
});
