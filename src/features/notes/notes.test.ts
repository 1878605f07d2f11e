/*
 * Fills in and submits the notes form against a test cloud, then reads back everything one
 * submission leaves: the stored PDF, the note, the push request, the SQL statement, the notice,
 * the feed entry and the student counters. `open` signs in and opens the form, and `fill` makes
 * the choices from the top level down, because the subjects on offer depend on the sections.
 * Further tests break single steps, with lost replies, unanswered pushes and refused uploads, to
 * fix what may still be written and what the form keeps. The last group covers the form's own
 * checks and the lifetime of its controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud, deleteField } from '../../platform/cloud';
import { setFetch } from '../../platform/http';
import { ConfigStore } from '../../core/ConfigStore';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { type ShelfController } from './ShelfController';
import { notesController } from './shelves';
import { WILL_BE_SENT } from '../../core/outbox';
import { drainOutbox, loseFirstReplies } from '../../testing/backendLog';
import { COLLEGE_TREE, GCM, SCHOOL_TREE, pdf, publishingHooks, putStudents, setTree, signInAs } from './testFixtures';

const getCloud = withTestCloud();
/**
 * Each `hierarchy` lists the keys of the next level, and a section holds its subjects. All three
 * sections share one subject, so a single submission can cover several classes.
 */
const TREE10 = {
  hierarchy: ['English'],
  English: { hierarchy: ['10'], '10': { hierarchy: ['A', 'B', 'C'], A: ['maths'], B: ['maths'], C: ['maths'] } },
};

const toasts = recordToasts();
publishingHooks();
// In seconds this is the "1710000000" expected as time stamp below. It falls on 9 March 2024 at
// 16:00 UTC, which is already the 10th in some time zones, so the tests match the day by pattern.
beforeEach(() => getCloud().setNow(1710000000_000));

const fs = () => cloud().firestore;
// fixtures, as the administration writes them
const seed = () => getCloud().admin;
const docs = async (c: string) => (await fs().getQuery(c)).docs;
const texts = () => toasts.map((t) => t.text);

/**
 * `settle` lets the work started by opening the form finish before a test makes its choices.
 */
async function open(type = 'teacher', tree: unknown = TREE10) {
  await signInAs(getCloud(), type, 'Asha Rao');
  setTree(tree);
  const c = notesController();
  c.openForm();
  await settle();
  return c;
}

/**
 * Level 0, the medium, is not chosen here because a lone medium is already selected. The spaces
 * around the default message are there to show that the stored text is trimmed.
 */
function fill(c: ShelfController, sections = ['A'], message = '  Chapter 3 ') {
  c.form.chooseLevel(1, ['10']);
  c.form.chooseLevel(2, sections);
  c.form.chooseSubject('MATHS');
  c.form.setDescription(message);
  c.form.pickFile(pdf('Ch3.pdf'));
}

