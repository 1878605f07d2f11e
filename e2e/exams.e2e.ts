import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTile, signIn, tick } from './flows';
import { eventually, expectAccessible, inbox, openApp, readCollection, readDoc, screenshot, startCloud, type LocalCloud } from './harness';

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
  const day = new Date(Date.now() + 14 * 86_400_000);
  const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await page.getByLabel('Exam date').fill(iso);
}

describe('exams', () => {
  let cloud: LocalCloud;

  beforeAll(async () => {
    cloud = await startCloud();
  }, 60_000);

  afterAll(async () => {
    await cloud.close();
  });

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
    expect(exams.map((e) => [e.mdm, e.std, e.sec, e.subjectname, e.teacher_id]).sort()).toEqual([
      ['English', '5', 'A', 'Maths', 'T1001'],
      ['English', '5', 'B', 'Maths', 'T1001'],
    ]);
    const statements = await eventually(async () => {
      const queued = (await inbox(cloud)).statements.map((s) => JSON.stringify(s));
      const rows = exams.map((e) => queued.filter((q) => q.includes(`'${e.examid}'`) && q.includes('sch_cls_exam')));
      return rows.every((r) => r.length === 1) && queued;
    }, { what: 'the class rows of both exams' });
    for (const e of exams) expect(statements.some((q) => q.includes('sch_cls_exam_details') && q.includes(`'${e.examhash}'`))).toBe(true);

    // back: the form is clear again and the students' counters rise
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor();
    expect(await page.getByLabel('Exam name').inputValue()).toBe('');
    expect(await page.getByTestId('exam-day').textContent()).toBe('DD-MM-YYYY');
    await eventually(async () => (await readDoc(cloud, 'student_count/1046'))?.exam_count === '1', { what: "the last 5-B student's counter" });
    expect(await readDoc(cloud, 'student_count/1001')).toEqual({ exam_count: '8' });
    expect(await readDoc(cloud, 'student_count/1002')).toEqual({ remark_count: '1', exam_count: '1' });
    expect(await readDoc(cloud, 'student_count/1025')).toEqual({ exam_count: '1' });
    // English 6-B (1085-1096) and Marathi 5-A share levels with the choice, not whole classes
    for (const gr of ['1085', '1096', '1067']) expect(await readDoc(cloud, `student_count/${gr}`)).toBeNull();
    await screenshot(page, 'exams-create-after');
    await expectAccessible(page);
  }, 90_000);
});
