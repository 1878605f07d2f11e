/*
 * Drives the textbook shelf through its form as a signed-in teacher would, then reads back what
 * one submit left behind: the item, the stored file, the notice, the push request, the mirror
 * statement, the feed and the toasts. The tests share one test cloud, reached through a getter,
 * and one recorded list of toasts. Most of them sign in, set the class tree, open the form, fill
 * it and submit, in that order, since the controller is bound to the account and the choices come
 * from the tree. The last group skips the form and calls the student counter step directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud } from '../../platform/cloud';
import { ConfigStore } from '../../core/ConfigStore';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { raiseClassStudentCounters, TEXTBOOK_SHELF } from './records';
import { COLLEGE_TREE, GCM, SCHOOL_TREE, pdf, publishingHooks, putStudents, setTree, signInAs } from './testFixtures';
import { ShelfController } from './ShelfController';
import { resetShelfControllers, textbooksController } from './shelves';

/**
 * A getter, not the cloud itself: the helpers below call it while a test runs, not while the
 * module loads.
 */
const getCloud = withTestCloud();
const signIn = signInAs;

/**
 * Messages are recorded as shown, in upper case, so the shelf's "Textbook Added Success" is
 * expected as "TEXTBOOK ADDED SUCCESS".
 */
const toasts = recordToasts();
publishingHooks();

/**
 * Asks `cloud()` anew on each call, so no Firestore handle is held from one test to the next.
 */
const fs = () => cloud().firestore;
// fixtures, as the administration writes them
const seed = () => getCloud().admin;
const docs = async (c: string) => (await fs().getQuery(c)).docs;
const texts = () => toasts.map((t) => t.text);

/**
 * Signing in comes before `textbooksController()`, which picks its instance by unique id and type;
 * called earlier, it would hand back a controller keyed to another account. The tree is set before
 * the form opens so that the lone medium can be preselected.
 */
async function openSchool(type = 'teacher') {
  await signIn(getCloud(), type);
  setTree(SCHOOL_TREE);
  const c = textbooksController();
  c.openForm();
  await settle();
  return c;
}

/**
 * Levels are chosen by index from the top: 0 is the medium (already preselected), 1 the standard,
 * 2 the sections. The subject comes after them because a change of level unsets it. The
 * description is padded and the file name has capitals on purpose, to show what the form
 * normalizes.
 */
function fill(c: ShelfController, sections = ['A'], subject = 'Maths', desc = '  Ch1 intro\n') {
  c.form.chooseLevel(1, ['5']);
  c.form.chooseLevel(2, sections);
  c.form.chooseSubject(subject);
  c.form.setDescription(desc);
  c.form.pickFile(pdf('Book.PDF'));
}

