/*
 * Checks that versions compare part by part as numbers (9 < 10, though '10' sorts first as text),
 * missing parts count as zero, and malformed text throws.
 */
import { compareVersions } from '../versionCompare';

describe('compareVersions', () => {
  it.each([
    ['1.1.9', '1.1.10', -1],
    ['1.0.0', '1.0.0', 0],
    ['2.0.0', '1.9.99', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0', 1],
    ['10.0.0', '9.0.0', 1],
  ])('%s vs %s gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each(['1.0.0-beta', 'v1.0.0', '', '1..0', '1.0.0 '])('refuses "%s" as a version', (text) => {
    expect(() => compareVersions(text, '1.0.0')).toThrow('Not a version number');
  });
});
