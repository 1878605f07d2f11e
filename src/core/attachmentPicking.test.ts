/*
 * Drives the pick rules with made-up files and compares the three parallel lists and the messages
 * that come back. `applyPick` returns new lists, so a test chains picks by feeding one result's
 * `lists` into the next call. The tile cases need only a name, as `tileKind` looks at nothing
 * else.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALREADY_SELECTED, LIMIT_REACHED, TYPE_NOT_ALLOWED, applyPick, removeAttachment, tileKind, type AttachmentLists } from './attachmentPicking';
import type { PickedFile } from '../platform/device/filePicker';

const empty = (): AttachmentLists => ({ fileNames: [], displayNames: [], localPaths: [] });
/**
 * Shared by the whole run, so no two made-up files have the same id and `removeAttachment`, which
 * looks up by id, finds the intended one.
 */
let n = 0;
const file = (name: string): PickedFile => ({ id: `id-${++n}`, name, type: '', size: 1 });
const files = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => file(`${prefix}${i}.pdf`));

describe('one pick', () => {
  it('attaches the first ten of twelve, with parallel lists and distinct stored names', () => {
    const picked = files(12, 'f');
    const { lists, messages } = applyPick(empty(), picked, 'files');
    expect(lists.displayNames).toEqual(picked.slice(0, 10).map((f) => f.name));
    expect(lists.localPaths).toEqual(picked.slice(0, 10).map((f) => f.id));
    expect(new Set(lists.fileNames).size).toBe(10);
    for (const s of lists.fileNames) expect(s).toMatch(/^\d{16}\d\.pdf$/);
    // Entries 11 and 12 each add their own message, as passing the limit skips an entry but does
    // not end the loop.
    expect(messages).toEqual([LIMIT_REACHED, LIMIT_REACHED]);
  });

  // The limit is checked against the position in the current pick, which starts again at 1, not
  // against the length of the lists.
  it('counts the limit per pick: two picks of eight attach sixteen', () => {
    const first = applyPick(empty(), files(8, 'a'), 'files').lists;
    const { lists, messages } = applyPick(first, files(8, 'b'), 'files');
    expect([lists.fileNames.length, lists.displayNames.length, lists.localPaths.length, messages]).toEqual([16, 16, 16, []]);
  });

  it('a name attached earlier ends the pick after the files before it', () => {
    const before = applyPick(empty(), [file('old.pdf')], 'files').lists;
    // `old.pdf` breaks the loop at the third entry, so `c.pdf` is neither attached nor reported.
    const { lists, messages } = applyPick(before, [file('a.pdf'), file('b.pdf'), file('old.pdf'), file('c.pdf')], 'files');
    expect(lists.displayNames).toEqual(['old.pdf', 'a.pdf', 'b.pdf']);
    expect(messages).toEqual([ALREADY_SELECTED]);
  });

  // Only the part after the last dot counts, in lower case: `x.pdf.exe` is judged as `exe`,
  // `README` has no extension at all, and `tiny.PDF` passes as `pdf`.
  it.each([
    ['files', ['Clip.MP4', 'report.php', 'page.html', 'README', 'x.pdf.exe', 'tiny.PDF'], ['tiny.PDF'], 5],
    ['gallery', ['clip.mp4', 'photo.HEIC', 'scan.tiff', 'notes.pdf', 'pic.webp'], ['photo.HEIC', 'scan.tiff', 'pic.webp'], 2],
  ] as const)('%s: a type outside the list is refused and the pick goes on', (source, names, kept, refused) => {
    const { lists, messages } = applyPick(empty(), names.map(file), source);
    expect(lists.displayNames).toEqual(kept);
    expect(messages).toEqual(Array(refused).fill(TYPE_NOT_ALLOWED));
    expect(lists.fileNames.every((s) => /\.[a-z0-9]{1,10}$/.test(s))).toBe(true);
  });

  it('leaves the given lists alone and removes entries from all three together', () => {
    const start = empty();
    const { lists } = applyPick(start, [file('a.pdf'), file('b.png'), file('c.docx')], 'files');
    expect(start.fileNames).toEqual([]);
    const after = removeAttachment(lists, lists.localPaths[1]);
    expect(after.displayNames).toEqual(['a.pdf', 'c.docx']);
    expect(after.fileNames).toEqual([lists.fileNames[0], lists.fileNames[2]]);
  });

  it('stores a picked image under its lower-cased extension', () => {
    vi.useFakeTimers({ now: 1720500000123 });
    try {
      const { lists } = applyPick(empty(), [file('Photo.JPG')], 'gallery');
      expect(lists.fileNames[0]).toMatch(/^\d{17}\.jpg$/);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('tiles', () => {
  // An extension in neither group, such as `docx`, falls through to `disc`.
  it.each([
    ['Notes.PDF', 'pdf'],
    ['photo.JPG', 'thumbnail'],
    ['scan.tif', 'thumbnail'],
    ['report.docx', 'disc'],
  ])('%s shows %s', (name, kind) => expect(tileKind(name)).toBe(kind));
});
