// The measures of the large school, one screen each (see ../large.ts for what each figure is).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { query, where } from '../../src/platform/cloud';
import { DEMO_STUDENT } from '../../server/demo/studentChat';
import { median } from '../common';
import { CPU_SLOWDOWN, LONG_TASKS, PROFILE, TRACE, longTaskCount, longestTaskSince, record, signedInPage, slow, startProfile, startTrace, tick, timed, watch } from './browser';
import { CLASS, MESSAGES, MESSAGE_BASE, POSTS, QUESTIONS, STUDENTS, questions, staffClient } from './school';

/**
 * How often the conversation is opened for the median; the last of these runs also does the
 * scrolling and the send.
 */
const CHAT_RUNS = Number(process.env.CHAT_RUNS ?? 3);

/**
 * The byte limit isn't a fixed number: it is worked out from the stored records first, through a
 * client of its own, so it follows the size of the class.
 */
export async function homeworkCount(browser: Browser, origin: string): Promise<void> {
  // what the chosen class's own records weigh: its students, their upload summaries and the class updates
  const client = await staffClient(origin);
  const classBytes = await (async () => {
    const fs = client.firestore;
    // Weighs each document by the length of its JSON, the same kind of count the watch makes of a
    // frame's text.
    const size = (docs: { data?: unknown }[]) => docs.reduce((n, d) => n + JSON.stringify(d).length, 0);
    const students = (await fs.getQuery(query('student_details', where('Medium', '==', CLASS.Medium), where('Std', '==', CLASS.Std), where('Section', '==', CLASS.Section)))).docs;
    const grs = students.map((d) => d.id);
    let summaries = 0;
    // The ids go into the `in` filter at most 30 at a time: 65 of them make queries of 30, 30 and
    // 5.
    for (let i = 0; i < grs.length; i += 30) summaries += size((await fs.getQuery(query('syllabus_upload', where('__id__', 'in', grs.slice(i, i + 30))))).docs);
    // The updates are read whole and filtered here, by standard or `All`; medium and section play
    // no part in this weight.
    return size(students) + summaries + size((await fs.getQuery(query('syllabus'))).docs.filter((d) => d.data?.std === CLASS.Std || d.data?.std === 'All'));
  })().finally(() => client.close());
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.goto(`${origin}/homescreen/ov_room/Assignment/HomeworkCount`);
    // Either button may be the first to show, and `first()` keeps the locator to one element when
    // both do. The medium is then ticked only if the screen offers it.
    await page.getByRole('button', { name: /^medium$/i }).or(page.getByRole('button', { name: /^standards$/i })).first().waitFor({ timeout: 60_000 });
    if (await page.getByRole('button', { name: /^medium$/i }).isVisible()) await tick(page, 'Medium', CLASS.Medium);
    await tick(page, 'Standards', CLASS.Std);
    // what the start-up reads (the shared student list, in idle time) is in before the count's own reads are counted
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3_000);
    // The list is opened ahead of the clock, so the time covers the choice of the section and not
    // the opening of the list.
    await page.getByRole('button', { name: /^sections$/i }).click();
    // Throttled only now, so the set-up runs at full speed, and the counters are cleared last,
    // directly before the timed click.
    await slow(w, CPU_SLOWDOWN);
    w.reset();
    // Section `A` is written out here and has to agree with `CLASS.Section`, on which the limit is
    // based. The click closes nothing by itself that is waited for; the first data row, index 2,
    // ends the time.
    const ms = await timed(
      () => page.getByRole('listbox', { name: /^sections$/i }).getByRole('option').filter({ hasText: /^A$/ }).click(),
      () => page.locator('[role="table"][aria-label="Homework count"] [role="row"][aria-rowindex="2"]').waitFor({ timeout: 120_000 }),
    );
    record('homework count: the section chosen to the first row', ms / 1000, 3, 's');
    // Bytes that arrive just after the first row still count. The limit follows the records:
    // 400,000 bytes of them allow 480 kB.
    await page.waitForTimeout(1_000);
    // the frames' own wording of each document comes on top of the records: allowed a fifth more
    record(`homework count: bytes read once the section is chosen, against the chosen class's records (${(classBytes / 1000).toFixed(0)} kB)`, w.bytes() / 1000, Math.round((classBytes * 1.2) / 1000), 'kB');
    await slow(w, 1);
  } catch (e) {
    // Keeps a picture of the screen as it stood, then passes the error on so the run still fails.
    await page.screenshot({ path: join(tmpdir(), 'large-homework.png') });
    throw e;
  } finally {
    await page.context().close();
  }
}

