/*
 * Exercises the browsing side of the notes and textbook shelves through their controllers, against
 * a test cloud. A typical test seeds documents as the administration, signs in, sets the class
 * tree and opens the browser; it then picks a class with getSubjects and a subject with
 * openSubject before it looks at the list. That order matters, since each step works on what the
 * one before it selected. The controllers are shared by the whole module, so they are reset after
 * each test, as is the translator. Later groups cover paging, sorting, ratings, withdrawal, card
 * labels, translation and speech.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud, deleteField, type QueryDescription } from '../../platform/cloud';
import { FakeTranslator } from '../../platform/device/translation';
import { ReadAloudState } from '../../core/ReadAloudState';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { setTranslator } from '../../core/translator';
import { recordToasts } from '../../testing/recordToasts';
import { TEST_STORAGE_BASE, settle, withTestCloud } from '../../testing/testCloud';
import { itemClassLabel, subjectLine } from './ShelfBrowser';
import { notesPdfAddress, notesRatingText, ratingOf, sortItems, textbookRatingText } from './records';
import { type ShelfController } from './ShelfController';
import { notesController, resetShelfControllers, textbooksController } from './shelves';
import { COLLEGE_TREE, setTree, signInAs } from './testFixtures';
import { cardLabel } from './shelfChoice';
import { SUBJECT_PAGE } from './subjectPages';

const getCloud = withTestCloud();
/**
 * One medium with standards 9 and 10, each with a section A that teaches Maths. The single medium
 * is what lets the card labels leave it out.
 */
const TREE10 = {
  hierarchy: ['English'],
  English: { hierarchy: ['9', '10'], '9': { hierarchy: ['A'], A: ['Maths'] }, '10': { hierarchy: ['A'], A: ['Maths'] } },
};

/**
 * Tests compare this list as a whole, so one unexpected toast is enough to fail them.
 */
const toasts = recordToasts();
beforeEach(() => {
  setTranslator(new FakeTranslator());
});
afterEach(() => {
  setTranslator(null);
  // Without this the next test would get a controller that still holds the class, subject and
  // items of this one.
  resetShelfControllers();
});

/**
 * Looked up at each call instead of once at load, so a spy lands on the store that the running
 * test uses.
 */
const fs = () => cloud().firestore;
// fixtures, as the administration writes them
const seed = () => getCloud().admin;
/**
 * The defaults describe an active note of teacher T1 for section A of standard 10. The given
 * fields are spread last and win, so a test names just what differs.
 */
const note = (id: string, fields: Record<string, unknown>) =>
  seed().set(`notes/${id}`, { doc_id: id, FillterData: 'SEC_A,STD_10,MDM_ENGLISH', teacher_id: 'T1', isActive: '1', name: 'Maths', desc: 'd', timeStamp: '100', std: '10', ratings: [], ...fields });

/**
 * Signing in and setting the tree come before openBrowser, so the user and the classes are in
 * place when the shelf opens.
 */
async function browser(type = 'teacher', shelf: 'notes' | 'textbook' = 'notes'): Promise<ShelfController> {
  await signInAs(getCloud(), type);
  setTree(TREE10);
  const c = shelf === 'notes' ? notesController() : textbooksController();
  c.openBrowser();
  return c;
}

describe('class cards', () => {
  it('leave out the medium when only one is known', async () => {
    const c = await browser();
    expect(c.classCards.map(cardLabel)).toEqual(['9 - A', '10 - A']);
    // With a second medium known, the same kind of card gets the medium in front, in upper case.
    setTree(TREE10, ['English', 'Marathi']);
    expect(cardLabel(['English', '10', 'A'])).toBe('ENGLISH - 10 - A');
    await signInAs(getCloud(), 'clg_teacher');
    setTree(COLLEGE_TREE);
    // The controller is the one opened for the school teacher, so the cards follow the current
    // user and tree and are not fixed at opening.
    expect(c.classCards.map(cardLabel)).toEqual(['FY - BSC - PHYSICS - A']);
  });
});