describe('textbook publishing', () => {
  it('writes the textbook, notice, push, statement and feed of one class, then raises the counters', async () => {
    const c = await openSchool();
    expect((c.form.classChoice.selections[0] ?? [])).toEqual(['English']);
    fill(c);
    // The form keeps the picked name lower-cased: "Book.PDF" becomes "book.pdf".
    expect(c.form.pickedFile?.name).toBe('book.pdf');
    // Counters are stored as strings; this "7" must read "8" after one publication.
    await seed().set('teacher_count/T1', { notification_count: '7' });
    const ok = await c.form.submit();
    await settle();
    expect(ok).toBe(true);
    expect(c.form.isUploading).toBe(false);

    const [book] = await docs('textbooks');
    const id = book.id;
    // Thirteen digits followed by a number from 0 to 999 without leading zeros, so an id has 14 to
    // 16 digits.
    expect(id).toMatch(/^\d{13}(0|[1-9]\d{0,2})$/);
    // The whole document is compared, so an extra field fails the test too. `FillterData` runs
    // from the section up to the medium in upper case, while `mdm`, `std` and `sec` keep the
    // tree's spelling. The description has lost its padding, and the year is null because the
    // signed-in details hold none.
    expect(book.data).toEqual({
      FillterData: 'SEC_A,STD_5,MDM_ENGLISH',
      date: '05-03-2024',
      doc_id: id,
      academic_year: null,
      teacher_id: 'T1',
      teacher_name: 'Asha',
      isActive: '1',
      desc: 'Ch1 intro',
      mdm: 'English',
      std: '5',
      sec: 'A',
      name: 'Maths',
      pdf_url: expect.stringContaining('pdfs%2F'),
      ratings: [],
      timeStamp: expect.stringMatching(/^\d{10}$/),
    });
    const stored = await cloud().storage.list('pdfs');
    expect(stored.items).toHaveLength(1);
    // The stored name is 17 generated digits; nothing of the picked name remains but the
    // extension.
    expect(stored.items[0]).toMatch(/^pdfs\/\d{16}\d\.pdf$/);
    expect((await cloud().storage.getBytes(stored.items[0])).contentType).toBe('application/pdf');

    // The notice shares the textbook's id and its time stamp, which ties the two documents
    // together.
    const notice = (await fs().get(`notifications/${id}`)).data;
    expect(notice).toEqual(
      expect.objectContaining({ message: 'New Textbook Added By Asha.', datetime: book.data?.timeStamp, type: 'textbook', filterdata: 'SEC_A,STD_5,MDM_ENGLISH', Gr_num: '' }),
    );
    const pushes = getCloud().http.requests.filter((r) => r.path === GCM);
    expect(pushes.map((r) => [r.method, r.query])).toEqual([['GET', { collection_name: 'textbooks', doc_id: id }]]);

    // The statement carries the bare file name, hence the cut "pdfs/" prefix, and writes the day
    // year first: the item's 05-03-2024 becomes 2024-03-05.
    const statements = (await docs('temp_query_sql')).map((d) => String(d.data?.query));
    const name = stored.items[0].slice('pdfs/'.length);
    expect(statements).toEqual([
      `INSERT INTO textbook (unique_id, mdm, std, sec, filename, description, subject_name, date, created_at) VALUES ('T1', 'English', '5', 'A', '${name}', 'Ch1 intro', 'Maths', '2024-03-05', '2024-03-05')`,
    ]);
    const feed = (await fs().get('teacher_notification/T1')).data;
    expect(feed?.notifications).toEqual([expect.objectContaining({ msg: 'Your Textbook has been added for MEDIUM ENGLISH, STANDARD 5 and SECTION A.', section: 'textbook', is_read: '0' })]);
    expect((await fs().get('teacher_count/T1')).data?.notification_count).toBe('8');
    expect(texts()).toEqual(['TEXTBOOK ADDED SUCCESS']);

    // The form is emptied but for the lone medium; a second SUBMIT has nothing to send.
    expect((c.form.classChoice.selections[0] ?? [])).toEqual(['English']);
    expect((c.form.classChoice.selections[1] ?? [])).toEqual([]);
    expect(c.form.pickedFile).toBeNull();
    expect(c.form.description).toBe('');
    // With standard, section, subject and file gone, this submit stops at the check and adds just
    // the "please select data" toast.
    await c.form.submit();
    expect(texts().at(-1)).toBe('PLEASE SELECT DATA');

    // The next publish appends the "New …" wording and keeps the first entry.
    fill(c);
    await c.form.submit();
    await settle();
    const feed2 = (await fs().get('teacher_notification/T1')).data?.notifications as { msg: string }[];
    expect(feed2.map((e) => e.msg)).toEqual([
      'Your Textbook has been added for MEDIUM ENGLISH, STANDARD 5 and SECTION A.',
      'New Textbook has been added for MEDIUM ENGLISH, STANDARD 5 and SECTION A.',
    ]);
  });

  it('publishes exactly the chosen whole classes, one time stamp for all; common staff address "All"', async () => {
    const c = await openSchool();
    fill(c, ['All', 'A', 'B']);
    // For a teacher, "All" is dropped in favour of the sections ticked with it: All, A and B give
    // two classes, not three.
    expect(c.form.classKeys).toEqual([
      ['English', '5', 'A'],
      ['English', '5', 'B'],
    ]);
    await c.form.submit();
    const books = await docs('textbooks');
    expect(books.map((b) => b.data?.FillterData).sort()).toEqual(['SEC_A,STD_5,MDM_ENGLISH', 'SEC_B,STD_5,MDM_ENGLISH']);
    // One distinct time stamp but two distinct ids: the time is taken once per submission, the id
    // per class.
    expect(new Set(books.map((b) => b.data?.timeStamp)).size).toBe(1);
    expect(new Set(books.map((b) => b.id)).size).toBe(2);

    resetShelfControllers();
    const staff = await openSchool('common');
    staff.form.chooseLevel(1, ['5']);
    staff.form.chooseLevel(2, ['All', 'A', 'B']);
    // The same three ticks collapse to the single level "All" for common staff.
    expect(staff.form.classKeys).toEqual([['English', '5', 'All']]);
  });

  it('without a push endpoint every class is still written and success shown', async () => {
    const c = await openSchool();
    // Overrides the endpoints set by the hook, which puts them back before the next test.
    runInAction(() => {
      ConfigStore.instance.cloud_function = {};
    });
    fill(c, ['A', 'B']);
    expect(await c.form.submit()).toBe(true);
    expect(await docs('textbooks')).toHaveLength(2);
    expect(texts()).toEqual(['TEXTBOOK ADDED SUCCESS']);
  });

  it('a refused upload writes nothing, keeps the form and shows the red toast', async () => {
    const c = await openSchool();
    fill(c);
    // Rejects the next `put` alone; later calls reach the real storage again.
    vi.spyOn(cloud().storage, 'put').mockRejectedValueOnce(new Error('refused'));
    const close = vi.fn();
    // The opener returns a bare dialog handle, so the test can see that a failed submit closes the
    // progress dialog exactly once.
    expect(await c.form.submit(() => ({ id: 1, isOpen: true, close }))).toBe(false);
    expect(close).toHaveBeenCalledOnce();
    expect(await docs('textbooks')).toEqual([]);
    expect(c.form.isUploading).toBe(false);
    // `onStored` runs after the upload has resolved, so a rejected one leaves no URL behind.
    expect(c.form.pdfUrl).toBeNull();
    expect(texts()).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect((c.form.classChoice.selections[2] ?? [])).toEqual(['A']);
    expect(c.form.pickedFile?.name).toBe('book.pdf');
    // Still padded: trimming happens on the way to the stored item, not in the form's own text.
    expect(c.form.description).toBe('  Ch1 intro\n');
  });

  it('stores the file in cloud storage also when the storage base is a file server', async () => {
    const c = await openSchool();
    runInAction(() => {
      ConfigStore.instance.storage_file_path = 'https://f/';
    });
    fill(c);
    expect(await c.form.submit()).toBe(true);
    // Not one request may go to the configured base, even though it is a valid address prefix.
    expect(getCloud().http.requests.filter((r) => r.url.startsWith('https://f/'))).toEqual([]);
    const stored = await cloud().storage.list('pdfs');
    expect(stored.items).toEqual([expect.stringMatching(/^pdfs\/\d{17}\.pdf$/)]);
    const [book] = await docs('textbooks');
    expect(book.data?.pdf_url).toBe(await cloud().storage.downloadUrl(stored.items[0]));
  });

  it('ignores SUBMIT while one runs', async () => {
    const c = await openSchool();
    fill(c);
    // Deliberately not awaited, so the second submit meets a running one; it returns false at once
    // and the first still writes its single item.
    const first = c.form.submit();
    expect(await c.form.submit()).toBe(false);
    expect(await first).toBe(true);
    expect(await docs('textbooks')).toHaveLength(1);
  });

  // Each row spoils one field of a complete form. "No subject" chooses section A again, which
  // unsets the subject as a side effect.
  it.each([
    ['a blank description', (c: ShelfController) => c.form.setDescription('  \n ')],
    ['no subject', (c: ShelfController) => c.form.chooseLevel(2, ['A'])],
    ['no file', (c: ShelfController) => c.form.cancelUploadImage()],
  ])('refuses %s with "please select data" and stores nothing', async (_n, spoil) => {
    const c = await openSchool();
    fill(c);
    spoil(c);
    // The spy has no replacement behaviour; it shows that the check comes before any upload.
    const put = vi.spyOn(cloud().storage, 'put');
    expect(await c.form.submit()).toBe(false);
    expect(put).not.toHaveBeenCalled();
    expect(texts()).toEqual(['PLEASE SELECT DATA']);
  });

  it('takes PDFs only, and not the same one twice', async () => {
    const c = await openSchool();
    expect(c.form.pickFile(pdf('a.docx'))).toBe(false);
    expect(c.form.pickFile(pdf('Book.PDF'))).toBe(true);
    // Refused as a duplicate because names are compared lower-cased: "Book.PDF" was kept as
    // "book.pdf".
    expect(c.form.pickFile(pdf('book.pdf'))).toBe(false);
    expect(c.form.pickedFile?.name).toBe('book.pdf');
    expect(texts()).toEqual(['ONLY PDF FILES ARE SUPPORTED', 'File already selected'.toUpperCase()]);
  });

  it('a college account writes the college collection with its texts, the notice in `notifications`', async () => {
    await signIn(getCloud(), 'clg_teacher');
    setTree(COLLEGE_TREE);
    const c = textbooksController();
    c.openForm();
    expect(c.form.isCollegeForm).toBe(true);
    // The college form has five levels; the medium at 0 is preselected, so the choices start at 1
    // and go down to the section at 4.
    c.form.chooseLevel(1, ['FY']);
    c.form.chooseLevel(2, ['BSc']);
    c.form.chooseLevel(3, ['Physics']);
    c.form.chooseLevel(4, ['A']);
    expect(c.form.clgSubjectOptions).toEqual(['Mechanics']);
    c.form.chooseSubject('Mechanics');
    c.form.setDescription("Newton's laws");
    c.form.pickFile(pdf('m.pdf'));
    expect(await c.form.submit()).toBe(true);
    await settle();
    const [book] = await docs('clg_textbooks');
    // The college key joins course with course name, and year with medium, by underscores in upper
    // case; the separate fields keep "BSc" and "Physics" as written.
    expect(book.data).toEqual(expect.objectContaining({ FillterData: 'SEC_A,COURSE_BSC_COURSENAME_PHYSICS,YEAR_FY_MDM_ENGLISH', year: 'FY', course: 'BSc', course_name: 'Physics' }));
    // Textbook notices stay in `notifications` for college accounts too, since the shelf's
    // `collegeNotices` is false.
    const notice = (await fs().get(`notifications/${book.id}`)).data;
    expect(notice?.message).toBe('New Textbook  Added By Asha');
    expect(notice?.teacher_name).toBe('Asha');
    const feed = (await fs().get('teacher_notification/T1')).data?.notifications as { msg: string }[];
    expect(feed[0].msg).toBe('Your Textbook has been added for Medium English, Year FY, course BSc-Physics and section A.');
    const [st] = await docs('temp_query_sql');
    // The apostrophe in the description is doubled, so it stays inside the SQL string.
    expect(String(st.data?.query)).toMatch(/^INSERT INTO clg_textbook .* VALUES \('T1', 'English', 'FY', 'A', '\d+\.pdf', 'Newton''s laws', 'Mechanics'/);
    // The hook gives both endpoints the same address, so the collection name in the query is what
    // tells a college push apart.
    expect(getCloud().http.requests.find((r) => r.path === GCM)?.query.collection_name).toBe('clg_textbooks');
  });
});

describe('the form', () => {
  // Without the underscore the type does not count as a college one, so the form has three levels.
  it('"clgteacher" gets the school form', async () => {
    await signIn(getCloud(), 'clgteacher');
    setTree(SCHOOL_TREE);
    const c = textbooksController();
    c.openForm();
    expect(c.form.isCollegeForm).toBe(false);
    expect(c.form.classChoice.levelNames).toEqual(['Medium', 'Standards', 'Sections']);
  });

  it('shows Medium only with two mediums and Year only with two academic years', async () => {
    await signIn(getCloud(), 'teacher');
    setTree(SCHOOL_TREE, ['English'], ['2024-25']);
    const c = textbooksController();
    c.openForm();
    expect(c.form.classChoice.showMediumDropDown).toBe(false);
    expect(c.form.showAcademicYear).toBe(false);
    // The tree and years change while the form is open; both flags must follow without reopening
    // it.
    setTree({ ...SCHOOL_TREE, hierarchy: ['English', 'Marathi'], Marathi: { hierarchy: [] } }, ['English', 'Marathi'], ['2024-25', '2025-26']);
    expect(c.form.classChoice.showMediumDropDown).toBe(true);
    expect(c.form.showAcademicYear).toBe(true);
    await signIn(getCloud(), 'clg_teacher');
    // The controller is the one obtained as a teacher; opening the form again takes the levels
    // from the account now signed in.
    c.openForm();
    expect(c.form.classChoice.levelNames).toEqual(['Medium', 'Year', 'Course', 'Course Name', 'Sections']);
  });

  it('a change above the sections unsets the subject and its options', async () => {
    const c = await openSchool();
    fill(c);
    expect(c.form.subjectOptions).toEqual(['Maths', 'English']);
    // Standard 6 has a section A with Maths, yet the options stay empty until a section is chosen
    // again.
    c.form.chooseLevel(1, ['6']);
    expect(c.form.selectedSubject).toBeNull();
    expect(c.form.subjectOptions).toEqual([]);
    expect((c.form.classChoice.selections[2] ?? [])).toEqual([]);
  });
});

describe('student counters', () => {
  // The class is given as "a" and the students spell medium and section in mixed case, so school
  // levels must match regardless of case. G2 goes from "4" to "5", G1 and G3 start at "1", the
  // student without a `Gr_num` is passed over, and G5 is in another standard.
  it('raise only the students of the published classes, creating missing documents by merge', async () => {
    await signIn(getCloud(), 'teacher');
    await seed().set('student_count/G2', { text_book_count: '4' });
    await seed().set('student_count/G3', { notes_count: '2' });
    const students = [
      { Gr_num: 'G1', Medium: 'english', Std: '5', Section: 'A' },
      { Gr_num: 'G2', Medium: 'English', Std: '5', Section: 'a' },
      { Gr_num: 'G3', Medium: 'English', Std: '5', Section: 'A' },
      { Medium: 'English', Std: '5', Section: 'A' },
      { Gr_num: 'G5', Medium: 'English', Std: '6', Section: 'A' },
    ];
    // The cloud's write rules judge the counters by these students and classes, so they must be in
    // place before the raise.
    await putStudents(getCloud(), SCHOOL_TREE, students);
    await raiseClassStudentCounters(TEXTBOOK_SHELF, 'teacher', students, [['English', '5', 'a']]);
    expect((await fs().get('student_count/G1')).data).toEqual({ text_book_count: '1' });
    expect((await fs().get('student_count/G2')).data).toEqual({ text_book_count: '5' });
    // The merge leaves the other shelf's `notes_count` untouched.
    expect((await fs().get('student_count/G3')).data).toEqual({ notes_count: '2', text_book_count: '1' });
    expect((await fs().get('student_count/G5')).exists).toBe(false);
  });

  it('a college account writes `clg_student_count`, levels matching exactly', async () => {
    await signIn(getCloud(), 'clg_teacher');
    // The two differ just in "BSc" and "BSC"; with exact matching C1 is counted and C2 gets no
    // document.
    const students = [
      { Gr_num: 'C1', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Physics', Section: 'A' },
      { Gr_num: 'C2', Medium: 'English', year: 'FY', course: 'BSC', CourseName: 'Physics', Section: 'A' },
    ];
    await putStudents(getCloud(), COLLEGE_TREE, students, true);
    await raiseClassStudentCounters(TEXTBOOK_SHELF, 'clg_teacher', students, [['English', 'FY', 'BSc', 'Physics', 'A']]);
    expect((await fs().get('clg_student_count/C1')).data).toEqual({ text_book_count: '1' });
    expect((await fs().get('clg_student_count/C2')).exists).toBe(false);
    expect((await fs().get('student_count/C1')).exists).toBe(false);
  });
});