/** Opens the conversation from the student picker; with `marks`, then scrolls it up a screenful at a time. */
async function openConversation(browser: Browser, origin: string, marks: boolean): Promise<{ ms: number; bytes: number }> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.goto(`${origin}/homescreen/ov_room/StudentNotification/NewChatBordcast`);
    const row = page.locator(`[data-gr="${DEMO_STUDENT}"]`);
    await row.waitFor({ timeout: 60_000 });
    // what the picker fetches while idle is in before the tap
    await page.waitForTimeout(2_000);
    // Slowed first and cleared second, so the bytes counted start with the tap on the row.
    await slow(w, CPU_SLOWDOWN);
    w.reset();
    // The newest message the teacher received. Even indexes come from the student, so of 5,000
    // messages the last, 4999, is the teacher's own and 4998 is the one to wait for: the base plus
    // 4,998 million.
    const newest = `Received message ${String(MESSAGE_BASE + (MESSAGES - 2) * 1_000_000)}`;
    // One recording at most, since both use the browser's tracing; with both flags given the
    // profile wins. Without either there is nothing to stop later.
    const stopProfile = PROFILE ? await startProfile(w.cdp) : TRACE ? await startTrace(w.cdp) : null;
    const ms = await timed(
      () => row.click(),
      () => page.getByLabel(newest).waitFor({ timeout: 60_000 }),
    );
    await stopProfile?.();
    // Read before the part below clears the counters; otherwise the figure for opening would be
    // lost.
    const bytes = w.bytes();
    if (marks) {
      // every screenful scrolled up shows received messages without the teacher's mark
      await page.waitForTimeout(1_000);
      w.reset();
      const screens = 6;
      const list = page.getByRole('list', { name: 'Messages' });
      for (let i = 0; i < screens; i++) {
        // A negative offset of the list's own visible height: exactly one screenful up.
        await list.evaluate((el) => el.scrollBy(0, -el.clientHeight));
        await page.waitForTimeout(700);
      }
      await page.waitForTimeout(1_000);
      // An average over the six screens: the limit of 2 allows twelve commits in all, however they
      // are spread.
      record('read marks: commits per screenful scrolled up', w.commits() / screens, 2, 'commits');
      // one send: the requests from the press to the own bubble shown, read at the end of the conversation
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(1_000);
      // Goes to the end a second time because the list may have grown after the first scroll,
      // which would leave it short of the newest message.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(1_000);
      // The clock in the text makes it unique, so the wait below can't be met by a bubble from an
      // earlier send.
      const text = `A new message ${Date.now()}`;
      await page.getByLabel('Enter Your Message').fill(text);
      // Cleared after the text is typed, so requests made while typing aren't charged to the send.
      w.reset();
      await page.getByRole('button', { name: 'Send' }).click();
      // A failure here is reported and marks the run as failed, but isn't thrown: the opening time
      // and bytes are already measured and are still returned.
      try {
        await page.locator('[aria-label^="Sent message"]').filter({ hasText: text }).first().waitFor({ timeout: 60_000 });
        record('one send: requests before the bubble shows', w.requests(), 4, 'requests');
        if (w.requests() > 4) console.log(`one send: the requests were ${w.sent().join(', ')}`);
      } catch (e) {
        await page.screenshot({ path: join(tmpdir(), 'large-send.png') });
        console.error('one send: not measured:', e instanceof Error ? e.message.split('\n')[0] : e);
        process.exitCode = 1;
      }
    }
    await slow(w, 1);
    return { ms, bytes };
  } finally {
    await page.context().close();
  }
}