describe('a class tap', () => {
  // Notes 1 to 3 match the class keys and the teacher, while note 4 belongs to T2. The groups are
  // Maths, MATHS and Science, and Science drops out because its one note is withdrawn.
  it('counts the class and its whole standard once, only her own notes, leaving withdrawn ones out, and reads no note', async () => {
    await note('1', { name: 'Maths' });
    await note('2', { name: 'MATHS', FillterData: 'SEC_ALL,STD_10,MDM_ENGLISH' });
    await note('3', { name: 'Science', isActive: '0' });
    await note('4', { name: 'English', teacher_id: 'T2' });
    const c = await browser();
    const count = vi.spyOn(fs(), 'count');
    const reads = vi.spyOn(fs(), 'getQuery');
    // The two spellings come back as separate entries, because the count groups by the stored
    // name.
    expect(await c.getSubjects(['English', '10', 'A'])).toEqual(['Maths', 'MATHS']);
    expect(count).toHaveBeenCalledOnce();
    expect(reads).not.toHaveBeenCalled();
    // The key for the whole standard and the key for the section go into one "in" condition, so a
    // note is counted once whichever of the two it carries.
    expect((count.mock.calls[0][0] as QueryDescription).where).toEqual([
      { field: 'FillterData', op: 'in', value: ['SEC_ALL,STD_10,MDM_ENGLISH', 'SEC_A,STD_10,MDM_ENGLISH'] },
      { field: 'teacher_id', op: '==', value: 'T1' },
    ]);
    // Grouping by isActive as well lets withdrawn notes be told apart from the counts alone, with
    // no document read.
    expect(count.mock.calls[0][1]).toEqual({ groupBy: ['name', 'isActive'] });
    expect(c.isClassSelected).toBe(true);
    // Either spelling opens the items of both.
    await c.openSubject('maths');
    expect(c.allList.map((i) => i.doc_id).sort()).toEqual(['1', '2']);
    expect(c.isSubjectSelected).toBe(true);
  });

  it('common staff count without the teacher condition; section "ALL" gives one key; textbooks keep withdrawn items', async () => {
    const c = await browser('common');
    const spy = vi.spyOn(fs(), 'count');
    await c.getSubjects(['English', '10', 'ALL']);
    // For section "ALL" the class key and the whole-standard key are the same text, so the list
    // holds it once.
    expect((spy.mock.calls[0][0] as QueryDescription).where).toEqual([{ field: 'FillterData', op: 'in', value: ['SEC_ALL,STD_10,MDM_ENGLISH'] }]);

    // This textbook is withdrawn and belongs to T2, yet the teacher T1 gets it below: neither
    // condition of the notes shelf applies to textbooks.
    await seed().set('textbooks/7', { doc_id: '7', FillterData: 'SEC_A,STD_10,MDM_ENGLISH', teacher_id: 'T2', isActive: '0', name: 'Maths' });
    resetShelfControllers();
    const t = await browser('teacher', 'textbook');
    expect(await t.getSubjects(['English', '10', 'A'])).toEqual(['Maths']);
    await t.openSubject('Maths');
    expect(t.allList).toHaveLength(1);
  });

  it('a subject without a name (or with one that is not text) opens as the blank subject', async () => {
    await note('1', { name: null });
    await note('2', {});
    // The helper fills in a default name, so the field has to be deleted afterwards to get a note
    // that lacks it. Note 1 covers the other case, a name that is present but null.
    await seed().update('notes/2', { name: deleteField() });
    await note('3', { name: 'Maths' });
    const c = await browser();
    expect(await c.getSubjects(['English', '10', 'A'])).toEqual(['', 'Maths']);
    await c.openSubject('');
    expect(c.allList.map((i) => i.doc_id).sort()).toEqual(['1', '2']);
  });
});

