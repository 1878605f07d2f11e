/*
 * Drives the exam screens in a browser as one teacher and checks what the local cloud holds
 * afterwards. The scenarios share one cloud and follow one path: sign in, fill the Create Exam
 * form, go on to the questions, then read back documents, queued statements, messages or pushes.
 * Effects of a click can land after the screen has moved on, so many reads go through
 * `eventually`, whose predicate ends in `&& value` so that the value which passed is the one
 * checked next. Each scenario gives its exams a name of their own, Unit 1 to Unit 4, and finds
 * them again by that name.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTile, scrollThrough, signIn, tick } from './flows';
import { eventually, expectAccessible, inbox, openApp, putDoc, readCollection, readDoc, screenshot, demoCloud } from './harness';

/**
 * The shape is a cast over parsed JSON, with no check at run time. Fields outside the named ones,
 * such as `exam_data` and the totals, come through the index signature as unknown, so each use
 * that looks inside them needs its own cast.
 */
interface Exam {
  examid: string;
  sec: string;
  std: string;
  mdm: string;
  examname: string;
  subjectname: string;
  examhash: string;
  teacher_id: string;
  [k: string]: unknown;
}

/** Opens Create Exam from its tile on the home grid, as a teacher does. */
async function openCreateExam(page: Page): Promise<void> {
  // The heading is awaited so that a caller can fill fields as soon as this returns.
  await openTile(page, 'Create Exam');
  await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor({ timeout: 15_000 });
}

/** Fills the form for English 5 A and B, Maths, and a day in the coming weeks. */
async function fillForEnglish5(page: Page, name: string): Promise<void> {
  await tick(page, 'Medium', 'English');
  await tick(page, 'Standards', '5');
  await tick(page, 'Sections', 'A');
  await tick(page, 'Sections', 'B');
  await page.getByRole('combobox', { name: 'Subject' }).click();
  await page.getByRole('option', { name: 'MATHS' }).click();
  await page.getByLabel('Exam name').fill(name);
  await page.getByLabel('Duration in minutes').fill('45');
  // Fourteen days in milliseconds keeps the exam ahead of today whenever the suite runs.
  const day = new Date(Date.now() + 14 * 86_400_000);
  // A date input takes YYYY-MM-DD. The local getters are used because `toISOString` gives the UTC
  // day, which differs from the local one near midnight. Months count from 0, so month 2 and day 5
  // become `-03-05`.
  const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await page.getByLabel('Exam date').fill(iso);
}

