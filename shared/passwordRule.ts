/**
 * The one password rule: the app's sign-in and sign-up screens check it before sending, and
 * the local backend enforces it on sign-up and on every password change, the reset page's
 * included, so no password can be set that the app would then refuse. The characters are
 * given as the hosted auth service's setting states them (at least one of each set).
 * Imported by the app and by server/, so it imports nothing.
 */
export const PASSWORD_RULE = {
  // Counted in UTF-16 code units, as the backend's own minimum is.
  minLength: 6,
  requiredCharacters: ['abcdefghijklmnopqrstuvwxyz', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '0123456789'],
} as const;

export function isLongEnough(password: string): boolean {
  return password.length >= PASSWORD_RULE.minLength;
}

export function hasRequiredCharacters(password: string): boolean {
  return PASSWORD_RULE.requiredCharacters.every((set) => [...set].some((c) => password.includes(c)));
}

export function isValidPassword(password: string): boolean {
  return isLongEnough(password) && hasRequiredCharacters(password);
}