describe('a subject opened', () => {
  // 70 notes of the subject, one second apart, every seventh withdrawn, among others of another subject
  async function subject() {
    const batch = seed().batch();
    // Numbers 70 to 79 are Science with the latest times, so they would head the list if the
    // subject were ignored. Note 5 has a time that is not a number, and each rating is the number
    // modulo 5.
    for (let i = 0; i < 80; i++) {
      const id = `N${String(i).padStart(2, '0')}`;
      const fields = { doc_id: id, FillterData: 'SEC_A,STD_10,MDM_ENGLISH', teacher_id: 'T1', isActive: i % 7 === 3 ? '0' : '1', name: i < 70 ? 'Maths' : 'Science', desc: 'd', std: '10', ratings: [{ rating: String(i % 5) }] };
      batch.set(`notes/${id}`, { ...fields, timeStamp: i === 5 ? 'soon' : String(1000 + i) });
    }
    await batch.commit();
    const c = await browser();
    await c.getSubjects(['English', '10', 'A']);
    return c;
  }
  // The expected order: of the 70 Maths notes the 10 with i % 7 === 3 are withdrawn, which leaves
  // 60. It starts N69, N68, N67, N65, since 66 % 7 is 3, and ends with N05, whose unreadable time
  // sorts as 0.
  const shown = Array.from({ length: 70 }, (_, i) => i)
    .filter((i) => i % 7 !== 3 && i !== 5)
    .reverse()
    .concat([5])
    .map((i) => `N${String(i).padStart(2, '0')}`);

  it('reads its first page newest first, then the next ones as the cards near the end are drawn', async () => {
    const c = await subject();
    const reads = vi.spyOn(fs(), 'getQuery');
    await c.openSubject('Maths');
    expect(c.allList.map((i) => i.doc_id)).toEqual(shown.slice(0, SUBJECT_PAGE));
    // The expected rating can be worked out from the id: N69 was seeded with 69 % 5 = 4. This ties
    // each average to the item at the same index.
    expect(c.averageRatings).toEqual(c.allList.map((i) => Number(String(i.doc_id).slice(1)) % 5));
    // the order from a few fields of each note, then the page by id
    expect((reads.mock.calls[0][0] as QueryDescription).select).toEqual(['name', 'timeStamp', 'std', 'year', 'isActive']);
    expect(reads).toHaveBeenCalledTimes(2);
    // Card 0 is far from the end of the loaded list, so this call adds nothing.
    await c.needItemsFrom(0);
    expect(c.allList).toHaveLength(SUBJECT_PAGE);
    // Two cards near the end ask at the same time and share one load. The list grows by a single
    // page, and the read count goes from 2 to 3.
    await Promise.all([c.needItemsFrom(SUBJECT_PAGE - 1), c.needItemsFrom(SUBJECT_PAGE - 2)]);
    expect(c.allList.map((i) => i.doc_id)).toEqual(shown.slice(0, 2 * SUBJECT_PAGE));
    expect(reads).toHaveBeenCalledTimes(3);
    // Asking repeatedly from the last card has to bring in the remaining notes without repeating
    // or skipping one.
    for (let i = 0; i < 5; i++) await c.needItemsFrom(c.allList.length - 1);
    expect(c.allList.map((i) => i.doc_id)).toEqual(shown);
  });

  it('a refused withdrawal puts the card back at its place after a page was added meanwhile', async () => {
    const c = await subject();
    await c.openSubject('Maths');
    let refuse!: (e: Error) => void;
    // The write stays pending until refuse is called, which leaves time for another page to arrive
    // between the removal and its failure.
    vi.spyOn(fs(), 'set').mockImplementationOnce(() => new Promise<never>((_, reject) => (refuse = reject)));
    const withdrawal = c.deleteNotes(shown[3]);
    // The card is gone before the write has an answer.
    expect(c.allList).toHaveLength(SUBJECT_PAGE - 1);
    // With one card removed, SUBJECT_PAGE - 2 is the index of the last card, so this loads the
    // next page.
    await c.needItemsFrom(SUBJECT_PAGE - 2);
    refuse(new Error('offline'));
    expect(await withdrawal).toBe(false);
    // N65 is back at index 3. The second page follows without a gap or a duplicate, although the
    // list was one card short when it was loaded.
    expect(c.allList.map((i) => i.doc_id)).toEqual(shown.slice(0, 2 * SUBJECT_PAGE));
    expect(c.averageRatings).toEqual(c.allList.map((i) => Number(String(i.doc_id).slice(1)) % 5));
  });

  it('a page that comes after the subject was left, or the filter replaced the list, is dropped', async () => {
    const c = await subject();
    await c.openSubject('Maths');
    // Not awaited on purpose: the page is still on its way when the subject is left.
    const late = c.needItemsFrom(SUBJECT_PAGE - 1);
    c.showClassGrid();
    await late;
    // Returning to the grid keeps the loaded items in the list; what must not happen is that the
    // late page is appended to them.
    expect(c.allList).toHaveLength(SUBJECT_PAGE);
    const opening = c.openSubject('Maths');
    // The list is replaced while the opening is still running, so the result of the opening must
    // not overwrite it.
    c.setItems([]);
    await opening;
    expect(c.allList).toEqual([]);
    // A list that was put in from outside has no further pages, so even a card at its end loads
    // nothing.
    await c.needItemsFrom(0);
    expect(c.allList).toEqual([]);
  });
});

