/*
 * Runs three text checks against tables of inputs and expected results, one test per row, with
 * most rows sitting just either side of a rule.
 */
import { isBlank, isValidEmail, isValidPassword } from '../validation';

describe('isValidEmail', () => {
  // Whitespace fails at the start, in the middle and at the end, and the domain needs text on both
  // sides of a dot.
  it.each([
    ['user@example.com', true],
    ['first.last@mail.example.co.kr', true],
    ['a@b.c', true],
    ['user+tag@example.com', true],
    ['user@example', false],
    ['user@.', false],
    ['@example.com', false],
    ['user@', false],
    ['user@@example.com', false],
    ['user@exa@mple.com', false],
    ['us er@example.com', false],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['user@example.com\n', false],
    ['user@example\u00a0.com', false],
    ['user@example.', false],
    ['', false],
  ])('"%s" is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('isValidPassword', () => {
  // 'Abc12' fails on length alone, while 'abc123', 'ABC123' and 'Abcdef' each lack one class.
  // 'A1😀b' counts 1+1+2+1 = 5 units, one short of six.
  it.each([
    ['Abc123', true],
    ['aB3!@#', true],
    ['Pass word 9', true],
    ['Abc12', false],
    ['abc123', false],
    ['ABC123', false],
    ['Abcdef', false],
    ['', false],
    // Non-ASCII letters and digits do not count.
    ['Äbc123', false],
    ['ÀBC123', false],
    ['Abcdef١', false],
    // Six code units: one surrogate pair counts as two.
    ['A1b😀x', true],
    ['A1😀b', false],
  ])('"%s" is valid: %s', (text, valid) => {
    expect(isValidPassword(text)).toBe(valid);
  });
});

describe('isBlank', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' a ', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
