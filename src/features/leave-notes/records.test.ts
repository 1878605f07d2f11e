/*
 * Runs the pure leave-note rules on literal class trees and notes, so no cloud or store is
 * involved. The two trees and the note builders are shared by the groups, and every test builds
 * its own rows from them. The groups cover which notes a teacher keeps, their order, what the card
 * filter then hides and how an attachment opens.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentAddress,
  attachmentKind,
  cardFilterShows,
  keepTeacherNotes,
  sortNewestFirst,
  treeClasses,
  type ClassFilter,
  type LeaveNoteRow,
} from './records';

/**
 * Leaves two usable classes, English 1-A and English 2-A: section 1-B has an empty subject list
 * and Semi English has no children.
 */
const SCHOOL_TREE = {
  hierarchy: ['English', 'Semi English'],
  English: {
    hierarchy: ['1', '2'],
    '1': { hierarchy: ['A', 'B'], A: ['Maths', 'English'], B: [] },
    '2': { hierarchy: ['A'], A: ['Maths'] },
  },
  'Semi English': { hierarchy: [] },
};

const COLLEGE_TREE = {
  hierarchy: ['English'],
  English: {
    hierarchy: ['FY'],
    FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Computers'], Computers: { hierarchy: ['A'], A: ['Programming in C'] } } },
  },
};

const note = (id: string, fields: Record<string, string> = {}): LeaveNoteRow => ({ id, ...fields });
/**
 * The empty `course` makes `cardFilterShows` judge the note by the school choices.
 */
const school = (id: string, Medium: string, Std: string, Section: string, time_stamp = '1700000000'): LeaveNoteRow =>
  note(id, { Medium, Std, Section, time_stamp, course: '' });