export async function studentChat(browser: Browser, origin: string): Promise<void> {
  const opens: { ms: number; bytes: number }[] = [];
  // One run after another, so they don't compete for the CPU. With three runs only the third
  // scrolls and sends; as it writes to the conversation, it comes last, and its own opening is
  // measured before that.
  for (let run = 0; run < CHAT_RUNS; run++) opens.push(await openConversation(browser, origin, run === CHAT_RUNS - 1));
  record(`student chat: opened to the newest bubble (median of ${CHAT_RUNS})`, median(opens.map((o) => o.ms)) / 1000, 1.5, 's');
  // The worst run counts for bytes, while the time takes the median, which evens out a single slow
  // run.
  record('student chat: bytes that came to open it (most of any run)', Math.max(...opens.map((o) => o.bytes)) / 1000, 100, 'kB');
}

/** Sends a class update to the large class; counts the requests after the success toast until the device is quiet. */
export async function classUpdate(browser: Browser, origin: string): Promise<void> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.getByRole('tab', { name: 'Class Update' }).click();
    const finish = page.getByRole('button', { name: 'FINISH' });
    const medium = page.getByRole('button', { name: 'MEDIUM', exact: true });
    // The tab opens either on a screen with `FINISH`, which is pressed to get past it, or straight
    // on the form with its `MEDIUM` button.
    await finish.or(medium).first().waitFor({ timeout: 60_000 });
    if (await finish.isVisible()) await finish.click();
    await tick(page, 'Medium', CLASS.Medium);
    await tick(page, 'Standards', CLASS.Std);
    await tick(page, 'Sections', CLASS.Section);
    await page.getByRole('combobox', { name: 'Subject' }).click();
    await page.getByRole('option', { name: 'MATHS', exact: true }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('Read chapter 5 for tomorrow');
    await slow(w, CPU_SLOWDOWN);
    await page.getByRole('button', { name: /SUBMIT/ }).click();
    await page.getByText('SEND HOMEWORK SUCCESS').waitFor({ timeout: 120_000 });
    // Everything up to the toast belongs to the send itself; from here on, only what the app does
    // afterwards is counted.
    w.reset();
    // quiet: no request for two seconds
    let seen = -1;
    // The start value of -1 matches no count, so at least one pause is made. With counts of 3, 5
    // and 5 the loop waits twice and ends when the second pause brought nothing new.
    while (seen !== w.requests()) {
      seen = w.requests();
      await page.waitForTimeout(2_000);
    }
    record(`class update to ${STUDENTS + 20}+ students: requests after the success toast`, w.requests(), 10, 'requests');
    await slow(w, 1);
  } finally {
    await page.context().close();
  }
}

