/*
 * Runs each sample text through four path rules at once, so one row shows where they differ: "a/b"
 * fails as an id but passes as an object path, since only the latter may span folders.
 */
import { describe, expect, it } from 'vitest';
import { checkPathName, isSafeObjectPath, isSafeUserName, safeId } from './pathSegments';

describe('path segment rules', () => {
  // [text, document id, user name, storage name, stored object path]
  const table: [string, boolean, boolean, boolean, boolean][] = [
    ['T1001', true, true, true, true],
    ['r.sharma', true, true, true, true],
    ['', false, false, false, false],
    ['null', false, true, true, true],
    ['.', false, true, true, false],
    ['..', false, true, false, false],
    ['a/b', false, false, false, true],
    ['a//b', false, false, false, false],
    ['/a', false, false, false, false],
    ['a\\b', true, true, false, false],
    ['a/../b', false, false, false, false],
    ['a#b', true, false, true, true],
    ['a[0]', true, false, true, true],
    ['a\u0000b', true, false, true, true],
  ];

  it.each(table)('%j: id %s, user name %s, storage name %s, object path %s', (text, id, uname, name, objectPath) => {
    expect(safeId(text)).toBe(id);
    expect(isSafeUserName(text)).toBe(uname);
    // A passing name comes back unchanged; a refused one throws. The second argument replaces the
    // default label "name", which is why the pattern expects "unsafe folder".
    if (name) expect(checkPathName(text)).toBe(text);
    else expect(() => checkPathName(text, 'folder')).toThrow(/unsafe folder/);
    expect(isSafeObjectPath(text)).toBe(objectPath);
  });
});
