/*
 * Pins the rules for naming, counting and ordering folders, using plain data and no backend. Name
 * validation returns a translated message, or an empty string when the name is accepted, so the
 * tests compare whole sentences. The limit and ordering checks cover the boundary count, a list
 * that has not loaded, and the promise that the caller's array stays untouched.
 */
import i18n from '@/i18n';

import { folderLimitReached, validateFolderName, visibleFirst } from '../folderName';

/**
 * Bound to its instance because it is handed to validateFolderName as a bare function.
 */
const t = i18n.t.bind(i18n);
const folders = [
  { id: 'w', title: 'Work' },
  { id: 'h', title: 'Home' },
];

/**
 * The expected texts are the English ones, so these tests depend on i18n resolving to English.
 */
const EMPTY = 'Folder name cannot be empty.';
const TOO_LONG = 'The folder name must be less than 20 characters.';
const TAKEN = 'Folder name already exists.';

describe('validateFolderName', () => {
  // Length is counted in UTF-16 units, where this emoji takes two: 19 letters plus it make 21 and
  // fail, 18 plus it make 20 and pass. Titles are compared exactly, without trimming or folding
  // case. The id 'default' stands for the default list, whose own name is taken for everyone but
  // itself.
  it.each([
    { case: 'empty', name: '', folderId: undefined, message: EMPTY },
    { case: '20 units', name: 'a'.repeat(20), folderId: undefined, message: '' },
    { case: '21 units', name: 'a'.repeat(21), folderId: undefined, message: TOO_LONG },
    {
      case: '19 letters and an emoji (21 units)',
      name: `${'a'.repeat(19)}😀`,
      folderId: undefined,
      message: TOO_LONG,
    },
    {
      case: '18 letters and an emoji (20 units)',
      name: `${'a'.repeat(18)}😀`,
      folderId: undefined,
      message: '',
    },
    { case: "another folder's title", name: 'Home', folderId: undefined, message: TAKEN },
    { case: 'a title differing in case', name: 'home', folderId: undefined, message: '' },
    { case: 'a title with a trailing space', name: 'Home ', folderId: undefined, message: '' },
    { case: 'the edited folder keeping its own title', name: 'Work', folderId: 'w', message: '' },
    { case: 'the edited folder taking another title', name: 'Home', folderId: 'w', message: TAKEN },
    { case: "the default list's name for a folder", name: 'Inbox', folderId: 'w', message: TAKEN },
    { case: 'the default list keeping its name', name: 'Inbox', folderId: 'default', message: '' },
    { case: "the default list taking a folder's title", name: 'Work', folderId: 'default', message: TAKEN },
    { case: 'spaces only', name: '   ', folderId: undefined, message: '' },
  ])('$case: "$message"', ({ name, folderId, message }) => {
    expect(validateFolderName({ name, folders, folderId, defaultListName: 'Inbox' }, t)).toBe(message);
  });

  it('takes an unloaded folder list as no folders', () => {
    // With no folders loaded, the default list's name is still checked, so 'Default' is refused
    // while 'Work' passes.
    expect(validateFolderName({ name: 'Work', folders: undefined, defaultListName: 'Default' }, t)).toBe('');
    expect(validateFolderName({ name: 'Default', folders: undefined, defaultListName: 'Default' }, t)).toBe(
      TAKEN,
    );
  });
});

describe('folderLimitReached', () => {
  // The limit is reached at 99 loaded folders, not at 100.
  it.each([
    [98, false],
    [99, true],
    [100, true],
  ])('%i folders loaded: %s', (count, reached) => {
    // The array holds only undefined entries, so the answer can rest on nothing but its length.
    expect(folderLimitReached(Array.from({ length: count }))).toBe(reached);
  });

  it('counts an unloaded list as 0', () => {
    expect(folderLimitReached(undefined)).toBe(false);
  });
});

describe('visibleFirst', () => {
  it('puts hidden folders last in their loaded order and leaves the given list as it was', () => {
    const loaded = [
      { title: 'a', is_hidden: true },
      { title: 'b', is_hidden: false },
      { title: 'c', is_hidden: true },
      { title: 'd', is_hidden: false },
    ];
    // Both groups keep their loaded order: b and d are visible and come first, then the hidden a
    // and c.
    expect(visibleFirst(loaded).map((f) => f.title)).toEqual(['b', 'd', 'a', 'c']);
    expect(loaded.map((f) => f.title)).toEqual(['a', 'b', 'c', 'd']);
  });
});