export async function notesGrid(browser: Browser, origin: string): Promise<void> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.goto(`${origin}/homescreen/ov_room/Notes`);
    const report = page.getByRole('button', { name: 'Notes report' });
    await report.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    await slow(w, CPU_SLOWDOWN);
    // Cleared before the report is opened, while the clock starts at the tap on the class: the
    // bytes cover both steps, the time just the second.
    w.reset();
    await report.click();
    const card = page.getByRole('button', { name: 'ENGLISH - 5 - A', exact: true });
    // the demo's own notes of the class may spell the subject in capitals: either opens both
    const subject = page.getByRole('button', { name: 'MATHS', exact: true }).first();
    await card.waitFor({ timeout: 60_000 });
    const ms = await timed(
      () => card.click(),
      () => subject.waitFor({ timeout: 60_000 }),
    );
    // Lets responses still on their way when the grid appeared arrive before the bytes are read.
    await page.waitForTimeout(1_000);
    record("notes: bytes to a class's grid of subjects (1,000 notes in it)", w.bytes() / 1000, 50, 'kB');
    record("notes: the class tapped to its grid of subjects", ms / 1000, 3, 's');
    // a subject opened: its first page of notes
    w.reset();
    const subjectMs = await timed(
      () => subject.click(),
      () => page.getByRole('article').first().waitFor({ timeout: 60_000 }),
    );
    await page.waitForTimeout(1_000);
    // The seeded notes go round four subjects in turn, so 1,000 make 250 for each; change that
    // number together with the seed.
    record('notes: bytes to the first notes of a subject (250 in it)', w.bytes() / 1000, 100, 'kB');
    record('notes: the subject tapped to its first note', subjectMs / 1000, 3, 's');
    await slow(w, 1);
  } finally {
    await page.context().close();
  }
}

/**
 * Opens the result screen by way of the exam screen and checks what one exam's rows cost when each
 * of the class's exams carries its full set of questions.
 */
export async function onlineResult(browser: Browser, origin: string): Promise<void> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.getByTestId('home-grid').getByRole('button', { name: 'Create Exam', exact: true }).click();
    await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    await slow(w, CPU_SLOWDOWN);
    // The bytes start with the opening of the result screen and so take in what the filters and
    // the exam list load; the time below starts at the choice of the exam.
    w.reset();
    await page.getByRole('button', { name: 'ONLINE RESULT' }).click();
    await page.getByRole('heading', { name: 'ONLINE RESULT' }).waitFor({ timeout: 60_000 });
    await tick(page, 'Medium', CLASS.Medium);
    await tick(page, 'Standards', CLASS.Std);
    await tick(page, 'Sections', CLASS.Section);
    await page.getByRole('combobox', { name: 'Select Exam Name' }).click();
    // Ends when the button of the demo student shows, one of the rows of the chosen exam.
    const ms = await timed(
      () => page.getByRole('option', { name: 'LARGE TEST 1', exact: true }).click(),
      () => page.getByRole('button', { name: `Student ${DEMO_STUDENT}` }).waitFor({ timeout: 60_000 }),
    );
    await page.waitForTimeout(1_000);
    record('online result: bytes to the rows of one exam (five exams of 200 questions)', w.bytes() / 1000, 300, 'kB');
    record('online result: the exam chosen to its rows', ms / 1000, 3, 's');
    await slow(w, 1);
  } catch (e) {
    await page.screenshot({ path: join(tmpdir(), 'large-results.png') });
    throw e;
  } finally {
    await page.context().close();
  }
}

/**
 * Makes an exam through the form, fills in its questions straight through the cloud, and then
 * measures how the page copes with drawing them.
 */