describe('order and ratings', () => {
  it('sorts newest first, equal times by standard text, so 9 before 10; a bad time stamp sorts as 0', () => {
    const items = [
      { doc_id: 'a', timeStamp: '100', std: '10' },
      { doc_id: 'b', timeStamp: '100', std: '9' },
      { doc_id: 'c', timeStamp: 'x1' },
      { doc_id: 'd', timeStamp: '200', std: '1' },
    ];
    // The time decides first, so d with 200 leads and c, whose time counts as 0, comes last. Items
    // a and b tie at 100; the standards compare as text in descending order, where "9" is greater
    // than "10".
    expect(sortItems(items, false).map((i) => i.doc_id)).toEqual(['d', 'b', 'a', 'c']);
  });

  // The mean 11 / 3 = 3.666... separates the two texts: notes cut it to 3.6, textbooks round it to
  // 3.7. No ratings give "0" for notes but "0.0" for textbooks. A rating that is not a number is
  // left out of both sum and count, so "5" and "great" give 5 / 1.
  it.each([
    [['4', '5'], 4.5, 2, 'Rating:4.5', 'Rating: 4.5'],
    [['3', '4', '4'], 11 / 3, 3, 'Rating:3.6', 'Rating: 3.7'],
    [[], 0, 0, 'Rating:0', 'Rating: 0.0'],
    [['5', 'great'], 5, 1, 'Rating:5.0', 'Rating: 5.0'],
  ])('ratings %j: mean %d, count %d, "%s" and "%s"', (ratings, mean, count, notesText, bookText) => {
    const r = ratingOf({ ratings: ratings.map((rating) => ({ rating })) });
    expect(r.count).toBe(count);
    // Compared approximately, as 11 / 3 has no exact floating-point value.
    expect(r.mean).toBeCloseTo(mean);
    expect(`Rating:${notesRatingText(r.mean)}`).toBe(notesText);
    expect(`Rating: ${textbookRatingText(r.mean)}`).toBe(bookText);
  });

  // The newer note is seeded second, so sorting swaps the two. The averages and counts are arrays
  // parallel to allList and have to end up in the same order.
  it('each card keeps its own item’s rating after the subject opening', async () => {
    await note('1', { timeStamp: '100', ratings: [{ rating: '2' }] });
    await note('2', { timeStamp: '300', ratings: [{ rating: '5' }] });
    const c = await browser();
    await c.getSubjects(['English', '10', 'A']);
    await c.openSubject('Maths');
    expect(c.allList.map((i) => i.doc_id)).toEqual(['2', '1']);
    expect(c.averageRatings).toEqual([5, 2]);
    expect(c.ratingCounts).toEqual([1, 1]);
  });
});

