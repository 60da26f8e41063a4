// The sign-in screens check addresses and passwords on the device before asking the backend.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

// Length counts UTF-16 code units, as the backend's own minimum does; the letter and digit
// classes are ASCII only.
export function isValidPassword(text: string): boolean {
  return text.length >= 6 && /[a-z]/.test(text) && /[A-Z]/.test(text) && /[0-9]/.test(text);
}

/** Empty or white space only: a field that cannot be sent yet. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
