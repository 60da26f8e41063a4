/*
 * Feeds class lists to the merge and compares the whole resulting string, so each case checks
 * which classes survive and in what order. A survivor stands where it was last added, which is why
 * replaced classes reappear further back.
 */
import { mergeClasses } from '../classes';

// In the first case 'h-14' removes 'h-10' and goes to the end, and 'bg-error-500' does the same to
// 'bg-primary-500'. 'px-5' is untouched and so moves to the front.
describe('mergeClasses', () => {
  it.each([
    [
      'a later class of the same style wins',
      ['h-10 px-5 bg-primary-500', 'h-14 bg-error-500'],
      'px-5 h-14 bg-error-500',
    ],
    ['colours with opacity count as colours', ['bg-primary-500', 'bg-black/30'], 'bg-black/30'],
    [
      'text size and text colour stay apart',
      ['text-sm text-typography-0', 'text-primary-500'],
      'text-sm text-primary-500',
    ],
    [
      'text alignment is neither',
      ['text-lg text-error-500', 'text-center'],
      'text-lg text-error-500 text-center',
    ],
    [
      'border width and colour stay apart',
      ['border-2 border-outline-400', 'border'],
      'border-outline-400 border',
    ],
    [
      'a side colour replaces only that side',
      ['border-b-primary-0 border-t-error-500', 'border-b-black'],
      'border-t-error-500 border-b-black',
    ],
    ['a colour named like a side is still a colour', ['border-primary-500', 'border-black'], 'border-black'],
    ['a shorthand drops its longhands', ['px-5 py-2 mt-1', 'p-0'], 'mt-1 p-0'],
    ['a longhand keeps the shorthand', ['p-4', 'pl-2'], 'p-4 pl-2'],
    ['corner radius, sides included', ['rounded rounded-t-lg', 'rounded-full'], 'rounded-full'],
    ['"rounded-lg" is no side', ['rounded-lg', 'rounded-l-none'], 'rounded-lg rounded-l-none'],
    [
      'variants keep their own slot',
      ['opacity-40 active:opacity-70', 'opacity-100'],
      'active:opacity-70 opacity-100',
    ],
    ['negative margins', ['mt-0', '-mt-[100px]'], '-mt-[100px]'],
    [
      'unknown classes are kept once',
      ['shadow-lg web:outline-none', 'web:outline-none'],
      'shadow-lg web:outline-none',
    ],
    ['empty parts are skipped', ['  flex-row ', false, undefined, null, ''], 'flex-row'],
  ] as const)('%s', (_, lists, expected) => {
    // The lists are spread as separate arguments, since a class with an unprefixed colon-free name
    // and its 'active:' form are keyed apart only within one merge.
    expect(mergeClasses(...lists)).toBe(expected);
  });
});