describe('withdrawing', () => {
  it('merges isActive "0", then queues one UPDATE; the card leaves and the toast follows the write', async () => {
    await note('N1', {});
    // Belongs to another teacher and is not listed for this one, which is why the list is empty
    // once N1 is removed.
    await note('N2', { teacher_id: 'T2' });
    const c = await browser();
    await c.getSubjects(['English', '10', 'A']);
    await c.openSubject('Maths');
    expect(c.mayWithdraw(c.allList[0])).toBe(true);
    const pending = c.deleteNotes('N1');
    expect(c.allList.map((i) => i.doc_id)).toEqual([]);
    // The card disappears at once, but success is not announced while the write is still pending.
    expect(toasts).toEqual([]);
    expect(await pending).toBe(true);
    await settle();
    expect((await fs().get('notes/N1')).data?.isActive).toBe('0');
    const statements = (await fs().getQuery('temp_query_sql')).docs.map((d) => d.data?.query);
    // The document stores the text "0", while the queued statement sets the number 0.
    expect(statements).toEqual(["UPDATE notes SET is_active = 0 WHERE id = 'N1'"]);
    expect(toasts.map((t) => t.text)).toEqual(['NOTES DELETE SUCCESSFULLY']);
  });

  it('a failing write brings the card back with the red toast and queues nothing', async () => {
    await note('N1', {});
    const c = await browser();
    await c.getSubjects(['English', '10', 'A']);
    await c.openSubject('Maths');
    // Only one set call fails. An empty queue at the end therefore shows that no statement was
    // attempted, not that its write failed as well.
    vi.spyOn(fs(), 'set').mockRejectedValueOnce(new Error('offline'));
    expect(await c.deleteNotes('N1')).toBe(false);
    expect(c.allList.map((i) => i.doc_id)).toEqual(['N1']);
    expect(toasts.map((t) => t.text)).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect((await fs().getQuery('temp_query_sql')).docs).toEqual([]);
  });

  it('a refused withdrawal puts nothing back once another subject is shown', async () => {
    await note('N1', {});
    await note('N2', { timeStamp: '200' });
    await note('S1', { name: 'Science' });
    const c = await browser();
    await c.getSubjects(['English', '10', 'A']);
    await c.openSubject('Maths');
    let refuse!: (e: Error) => void;
    vi.spyOn(fs(), 'set').mockImplementationOnce(() => new Promise<never>((_, reject) => (refuse = reject)));
    const withdrawal = c.deleteNotes('N1');
    // Opening Science replaces the list while the withdrawal from Maths is still pending.
    await c.openSubject('Science');
    refuse(new Error('offline'));
    expect(await withdrawal).toBe(false);
    // Putting N1 back here would show a Maths note among the Science ones. The failure is still
    // reported by the toast.
    expect(c.allList.map((i) => i.doc_id)).toEqual(['S1']);
    expect(toasts.map((t) => t.text)).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
  });

  it('refuses another teacher’s item unless the type is exactly "common" or "clg_common"', async () => {
    await note('N2', { teacher_id: 'T2' });
    // This type, spelled without the underscore, sees the note of T2 but may not withdraw it: the
    // right to view is wider than the right to withdraw.
    const c = await browser('clgcommon');
    await c.getSubjects(['English', '10', 'A']);
    await c.openSubject('Maths');
    expect(c.mayWithdraw(c.allList[0])).toBe(false);
    // The call checks the right itself, so it refuses and leaves the document unchanged even if a
    // caller did not ask mayWithdraw first.
    expect(await c.deleteNotes('N2')).toBe(false);
    expect((await fs().get('notes/N2')).data?.isActive).toBe('1');
    await signInAs(getCloud(), 'common');
    // The answer changes for the same controller and item, so the user type is read at the time of
    // the call.
    expect(c.mayWithdraw(c.allList[0])).toBe(true);
  });

  it('common staff withdraw another teacher’s note and queue its statement', async () => {
    await note('N2', { teacher_id: 'T2' });
    const c = await browser('common');
    await c.getSubjects(['English', '10', 'A']);
    await c.openSubject('Maths');
    expect(await c.deleteNotes('N2')).toBe(true);
    await settle();
    // The other teacher's id is still there after the write, because the withdrawal merges its
    // field into the document and does not replace it.
    expect((await fs().get('notes/N2')).data).toEqual(expect.objectContaining({ isActive: '0', teacher_id: 'T2' }));
    expect((await fs().getQuery('temp_query_sql')).docs.map((d) => d.data?.query)).toEqual(["UPDATE notes SET is_active = 0 WHERE id = 'N2'"]);
  });

  it('a textbook shows "Deleting Textbook..." and queues one statement on `textbook` after its write', async () => {
    await seed().set('textbooks/B1', { doc_id: 'B1', FillterData: 'SEC_A,STD_10,MDM_ENGLISH', teacher_id: 'T1', isActive: '1', name: 'Maths', desc: 'x' });
    const c = await browser('teacher', 'textbook');
    await c.getSubjects(['English', '10', 'A']);
    await c.openSubject('Maths');
    const messages: string[] = [];
    const close = vi.fn();
    // Stands in for the function that shows the progress message. The handle it returns has to be
    // closed exactly once, or the message would stay on the screen.
    const ok = await c.deleteTextboks('B1', (m) => {
      messages.push(m);
      return { id: 1, isOpen: true, close };
    });
    await settle();
    expect(ok).toBe(true);
    expect(messages).toEqual(['Deleting Textbook...']);
    expect(close).toHaveBeenCalledOnce();
    expect((await fs().get('textbooks/B1')).data?.isActive).toBe('0');
    // The statement names the table textbook, although the document collection is textbooks.
    expect((await fs().getQuery('temp_query_sql')).docs.map((d) => d.data?.query)).toEqual(["UPDATE textbook SET is_active = 0 WHERE id = 'B1'"]);
    expect(toasts.map((t) => t.text)).toEqual(['TEXTBOOK DELETE SUCCESSFULLY']);
    // The withdrawn textbook stays in the list, unlike a note, in line with a textbook shelf that
    // also lists withdrawn items.
    expect(c.allList).toHaveLength(1);
  });
});