describe("the teacher's classes", () => {
  it('lists only classes whose section has subjects', () => {
    expect(treeClasses(SCHOOL_TREE, false)).toEqual([
      ['English', '1', 'A'],
      ['English', '2', 'A'],
    ]);
    expect(treeClasses(COLLEGE_TREE, true)).toEqual([['English', 'FY', 'BSc', 'Computers', 'A']]);
    // A tree without a "hierarchy" list yields no classes instead of throwing.
    expect(treeClasses({}, false)).toEqual([]);
  });

  it('keeps a note only when its whole class is one of them, exactly', () => {
    // Each rejected row fails for its own reason: 1-B exists but has no subjects, "A " carries a
    // trailing space (the last "1" there is the time stamp), and 2-B joins a standard and a
    // section that never occur together.
    const rows = [
      school('own', 'English', '1', 'A'),
      school('other-section', 'English', '1', 'B'),
      school('longer-medium', 'Semi English', '1', 'A'),
      school('std-prefix', 'English', '1', 'A ', '1'),
      school('lower-case', 'english', '1', 'A'),
      note('missing-std', { Medium: 'English', Section: 'A' }),
      school('pooled', 'English', '2', 'B'),
    ];
    expect(keepTeacherNotes(rows, SCHOOL_TREE, 'teacher').map((r) => r.id)).toEqual(['own']);
  });

  it('a teacher of "Semi English/1/A" does not see the notes of "English/1/A"', () => {
    // "Semi English" contains "English", so a substring comparison would mix up the two classes.
    const semi = { hierarchy: ['Semi English'], 'Semi English': { hierarchy: ['1'], '1': { hierarchy: ['A'], A: ['Maths'] } } };
    const rows = [school('english', 'English', '1', 'A'), school('semi', 'Semi English', '1', 'A')];
    expect(keepTeacherNotes(rows, semi, 'teacher').map((r) => r.id)).toEqual(['semi']);
  });

  it('shows common staff every note, school or college', () => {
    // With an empty tree no class could match, so both rows survive only because the "common"
    // check comes before the tree is used.
    const rows = [school('a', 'X', '9', 'Z'), note('b')];
    expect(keepTeacherNotes(rows, {}, 'common')).toHaveLength(2);
    expect(keepTeacherNotes(rows, {}, 'clg_common')).toHaveLength(2);
  });

  it('matches a college note on all five levels', () => {
    // The two notes differ in `CourseName` alone, so skipping that level would keep both.
    const own = note('own', { Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Computers', Section: 'A' });
    const otherName = note('other', { Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Physics', Section: 'A' });
    expect(keepTeacherNotes([own, otherName], COLLEGE_TREE, 'clg_teacher').map((r) => r.id)).toEqual(['own']);
  });
});

describe('newest first', () => {
  it('orders by the epoch seconds in the first ten characters; unreadable times go last', () => {
    // "1600000000999" counts as 1600000000 and "99" as 99, which still beats the 0 given to a
    // missing or non-digit time.
    const rows = [
      note('old', { time_stamp: '1600000000999' }),
      note('none'),
      note('new', { time_stamp: '1700000000123' }),
      note('short', { time_stamp: '99' }),
      note('bad', { time_stamp: 'x700000000' }),
    ];
    const ids = sortNewestFirst(rows).map((r) => r.id);
    expect(ids.slice(0, 3)).toEqual(['new', 'old', 'short']);
    // Both count as 0 and tie, so the ids are sorted here to leave their relative order open.
    expect(ids.slice(3).sort()).toEqual(['bad', 'none']);
  });
});

describe('card filter', () => {
  const empty: ClassFilter = {
    school: { medium: [], standard: [], section: [] },
    college: { medium: [], year: [], course: [], courseName: [], section: [] },
  };
  const withSchool = (medium: string[], standard: string[], section: string[]): ClassFilter => ({ ...empty, school: { medium, standard, section } });

  it('hides nothing until every level has a choice', () => {
    // Standard 2 is outside the chosen 1, yet the note shows because no section is chosen.
    expect(cardFilterShows(school('n', 'English', '2', 'A'), withSchool(['English'], ['1'], []), SCHOOL_TREE)).toBe(true);
  });

  // The college row shows although the school choices are complete, since its own college choices
  // are all empty.
  it.each([
    ['chosen class', school('n', 'English', '1', 'A'), true],
    ['other standard', school('n', 'English', '2', 'A'), false],
    ['case of the note ignored', school('n', 'ENGLISH', '1', 'a'), true],
    ['a college note is judged by the college choices', note('c', { course: 'BSc', Medium: 'English' }), true],
  ])('%s', (_name, row, shown) => {
    expect(cardFilterShows(row, withSchool(['English'], ['1'], ['A']), SCHOOL_TREE)).toBe(shown);
  });

  it('never shows a class pooled from the choices of each level', () => {
    // Standards 1 and 2 and section B are all offered, but the tree has no English 2-B.
    const f = withSchool(['English'], ['1', '2'], ['B']);
    // Each level passes on its own, but no class is offered: 1-B has no subjects and the A
    // sections are not chosen.
    expect(cardFilterShows(school('n', 'English', '2', 'B'), f, SCHOOL_TREE)).toBe(false);
  });
});

describe('attachment', () => {
  // Only the text after the last dot counts, and its case matters.
  it.each([
    ['notes/leave.pdf', 'pdf'],
    ['notes/leave.PDF', 'picture'],
    ['notes/leave.jpg', 'picture'],
    ['leave', 'picture'],
    ['a.pdf.png', 'picture'],
  ])('%s opens the %s viewer', (path, kind) => {
    expect(attachmentKind(path)).toBe(kind);
  });

  // Base and path are joined as they stand, so a base without a final slash runs into the name, as
  // in "files%40evil.example". Encoding "?" and "#" keeps them part of the file name.
  // "/etc/passwd" would still resolve under the base, so its null depends on `isSafeObjectPath`.
  it.each([
    ['http://127.0.0.1:8080/files/', 'leave_note/1 a.pdf', 'http://127.0.0.1:8080/files/leave_note/1%20a.pdf?alt=media'],
    [
      'https://x.firebasestorage.example/v0/b/demo/o/',
      'leave_note/p.jpg',
      'https://x.firebasestorage.example/v0/b/demo/o/leave_note%2Fp.jpg?alt=media',
    ],
    ['http://127.0.0.1:8080/files/', 'x.jpg?token=1#f', 'http://127.0.0.1:8080/files/x.jpg%3Ftoken%3D1%23f?alt=media'],
    ['', 'leave.pdf', null],
    ['http://127.0.0.1:8080/files/', '', null],
    ['http://127.0.0.1:8080/files/', '../../admin/x.pdf', null],
    ['http://127.0.0.1:8080/files/', '/etc/passwd', null],
    ['javascript:', 'alert(1)', null],
    ['file:///sdcard/', 'a.pdf', null],
    // Encoded, a host-like path stays a path on the same server.
    ['http://127.0.0.1:8080/files', '@evil.example/x.pdf', 'http://127.0.0.1:8080/files%40evil.example/x.pdf?alt=media'],
  ])('%s + %s', (base, stored, expected) => {
    expect(attachmentAddress(base, stored)).toBe(expected);
  });
});