describe('notes publishing', () => {
  it('stores the file and writes note, push, statement, feed, notice and counters for one class', async () => {
    const c = await open();
    expect(c.form.subjectOptions).toEqual([]);
    c.form.chooseLevel(1, ['10']);
    c.form.chooseLevel(2, ['A']);
    // Subjects are offered and stored upper-cased.
    expect(c.form.subjectOptions).toEqual(['MATHS']);
    fill(c);
    // An existing feed, even an empty one, makes the entry begin with "New notes"; the three-class
    // test covers a missing feed.
    await seed().set('teacher_notification/T1', { notifications: [], teacher_id: 'T1' });
    // G2 starts at 3 and G1 has no counter, so one submission covers both adding to a count and
    // creating one.
    await seed().set('student_count/G2', { notes_count: '3' });
    await putStudents(getCloud(), TREE10, [
      { Gr_num: 'G1', Medium: 'English', Std: '10', Section: 'A' },
      { Gr_num: 'G2', Medium: 'English', Std: '10', Section: 'A' },
    ]);
    expect(await c.form.submit()).toBe(true);
    // `submit` resolves without waiting for the push, so the work still running gets time to
    // finish before the checks.
    await settle(10);

    const stored = (await cloud().storage.list('pdfs')).items;
    expect(stored).toHaveLength(1);
    const name = stored[0].slice('pdfs/'.length);
    // The name is the clock's 13 millisecond digits followed by four more digits, 17 in all.
    expect(name).toMatch(/^1710000000000\d{3}\d\.pdf$/);
    expect((await cloud().storage.getBytes(stored[0])).contentType).toBe('application/pdf');

    const [note] = await docs('notes');
    const id = note.id;
    // The id has the same 13-digit form in front, then a number from 0 to 999 without leading
    // zeros.
    expect(id).toMatch(/^\d{13}(0|[1-9]\d{0,2})$/);
    // The description is stored trimmed, and the time stamp is in seconds as text, which the
    // list's ordering relies on. `isActive` "1" keeps the note from counting as withdrawn.
    expect(note.data).toEqual({
      FillterData: 'SEC_A,STD_10,MDM_ENGLISH',
      date: expect.stringMatching(/^\d\d-03-2024$/),
      doc_id: id,
      academic_year: null,
      teacher_id: 'T1',
      teacher_name: 'Asha Rao',
      isActive: '1',
      desc: 'Chapter 3',
      mdm: 'English',
      std: '10',
      sec: 'A',
      name: 'MATHS',
      pdf_url: expect.stringContaining(`pdfs%2F${name}`),
      file_name: name,
      ratings: [],
      timeStamp: '1710000000',
    });
    expect(getCloud().http.requests.filter((r) => r.path === GCM).map((r) => r.query)).toEqual([{ collection_name: 'notes', doc_id: id }]);
    const [st] = await docs('temp_query_sql');
    // The same day appears in two forms: day first in `date`, year first in `created_at`.
    expect(st.data?.query).toMatch(
      new RegExp(`^INSERT INTO notes \\(unique_id, mdm, std, sec, filename, description, subject_name, date, created_at\\) VALUES \\('T1', 'English', '10', 'A', '${name}', 'Chapter 3', 'MATHS', '\\d\\d-03-2024', '2024-03-\\d\\d'\\)$`),
    );
    const feed = (await fs().get('teacher_notification/T1')).data?.notifications as { msg: string; section: string }[];
    expect(feed).toEqual([expect.objectContaining({ msg: 'New notes has been added for Medium English, standard 10 and section A.', section: 'notes' })]);
    // The notice is stored under the note's own id, which ties the two together and lets later
    // tests look it up.
    expect((await fs().get(`notifications/${id}`)).data).toEqual({
      Gr_num: '',
      datetime: '1710000000',
      filterdata: 'SEC_A,STD_10,MDM_ENGLISH',
      message: 'New Notes Added By Asha Rao.',
      read_by: [],
      type: 'notes',
      mdm: 'English',
      sec: 'A',
      std: '10',
    });
    expect(texts()).toEqual(['NOTES ADDED SUCCESS']);
    // Counters are text: a missing one becomes "1", and "3" becomes "4".
    expect((await fs().get('student_count/G1')).data).toEqual({ notes_count: '1' });
    expect((await fs().get('student_count/G2')).data).toEqual({ notes_count: '4' });
    // The lone medium stays chosen after the reset; SUBMIT again has nothing to send.
    expect((c.form.classChoice.selections[0] ?? [])).toEqual(['English']);
    // The success emptied the other inputs, so a repeated submit is refused instead of publishing
    // the note twice.
    await c.form.submit();
    expect(texts().at(-1)).toBe('PLEASE SELECT DATA');
  });

  it('a connection lost at each write: the note, statement, notice, feed entry and counters once each', async () => {
    const c = await open();
    fill(c);
    await seed().set('teacher_count/T1', { notification_count: '1' });
    await putStudents(getCloud(), TREE10, [{ Gr_num: 'G1', Medium: 'English', Std: '10', Section: 'A' }]);
    // A write whose reply is lost gets sent again, so every effect has to hold up under
    // repetition.
    loseFirstReplies(getCloud());
    // The submission counts as accepted although its writes still wait in the outbox; the toast
    // says they will be sent.
    expect(await c.form.submit()).toBe(true);
    expect(texts()).toEqual([WILL_BE_SENT.toUpperCase()]);
    await drainOutbox();
    const notes = await docs('notes');
    expect(notes).toHaveLength(1);
    expect((await docs('notifications')).map((d) => d.id)).toEqual([notes[0].id]);
    expect(await docs('temp_query_sql')).toHaveLength(1);
    expect(((await fs().get('teacher_notification/T1')).data?.notifications as unknown[]).length).toBe(1);
    // One step up from 1. A repeated, unguarded increment would give "3".
    expect((await fs().get('teacher_count/T1')).data).toEqual({ notification_count: '2' });
    expect((await fs().get('student_count/G1')).data).toEqual({ notes_count: '1' });
    // Nothing may remain in this collection once the outbox is drained.
    expect(await docs('applied_steps')).toEqual([]);
  });

  it('push requests that never answer do not hold up the success', async () => {
    const c = await open();
    fill(c, ['A', 'B']);
    const asked: string[] = [];
    setFetch(async (url) => {
      asked.push(url);
      // This promise never settles, so a submit that awaited the push would hang the test.
      return new Promise<Response>(() => {});
    });
    try {
      expect(await c.form.submit()).toBe(true);
      expect(texts()).toEqual(['NOTES ADDED SUCCESS']);
      // One request per class: sections A and B give two, and the unanswered first one does not
      // block the second.
      expect(asked.filter((u) => u.startsWith(GCM))).toHaveLength(2);
    } finally {
      // Puts the test cloud's own HTTP back even when an expectation fails; otherwise later
      // requests would hang as well.
      getCloud().http.install();
    }
  });

  it('three classes give three ids under one time stamp; a missing feed starts with "Your notes"', async () => {
    const c = await open();
    fill(c, ['A', 'B', 'C']);
    await c.form.submit();
    await settle();
    const notes = await docs('notes');
    expect(notes).toHaveLength(3);
    // The classes share one time stamp, so the ids must differ by themselves; equal ids would make
    // one note and its notice overwrite another's.
    expect(new Set(notes.map((n) => n.id)).size).toBe(3);
    expect(new Set(notes.map((n) => n.data?.timeStamp))).toEqual(new Set(['1710000000']));
    for (const n of notes) expect((await fs().get(`notifications/${n.id}`)).exists).toBe(true);
    const feed = (await fs().get('teacher_notification/T1')).data?.notifications as { msg: string }[];
    // The first entry creates the feed and begins with "Your"; the next two find it there and
    // begin with "New". The entries keep the order of the sections.
    expect(feed.map((e) => e.msg)).toEqual([
      'Your notes has been added for Medium English, standard 10 and section A.',
      'New notes has been added for Medium English, standard 10 and section B.',
      'New notes has been added for Medium English, standard 10 and section C.',
    ]);
  });

  it('the endpoint road sends the file under its stored name and records that address', async () => {
    // A set `storage_file_path` sends the upload to that endpoint instead of cloud storage. The
    // store is MobX state, hence the action around the change.
    runInAction(() => {
      ConfigStore.instance.storage_file_path = 'https://f/';
    });
    const c = await open();
    expect(ConfigStore.instance.storageSeparator).toBe('/');
    fill(c);
    expect(await c.form.submit()).toBe(true);
    const [post] = getCloud().http.requests.filter((r) => r.url === 'https://f/upload.php');
    expect(post.method).toBe('POST');
    expect(post.fields).toEqual({ folder_name: 'pdfs', unique_id: 'T1', path: 'pdfs/T1/' });
    const stored = post.files?.[0];
    expect(stored?.field).toBe('file');
    expect(stored?.fileName).toMatch(/^\d{17}\.pdf$/);
    const [note] = await docs('notes');
    // The address is the configured base, the posted `path` and the stored file name joined
    // together, so the note points to where the file was sent.
    expect(note.data?.pdf_url).toBe(`https://f/pdfs/T1/${stored?.fileName}`);
    expect(note.data?.file_name).toBe(stored?.fileName);
  });

  it('a refused endpoint upload stops the submission and keeps the inputs', async () => {
    runInAction(() => {
      ConfigStore.instance.storage_file_path = 'https://f/';
    });
    getCloud().http.on({ match: 'https://f/upload.php', answer: { status: 500 } });
    const c = await open();
    fill(c);
    expect(await c.form.submit()).toBe(false);
    expect(await docs('notes')).toEqual([]);
    // The flag must drop after a failure too, so the form does not go on showing an upload.
    expect(c.form.isUploading).toBe(false);
    expect(texts()).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    // The inputs stay for another try: the description still has its spaces, as trimming touches
    // only what is stored, while the picked file's name is already lower-cased.
    expect([(c.form.classChoice.selections[2] ?? []), c.form.subject, c.form.pickedFile?.name, c.form.description]).toEqual([['A'], 'MATHS', 'ch3.pdf', '  Chapter 3 ']);
  });

  it('a refused storage put writes nothing', async () => {
    const c = await open();
    fill(c);
    // The file goes up before any document is written, so a refused put leaves no note pointing to
    // a file that does not exist.
    vi.spyOn(cloud().storage, 'put').mockRejectedValueOnce(new Error('quota'));
    expect(await c.form.submit()).toBe(false);
    expect(await docs('notes')).toEqual([]);
    expect(await docs('notifications')).toEqual([]);
  });

  it('a college account writes `clg_notes` and `clg_notifications`; a second SUBMIT meanwhile is ignored', async () => {
    const c = await open('clg_teacher', COLLEGE_TREE);
    // The college tree has two more levels than the school one: year, course, course name and
    // section at 1 to 4, below the medium.
    c.form.chooseLevel(1, ['FY']);
    c.form.chooseLevel(2, ['BSc']);
    c.form.chooseLevel(3, ['Physics']);
    c.form.chooseLevel(4, ['A']);
    c.form.chooseSubject('MECHANICS');
    c.form.setDescription('Laws');
    c.form.pickFile(pdf('m.pdf'));
    // Not awaited, so the second call arrives while the first is still running. It returns false
    // at once, and just one note results.
    const first = c.form.submit();
    expect(await c.form.submit()).toBe(false);
    expect(await first).toBe(true);
    const notes = await docs('clg_notes');
    expect(notes).toHaveLength(1);
    const notice = (await fs().get(`clg_notifications/${notes[0].id}`)).data;
    // The college notice differs from the school one: two spaces after "Notes" and no closing full
    // stop.
    expect(notice).toEqual(expect.objectContaining({ message: 'New Notes  Added By Asha Rao', CourseName: 'Physics', teacher_name: 'Asha Rao', type: 'notes' }));
    expect((await fs().get(`notifications/${notes[0].id}`)).exists).toBe(false);
    const [st] = await docs('temp_query_sql');
    expect(String(st.data?.query)).toMatch(/^INSERT INTO clg_notes .*VALUES \('T1', 'English', 'FY', 'A',/);
  });

  // The underscore decides: "clgteacher" is treated as a school account, unlike "clg_teacher".
  it('"clgteacher" gets the school form and writes `notes`', async () => {
    const c = await open('clgteacher');
    expect(c.form.isCollegeForm).toBe(false);
    fill(c);
    expect(await c.form.submit()).toBe(true);
    expect(await docs('notes')).toHaveLength(1);
  });

  it('an absent name reads ""', async () => {
    const c = await open();
    // the member's account record holds no name either
    await getCloud().details.delete('name');
    // The name has to go from the signed-in details and from the login record, as either could
    // supply it. `deleteField` removes the field itself rather than storing an empty value.
    await seed().update('login/asha01', { Name: deleteField() });
    fill(c);
    await c.form.submit();
    const [note] = await docs('notes');
    expect(note.data?.teacher_name).toBe('');
    expect((await fs().get(`notifications/${note.id}`)).data?.message).toBe('New Notes Added By .');
  });
});

describe('the notes form', () => {
  it('takes "Chapter1.PDF", refuses it again and refuses a text file', async () => {
    const c = await open();
    expect(c.form.pickFile(pdf('Chapter1.PDF'))).toBe(true);
    // The ending is matched regardless of case, so the first pick succeeds and this one fails only
    // because the same file is already picked.
    expect(c.form.pickFile(pdf('Chapter1.PDF'))).toBe(false);
    expect(c.form.pickFile(pdf('a.txt'))).toBe(false);
    expect(texts()).toEqual(['FILE ALREADY SELECTED', 'ONLY PDF FILES ARE SUPPORTED']);
  });

  it('a blank message is refused; two academic years show "Year"; the academic year clears subject and sections', async () => {
    setTree(SCHOOL_TREE, ['English'], ['2023-24', '2024-25']);
    const c = await open('teacher', SCHOOL_TREE);
    // `open` sets the tree again without the years, so they are put back before the form is
    // checked.
    setTree(SCHOOL_TREE, ['English'], ['2023-24', '2024-25']);
    expect(c.form.showAcademicYear).toBe(true);
    c.form.chooseLevel(1, ['5']);
    c.form.chooseLevel(2, ['A']);
    c.form.chooseSubject('MATHS');
    // Everything else is filled in, so the blank message alone causes the refusal.
    c.form.setDescription('   ');
    c.form.pickFile(pdf('x.pdf'));
    await c.form.submit();
    expect(texts()).toEqual(['PLEASE SELECT DATA']);
    c.form.chooseAcademicYears(['2024-25']);
    // Subjects depend on the sections, so clearing the sections empties the subject options too.
    expect([(c.form.classChoice.selections[2] ?? []), c.form.selectedSubject, c.form.subjectOptions]).toEqual([[], null, []]);
  });

  it('keeps one controller for the account, and a fresh one for the next account', async () => {
    const c = await open();
    c.form.setDescription('draft');
    expect(notesController()).toBe(c);
    // Changing the stored account id is enough: the next call sees another account and builds a
    // new controller, so the draft does not pass to it.
    await getCloud().details.put('unique_id', 'T9');
    const next = notesController();
    expect(next).not.toBe(c);
    expect(next.form.description).toBe('');
  });
});