describe('cards', () => {
  it('rebuild the notes PDF address under the current base', () => {
    const B = TEST_STORAGE_BASE;
    // Under an unchanged base the path is kept and the token parameter is dropped.
    expect(notesPdfAddress(`${B}pdfs%2F123.pdf?alt=media&token=x`, B)).toBe(`${B}pdfs%2F123.pdf?alt=media`);
    // The same stored address gives two forms. Under a plain base the path from pdfs/ onwards is
    // appended as it is; under the test storage base its slashes become %2F and alt=media is
    // added.
    expect(notesPdfAddress('https://old/files/pdfs/T1/a.pdf', 'https://f/')).toBe('https://f/pdfs/T1/a.pdf');
    expect(notesPdfAddress('https://old/files/pdfs/T1/a.pdf', B)).toBe(`${B}pdfs%2FT1%2Fa.pdf?alt=media`);
    // No empty folder, so never "pdfs//".
    expect(notesPdfAddress(`${B}pdfs%2F123.pdf?alt=media`, 'https://f/')).toBe('https://f/pdfs/123.pdf');
  });

  it('label the class and name the teacher as each shelf does', async () => {
    runInAction(() => {
      StudentsDetailsController.instance.schClgStudTotalMedium = ['English'];
    });
    // The section is put in upper case, and the only known medium is left out.
    expect(itemClassLabel({ std: '10', sec: 'a', mdm: 'English' }, false, false)).toBe('10-A');
    // With both flags set the medium is shown even though it is the only one. The item has no
    // value between course and section, and that empty part causes the double hyphen.
    expect(itemClassLabel({ year: 'FY', course: 'BSc', sec: 'A', mdm: 'English' }, true, true)).toBe('ENGLISH-FY-BSC--A');
    // Links the teacher id of the items to a display name, and is stored before the browser opens
    // so that the name can be found.
    await seed().set('login/anita', { type: 'teacher', unique_id: 'T1', Name: 'Anita', uname: 'anita' });
    const c = await browser('common');
    await settle();
    expect(subjectLine(c, { name: 'MATHS', teacher_id: 'T1' })).toBe('-MATHS /Anita');
    // With no login record for T9, the name and its slash are dropped but the space after the
    // subject remains.
    expect(subjectLine(c, { name: 'MATHS', teacher_id: 'T9' })).toBe('-MATHS ');
    const t = textbooksController();
    t.openBrowser();
    await settle();
    // Textbooks put a space after the slash where notes have none.
    expect(subjectLine(t, { name: 'Maths', teacher_id: 'T1' })).toBe('-Maths / Anita');
  });

  it('keep translations by item: after withdrawing card 0, the card now first shows its own description', async () => {
    await note('N1', { timeStamp: '300', desc: 'first' });
    await note('N2', { timeStamp: '200', desc: 'second' });
    const c = await browser();
    await c.getSubjects(['English', '10', 'A']);
    await c.openSubject('Maths');
    await c.toggleTranslation(c.allList[1]);
    // The state is stored under the document id. If it were stored by position, removing card 0
    // would hand the state of N1 to N2.
    expect(c.cards.get('N2').translated).toBe(true);
    await c.deleteNotes('N1');
    expect(c.allList[0].doc_id).toBe('N2');
    expect(c.cards.get('N2').translated).toBe(true);
    // A second toggle goes back to the original text.
    await c.toggleTranslation(c.allList[0]);
    expect(c.cards.get('N2').translated).toBe(false);
    expect(c.cards.get('N1').translated).toBe(false);
  });

  it('a failed translation ends the placeholder', async () => {
    // The cast is needed because this object has just the one method that the test uses.
    setTranslator({ translate: () => Promise.reject(new Error('down')) } as never);
    const c = await browser();
    await c.toggleTranslation({ doc_id: 'X', desc: 'hello' });
    // The call resolves despite the failure, and with both flags off the card returns to its
    // original text.
    expect(c.cards.get('X')).toEqual({ translating: false, translated: false });
  });

  it('leaving the textbook browser stops the speech and clears the flag; the notes browser does not', async () => {
    const ra = ReadAloudState.instance;
    const speech = getCloud().speech;
    const n = await browser();
    await n.readAloud({ desc: 'hello' });
    expect(speech.spoken).toEqual(['[en] hello']);
    expect(ra.isReadingAloud).toBe(true);
    n.closeBrowser();
    // The speech was started from the notes shelf and goes on after that shelf is closed.
    expect(ra.isReadingAloud).toBe(true);
    expect(speech.stops).toBe(0);
    // This controller did not start the speech, yet closing it ends it, because the reading state
    // is one instance shared by both shelves.
    textbooksController().closeBrowser();
    // Closing returns without waiting for the speech to stop, so the flag and the counter are
    // checked after pending work is done.
    await settle();
    expect(ra.isReadingAloud).toBe(false);
    expect(speech.stops).toBe(1);
  });
});

describe('levels', () => {
  it('the clear action returns to the class grid', async () => {
    await note('1', {});
    const c = await browser();
    await c.getSubjects(['English', '10', 'A']);
    await c.openSubject('Maths');
    expect(c.showsItems).toBe(true);
    // Goes back two levels in one step, from the items past the subjects to the classes, and ends
    // a filter as well.
    c.showClassGrid();
    expect([c.isClassSelected, c.isSubjectSelected, c.isFiltered]).toEqual([false, false, false]);
  });
});