export async function examQuestions(browser: Browser, origin: string): Promise<void> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.getByTestId('home-grid').getByRole('button', { name: 'Create Exam', exact: true }).click();
    await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor({ timeout: 60_000 });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await page.getByRole('combobox', { name: 'Subject' }).click();
    await page.getByRole('option', { name: 'MATHS' }).click();
    await page.getByLabel('Exam name').fill('Large exam');
    await page.getByLabel('Duration in minutes').fill('45');
    const day = new Date(Date.now() + 14 * 86_400_000);
    // Built from the local calendar fields, as the UTC date can be a day off from the local one;
    // the month counts from 0, hence the 1 added, and both parts are padded to two digits.
    await page.getByLabel('Exam date').fill(`${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`);
    await page.getByRole('button', { name: /^PROCEED/ }).click();
    await page.getByRole('heading', { name: 'SET QUESTIONS' }).waitFor({ timeout: 60_000 });
    // the questions come into the new exam as the question form would have written them
    const client = await staffClient(origin);
    try {
      const snap = await client.firestore.getQuery('exams');
      // The form doesn't hand back the new exam's id, so it is found by the name typed above.
      const made = snap.docs.find((d) => d.data?.examname === 'Large exam');
      if (!made) throw new Error('the exam was not created');
      // Merged, so the fields the form wrote stay and just these three are set.
      await client.firestore.set(made.path, { exam_data: questions(), total_marks: String(QUESTIONS), totalquestion: String(QUESTIONS) }, { merge: true });
    } finally {
      client.close();
    }
    const chip = page.getByText(`QUESTIONS - ${QUESTIONS}`);
    // The count on the chip shows that the questions written from outside have reached the open
    // page. Measuring starts after that, so their arrival isn't part of the longest task.
    await chip.waitFor({ timeout: 60_000 });
    await slow(w, CPU_SLOWDOWN);
    // Marks the place in the page's list of long tasks: only those recorded after this are looked
    // at below.
    const from = await longTaskCount(page);
    const stopProfile = PROFILE ? await startProfile(w.cdp) : TRACE ? await startTrace(w.cdp) : null;
    await chip.click();
    await page.getByRole('article', { name: 'Question 1', exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    // Counted before the scroll and again after it, and the larger number is recorded, so a list
    // that keeps adding articles as it moves is caught: at most 60 of the 200 may be in the page.
    const drawn = await page.getByRole('article').count();
    await page.evaluate(() => document.querySelector('main')?.parentElement?.scrollBy(0, 4000));
    await page.waitForTimeout(1_000);
    await stopProfile?.();
    record('exam questions: the longest task', await longestTaskSince(page, from), 200, 'ms');
    record('exam questions: questions drawn', Math.max(drawn, await page.getByRole('article').count()), 60, 'items');
    await slow(w, 1);
  } finally {
    await page.context().close();
  }
}

/**
 * The public page needs no sign-in, so it builds its own context with the same phone size and the
 * same block on outside addresses as `signedInPage`.
 */
export async function frontPage(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['notifications'] });
  await context.route((url) => !/^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href) && !url.href.startsWith('data:'), (r) => r.abort());
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  try {
    const w = await watch(page);
    // Slowed before the first navigation, unlike the other measures, so the page also loads and
    // starts up at the reduced speed.
    await slow(w, CPU_SLOWDOWN);
    await page.goto(origin);
    const grid = page.getByTestId('post-grid');
    await grid.waitFor({ timeout: 60_000 });
    // the tasks from the grid's first showing on: the posts drawn, the windowed grid's arrival, a scroll
    const from = await longTaskCount(page);
    const stopProfile = PROFILE ? await startProfile(w.cdp) : TRACE ? await startTrace(w.cdp) : null;
    // the first screen's cards are plain; the windowed grid of the rest comes with the first scroll
    await page.getByTestId('post-card').first().waitFor({ timeout: 60_000 });
    // A small nudge is enough to bring in the windowed grid; the long scroll comes later, once
    // that has settled.
    await grid.evaluate((el) => el.scrollBy(0, 10));
    // Either the last notice or an eleventh card (`nth` counts from 0) proves that more than the
    // first cards are there. `attached` is enough, as such a card may lie outside the visible
    // part.
    await page.getByText(`Notice ${POSTS}`).or(page.getByTestId('post-card').nth(10)).first().waitFor({ timeout: 60_000, state: 'attached' });
    await page.waitForTimeout(2_000);
    await grid.evaluate((el) => el.scrollBy(0, 3_000));
    await page.waitForTimeout(1_000);
    await stopProfile?.();
    record('front page: the longest task once the grid shows', await longestTaskSince(page, from), 200, 'ms');
    // Counts the cards in the page after the long scroll: of the 500 seeded notices and the demo's
    // own posts, no more than 60 may be present at once.
    record('front page: posts drawn', await page.getByTestId('post-card').count(), 60, 'items');
    await slow(w, 1);
  } finally {
    await context.close();
  }
}
