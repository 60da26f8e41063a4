// The sign-in screens check addresses and passwords on the device before asking the backend.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

// The backend enforces the same rule, from the same place.
export { isValidPassword } from '@/shared/passwordRule';

/** Empty or white space only: a field that cannot be sent yet. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

// The longest to-do texts, in UTF-16 units as the fields count them; the database refuses longer
// ones (its field-length migration).
export const TODO_TITLE_MAX_LENGTH = 50;
export const TODO_DESCRIPTION_MAX_LENGTH = 200;