describe('exams', () => {
  const cloud = demoCloud();

  it('a teacher creates exams for English 5 A and B; back raises the unread counters of those classes only', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openCreateExam(page);
    await expectAccessible(page);
    await fillForEnglish5(page, 'Unit 1');
    await screenshot(page, 'exams-create-filled');
    await page.getByRole('button', { name: /^PROCEED/ }).click();
    await page.getByRole('heading', { name: 'SET QUESTIONS' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'exams-set-questions');

    // one exam per section: the allocation lists English 5-C, which the teacher does not teach
    const exams = (await readCollection<Exam>(cloud, 'exams')).map((e) => e.data).filter((e) => e.examname === 'Unit 1');
    // `sort` without a comparator compares the rows as joined text, so `English,5,A` comes before
    // `English,5,B` whatever order the collection returns. Equality on the whole list also rules
    // out a third exam for 5-C.
    expect(exams.map((e) => [e.mdm, e.std, e.sec, e.subjectname, e.teacher_id]).sort()).toEqual([
      ['English', '5', 'A', 'Maths', 'T1001'],
      ['English', '5', 'B', 'Maths', 'T1001'],
    ]);
    // Each exam must be quoted in exactly one queued statement that names `sch_cls_exam`. That
    // text is also the start of `sch_cls_exam_details`, so a details statement quoting the exam id
    // would count too. `every` is true for an empty list, but the check above has already fixed
    // the exams at two.
    const statements = await eventually(async () => {
      const queued = (await inbox(cloud)).statements.map((s) => JSON.stringify(s));
      const rows = exams.map((e) => queued.filter((q) => q.includes(`'${e.examid}'`) && q.includes('sch_cls_exam')));
      return rows.every((r) => r.length === 1) && queued;
    }, { what: 'the class rows of both exams' });
    // The details statements are recognised by the exam's hash, not its id. They are looked up in
    // the list returned above without another request, so they must have been queued by then.
    for (const e of exams) expect(statements.some((q) => q.includes('sch_cls_exam_details') && q.includes(`'${e.examhash}'`))).toBe(true);

    // back: the form is clear again and the students' counters rise
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor();
    expect(await page.getByLabel('Exam name').inputValue()).toBe('');
    // The day shows its letter pattern again once no date is chosen.
    expect(await page.getByTestId('exam-day').textContent()).toBe('DD-MM-YYYY');
    // Only this counter is polled. The single reads below rely on the other students' counters
    // being stored by the time 1046 has its own. A document that does not exist yet reads as null,
    // fails the comparison and is tried again.
    await eventually(async () => (await readDoc(cloud, 'student_count/1046'))?.exam_count === '1', { what: "the last 5-B student's counter" });
    // Counts are stored as text. An 8 here beside a 1 for the others shows that the rise adds to a
    // count already held, and the surviving `remark_count` of 1002 shows that the other fields of
    // the document are kept.
    expect(await readDoc(cloud, 'student_count/1001')).toEqual({ exam_count: '8' });
    expect(await readDoc(cloud, 'student_count/1002')).toEqual({ remark_count: '1', exam_count: '1' });
    expect(await readDoc(cloud, 'student_count/1025')).toEqual({ exam_count: '1' });
    // English 6-B (1085-1096) and Marathi 5-A share levels with the choice, not whole classes
    for (const gr of ['1085', '1096', '1067']) expect(await readDoc(cloud, `student_count/${gr}`)).toBeNull();
    await screenshot(page, 'exams-create-after');
    await expectAccessible(page);

    // the system back first leaves a class view for the class list, then closes the screen
    await page.getByRole('button', { name: /^Open / }).first().click();
    await page.getByRole('region', { name: 'Class exams' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: /^Open / }).first().waitFor();
    // `count` answers at once without waiting, so it has to follow the wait for the class list.
    // The heading count after it shows that the first step back did not leave the screen.
    expect(await page.getByRole('region', { name: 'Class exams' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'CREATE EXAM' }).count()).toBe(1);
    await page.goBack();
    await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor({ state: 'detached' });
  }, 90_000);

  it('a teacher adds a yes/no question with a picture and edits the duration; both exams hold them', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openCreateExam(page);
    await fillForEnglish5(page, 'Unit 2');
    await page.getByRole('button', { name: /^PROCEED/ }).click();
    await page.getByRole('heading', { name: 'SET QUESTIONS' }).waitFor({ timeout: 15_000 });
    await expectAccessible(page);

    await page.getByText('YES/NO TYPE', { exact: true }).click();
    await page.getByLabel('Question', { exact: true }).fill('Is 7 a prime number?');
    await page.getByRole('button', { name: 'Question picture' }).click();
    // The wait for the chooser starts before the click that opens it, or the event could be
    // missed. It is not awaited here, since it cannot settle until FILES is clicked.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'FILES' }).click();
    await (await chooser).setFiles(join(__dirname, 'fixtures', 'ocr-sample.png'));
    await page.getByRole('img', { name: 'Question picture' }).waitFor({ timeout: 20_000 });
    await page.getByRole('combobox', { name: 'Answer' }).click();
    await page.getByRole('option', { name: 'YES' }).click();
    await page.getByLabel('Marks', { exact: true }).fill('2');
    await page.getByLabel('MODERATE').check();
    await expectAccessible(page);
    await screenshot(page, 'exams-question-form');
    const next = page.getByRole('button', { name: /^NEXT/ });
    // `isEnabled` reports the state at the moment of asking, hence the poll.
    await expect.poll(() => next.isEnabled(), { timeout: 20_000 }).toBe(true);
    await next.click();
    await page.getByText('CREATE A NEW QUESTION').waitFor();
    await page.getByText('QUESTIONS - 1').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Edit duration' }).click();
    await page.getByLabel('DURATION', { exact: true }).fill('60');
    await page.getByRole('button', { name: 'Save duration' }).click();
    await screenshot(page, 'exams-set-questions-one');

    const exams = await eventually(async () => {
      const list = (await readCollection<Exam>(cloud, 'exams')).map((e) => e.data).filter((e) => e.examname === 'Unit 2');
      // The length check comes first because `every` would pass on an empty list. Both exams must
      // show the edit, as one form writes to the exam of each section.
      return list.length === 2 && list.every((e) => e.totalduration === '60' && (e.exam_data as unknown[]).length === 1) && list;
    }, { what: 'both exams with the question and the new duration' });
    for (const e of exams) {
      expect(e).toMatchObject({ total_marks: '2', totalmark: '2', totalquestion: '1' });
      // The question's id is the exam's id with 0 appended for the first question, so exam 12
      // would hold question 120. The answer picked as YES is stored in lower case.
      expect((e.exam_data as Record<string, unknown>[])[0]).toMatchObject({ question_id: `${e.examid}0`, question_type: 'yes_no', answer_is: 'yes', ques_mark: '2', mode: 'MODERATE' });
      expect(String((e.exam_data as Record<string, unknown>[])[0].question_img)).toContain('firebasestorage');
    }
    const queued = (await inbox(cloud)).statements.map((s) => JSON.stringify(s));
    for (const e of exams) {
      // The space after the table name matters: without it `sch_cls_exam_question_opt` would match
      // as well.
      expect(queued.some((q) => q.includes('sch_cls_exam_question ') && q.includes(`'${e.examid}'`))).toBe(true);
      expect(queued.some((q) => q.includes('sch_cls_exam_question_opt') && q.includes(`'${e.examid}0', 'yes'`))).toBe(true);
    }
    // one stored copy per exam: the entries hold the address of one, the other differs in its exam id
    const address = String((exams[0].exam_data as Record<string, unknown>[])[0].question_img);
    // `pathname` keeps its percent encoding, so the slash inside the object's name is still `%2F`
    // and everything after `/o/` is one piece until it is decoded.
    const path = decodeURIComponent(new URL(address).pathname.split('/o/')[1]);
    expect(path).toMatch(/^exam\/1_question_image_\d+_\d+$/);
    // The address may belong to either exam, so its owner is found from the name. The closing
    // underscore keeps id 12 from matching 123.
    const owner = exams.find((e) => path.startsWith(`exam/1_question_image_${e.examid}_`))!;
    const other = exams.find((e) => e !== owner)!;
    // Only the exam id changes, so both copies must share the final number:
    // `exam/1_question_image_12_99` becomes `exam/1_question_image_13_99`.
    const sibling = path.replace(`_${owner.examid}_`, `_${other.examid}_`);
    for (const p of [path, sibling]) {
      const res = await fetch(address.replace(encodeURIComponent(path), encodeURIComponent(p)));
      // The path is part of the compared row so that a failure names the copy concerned.
      expect([p, res.status, res.headers.get('content-type')]).toEqual([p, 200, expect.stringMatching(/^image\//)]);
    }
  }, 120_000);

  it('a teacher adds a multiple-choice and a true/false question, edits the first and deletes the second', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openCreateExam(page);
    await fillForEnglish5(page, 'Unit 3');
    await page.getByRole('button', { name: /^PROCEED/ }).click();
    await page.getByRole('heading', { name: 'SET QUESTIONS' }).waitFor({ timeout: 15_000 });
    // A locator finds its element anew on each use, so this one serves both question forms.
    const next = page.getByRole('button', { name: /^NEXT/ });

    await page.getByText('MULTIPLE CHOICE QUESTIONS', { exact: true }).click();
    await page.getByLabel('Marks', { exact: true }).fill('4');
    await page.getByLabel('Question', { exact: true }).fill('Which are even?');
    // `entries` counts from 0 and the labels from 1. Options 1 and 3 therefore hold 2 and 4, the
    // even numbers ticked as right below.
    for (const [i, o] of ['2', '3', '4', '5'].entries()) await page.getByLabel(`Option text ${i + 1}`).fill(o);
    await page.getByLabel('Right option 1').check();
    await page.getByLabel('Right option 3').check();
    await expectAccessible(page);
    await screenshot(page, 'exams-choice-form');
    await expect.poll(() => next.isEnabled(), { timeout: 15_000 }).toBe(true);
    await next.click();
    await page.getByText('QUESTIONS - 1').waitFor({ timeout: 15_000 });

    await page.getByText('TRUE/FALSE TYPE', { exact: true }).click();
    await page.getByLabel('Question', { exact: true }).fill('The sun is a star.');
    await page.getByRole('combobox', { name: 'Answer' }).click();
    await page.getByRole('option', { name: 'TRUE' }).click();
    await page.getByLabel('Marks', { exact: true }).fill('1');
    await next.click();
    await page.getByText('QUESTIONS - 2').waitFor({ timeout: 15_000 });

    await page.getByText('QUESTIONS - 2').click();
    await page.getByRole('article', { name: 'Question 2' }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'exams-question-list');
    // The search stays inside one question's article, because a page-wide search for EDIT could
    // match several buttons and a click needs exactly one.
    await page.getByRole('article', { name: 'Question 1' }).getByRole('button', { name: 'EDIT' }).click();
    await page.getByRole('heading', { name: 'EDIT QUESTIONS' }).waitFor();
    await page.getByLabel('Question', { exact: true }).fill('Which numbers are even?');
    await expectAccessible(page);
    await screenshot(page, 'exams-edit-question');
    await page.getByRole('button', { name: /^SUBMIT QUESTION/ }).click();
    await page.getByRole('heading', { name: 'SET QUESTIONS' }).waitFor();
    await page.getByRole('article', { name: 'Question 2' }).getByRole('button', { name: 'Delete question 2' }).click();
    await page.getByText('ARE YOU SURE TO DELETE THIS QUESTION').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('QUESTIONS - 1').waitFor({ timeout: 15_000 });

    const exams = await eventually(async () => {
      const list = (await readCollection<Exam>(cloud, 'exams')).map((e) => e.data).filter((e) => e.examname === 'Unit 3');
      return list.length === 2 && list.every((e) => (e.exam_data as unknown[]).length === 1 && e.totalquestion === '1') && list;
    }, { what: 'both exams with the one edited question' });
    for (const e of exams) {
      const [only] = e.exam_data as Record<string, unknown>[];
      // Right options are stored as their numbers, each followed by a comma, so 1 and 3 give
      // `1,3,`.
      expect(only).toMatchObject({ question: 'Which numbers are even?', question_type: 'multiple_choice', answer_is: '1,3,', ques_mark: '4', options1: '2', options3: '4' });
      // The totals follow the deletion: 4 and 1 marks made 5, and without the second question 4
      // remain.
      expect([e.total_marks, e.totalmark, e.totalquestion]).toEqual(['4', '4', '1']);
    }
  }, 120_000);

  it('a teacher creates an exam for English 5-A, opens its class in the list and publishes it', async () => {
    // A known start of 5 makes the 6 at the end proof of exactly one raise.
    await putDoc(cloud, 'teacher_count/T1001', { notification_count: '5' });
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openCreateExam(page);
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await page.getByRole('combobox', { name: 'Subject' }).click();
    await page.getByRole('option', { name: 'MATHS' }).click();
    await page.getByLabel('Exam name').fill('Unit 4');
    await page.getByLabel('Duration in minutes').fill('30');
    const day = new Date(Date.now() + 7 * 86_400_000);
    await page.getByLabel('Exam date').fill(`${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`);
    await page.getByRole('button', { name: /^PROCEED/ }).click();
    await page.getByRole('heading', { name: 'SET QUESTIONS' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor();

    await page.getByRole('button', { name: 'Open 5' }).click();
    const card = page.getByRole('article', { name: 'Exam Unit 4 A' });
    await card.waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    await screenshot(page, 'exams-class-cards');
    // Taken before publishing for its id and hash, which the later checks look up. One read is
    // enough because the exam's card is already on screen.
    const exam = (await readCollection<Exam>(cloud, 'exams')).map((e) => e.data).find((e) => e.examname === 'Unit 4')!;
    await card.getByRole('button', { name: 'PUBLISH' }).click();
    await page.getByRole('heading', { name: 'ASSIGN STUDENTS' }).waitFor({ timeout: 15_000 });
    await page.getByTestId('assigned-row').first().waitFor({ timeout: 15_000 });
    // only the rows near the view are drawn: every student is met once by scrolling through
    const shown = await scrollThrough(page.getByRole('main'), '[data-testid="assigned-row"]');
    expect(shown).toHaveLength(24);
    await page.getByRole('main').evaluate((box) => (box.scrollTop = 0));
    // A row's text runs together: row 1, student 1001, then the status. The last one is row 24
    // with student 1024.
    expect(shown[0]).toBe('11001QUESTION ASSIGNED');
    expect(shown[23]).toBe('241024QUESTION ASSIGNED');
    await expectAccessible(page);
    await screenshot(page, 'exams-assign-students');

    await eventually(async () => (await readDoc<Exam>(cloud, `exams/${exam.examid}`))?.is_publish === '1', { what: 'the published record' });
    // This is a single read, so the message must be stored by the time the record reads as
    // published. Exactly one may mention the exam.
    const messages = (await readCollection<Record<string, unknown>>(cloud, 'syllabus')).filter((m) => String(m.data.msg).includes('Unit 4'));
    expect(messages).toHaveLength(1);
    expect(messages[0].data).toMatchObject({ FillterData: 'SEC_A,STD_5,MDM_ENGLISH', reply_allow: 'no', url: `${cloud.url}/teacher/assets/chats/school/` });
    // The space after the hash ends the match, so a longer password that merely starts with it
    // fails.
    expect(String(messages[0].data.msg)).toContain(`password for the exam is: ${exam.examhash} `);
    // The notice is stored under the same id as the message.
    const notice = await eventually(() => readDoc<Record<string, unknown>>(cloud, `notifications/${messages[0].id}`), { what: 'the notice' });
    expect(notice).toMatchObject({ type: 'exam', filterdata: 'SEC_A,STD_5,MDM_ENGLISH', Gr_num: '' });
    const feed = await eventually(async () => {
      const doc = await readDoc<{ notifications: { msg: string }[] }>(cloud, 'teacher_notification/T1001');
      return doc?.notifications.some((n) => n.msg.endsWith('Your Exam Name: Unit 4')) && doc;
    }, { what: 'the feed entry' });
    // New feed entries go to the end of the list, so the latest is the last.
    expect(feed.notifications.at(-1)?.msg).toBe('Your Exam has been publish for Medium English, standard 5 and section A. Your Exam Name: Unit 4');
    await eventually(async () => (await readDoc(cloud, 'teacher_count/T1001'))?.notification_count === '6', { what: 'the raised counter' });
    const pushes = (await inbox(cloud)).pushes.map((p) => JSON.stringify(p));
    expect(pushes.some((p) => p.includes('add_gcm_requests') && p.includes(exam.examid))).toBe(true);
  }, 120_000);
});
