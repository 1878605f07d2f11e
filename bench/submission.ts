// A 60-absentee attendance submission against the local cloud, through the app's own submission
// code over a WebSocket client, side by side with the sequential form it replaced (each read,
// commit, push and parents' message awaited one after another). Counts the sequential round trips
// from YES to the dialog closing and times them. Every wait has a deadline; what starts is stopped.
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { runInAction } from 'mobx';
import { startServer } from '../server/app';
import { SCHOOL_SECS, teacherKey } from '../server/demo/classes';
import { createRemoteCloud } from '../src/platform/remote';
import { arrayUnion, cloud, setCloud, type DocData } from '../src/platform/cloud';
import { setFetch } from '../src/platform/http';
import { openBox } from '../src/platform/local/boxes';
import { ConfigStore } from '../src/core/ConfigStore';
import { StudentsDetailsController } from '../src/core/StudentsDetailsController';
import { SchoolCollegeController } from '../src/core/SchoolCollegeController';
import { treeOf } from '../src/testing/storeFixtures';
import { DETAILS_BOX, MY_BOX } from '../src/core/signedInState';
import { feedEntry, raiseTeacherCounter, TEACHER_FEED } from '../src/core/records/teacherFeed';
import { newStudentNoticeId, studentNotice } from '../src/core/records/studentNotice';
import { queueMirrorStatements } from '../src/core/records/mirrorQueue';
import { clock } from '../src/platform/device/clock';
import { epochSecondsText, isoDayText, stampText, todayText } from '../src/core/attendanceDates';
import { MarkAttendanceController } from '../src/features/attendance/MarkAttendanceController';
import { addAttendance } from '../src/features/attendance/attendanceSubmission';
import {
  absentNoticeMessage,
  absentParentMessage,
  classMarkingWrites,
  markedAttendanceId,
  readAttendanceDocuments,
  readStoredAbsences,
  saveAttendanceStatement,
  schoolFeedMessage,
  sendAttendancePush,
  sendAttendanceWhatsApp,
  type ClassMarkingWrites,
} from '../src/features/attendance/records';
import { median, runBench, withDeadline as deadlineOf } from './common';
import { seedInstitution, studentRecord } from './institution';
import { RoundTrips, countHttp, countingSocket } from './roundTrips';

const STUDENTS = 60;
/** `--quick`: one run, to see the bench finish (CI). */
const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : 5;
const WAIT_MS = 20_000;
const WHOLE_RUN_MS = 4 * 60_000;
const TEACHER = { uname: 'benchteacher', unique_id: 'B9001', type: 'teacher' };
const TEACHER_NAME = 'Bench Teacher';
const PASSWORD = 'Bench@9001';
const MEDIUM = 'English';
const STANDARD = '9';

function withDeadline<T>(p: Promise<T>, what: string): Promise<T> {
  return deadlineOf(p, what, WAIT_MS);
}

async function until(test: () => boolean, what: string): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const rounds = new RoundTrips();
const CountingSocket = countingSocket(rounds);

const student = (section: string, i: number): DocData => studentRecord(`${section}${String(i).padStart(3, '0')}`, [MEDIUM, STANDARD, section], i);

/**
 * The school as the administration leaves it, in the database before the cloud starts: the bench
 * teacher's account, its classes (sections of their own, one per run) and their students.
 */
async function seed(dataDir: string, sections: string[]): Promise<DocData[]> {
  const all = sections.flatMap((sec) => Array.from({ length: STUDENTS }, (_, i) => student(sec, i + 1)));
  await seedInstitution(dataDir, {
    accounts: [{ uname: TEACHER.uname, password: PASSWORD, uniqueId: TEACHER.unique_id, name: TEACHER_NAME }],
    docs: [...all.map((s): [string, DocData] => [`student_details/${String(s.Gr_num)}`, s]), [`teacher_count/${TEACHER.unique_id}`, { notification_count: '0' }]],
    tree: {
      school_data: {
        'school-secs': [...SCHOOL_SECS, ...sections],
        [`teacher-allocation/${teacherKey(TEACHER.uname)}`]: sections.map((sec) => `${MEDIUM}_${STANDARD}_${sec}`.toUpperCase()),
      },
    },
  });
  return all;
}

/** The app's submission: a marking screen's controller with every student of a class tapped absent. */
async function appForm(section: string): Promise<{ ms: number; socket: number; all: number; http: number }> {
  const c = new MarkAttendanceController();
  c.onInit();
  try {
    await until(() => c.activeReady, 'the active absences');
    runInAction(() => {
      c.classChoice.setSelection(0, [MEDIUM]);
      c.classChoice.setSelection(1, [STANDARD]);
      c.classChoice.setSelection(2, [section]);
    });
    await c.getData();
    await until(() => c.studentList.length === STUDENTS, 'the students of the class');
    // the submit button waits for the class's stored absences as well
    await until(() => c.activeReady, "the class's stored absences");
    for (const s of c.studentList) c.toggleStudent(s);
    rounds.begin();
    const t = performance.now();
    const outcome = await withDeadline(addAttendance(c), 'the submission');
    const ms = performance.now() - t;
    rounds.end();
    if (!outcome.ok) throw new Error(`submission failed: ${String(outcome.error)}`);
    await withDeadline(c.lastNotifications, 'the pushes and messages');
    return { ms, socket: rounds.socketRounds, all: rounds.allRounds, http: rounds.httpRequests };
  } finally {
    c.dispose();
  }
}

/** The form it replaced: the same records, with each step awaited before the next. */
async function sequentialForm(section: string, students: DocData[]): Promise<{ ms: number; socket: number; all: number; http: number }> {
  const type = TEACHER.type;
  const date = todayText();
  const cls = { medium: MEDIUM, standard: STANDARD, section };
  const numbers = students.map((s) => String(s.Gr_num));
  rounds.begin();
  const t = performance.now();
  await readStoredAbsences(cls, date, type);
  await readAttendanceDocuments(numbers, type);
  const now = clock.now();
  const w: ClassMarkingWrites = { absences: [], notices: [], totals: null, attendance: [] };
  for (const gr of numbers) {
    w.absences.push({ grNum: gr, data: { Gr_num: gr, date, mdm: MEDIUM, std: STANDARD, sec: section, is_active: '1' } });
    w.notices.push({ id: newStudentNoticeId(), doc: studentNotice(gr, false, cls, absentNoticeMessage(date, true), 'attendance', {}, now) });
    w.attendance.push({
      grNum: gr,
      Gr_num: gr,
      add: [{ absent_date: date, created_at: date, teacher_name: TEACHER.uname, timestamp: epochSecondsText(now), updated_at: stampText(new Date(now)) }],
      remove: [],
    });
  }
  const half = STUDENTS / 2;
  w.totals = {
    id: markedAttendanceId(`${MEDIUM}_${STANDARD}_${section}`, date),
    data: { medium: MEDIUM, Std: STANDARD, Section: section, createdAt: epochSecondsText(now), dateTime: date, teacher_uname: TEACHER.uname, teacher_id: TEACHER.unique_id, teachet_type: type, total_absent: String(STUDENTS), total_absent_boys: String(half), total_absent_girls: String(half), total_present_boys: '0', total_present_girls: '0' },
  };
  const batch = cloud().firestore.batch();
  for (const op of classMarkingWrites(w, type, date)) op(batch);
  await batch.commit();
  await queueMirrorStatements(numbers.map((gr) => saveAttendanceStatement(type, TEACHER.unique_id, gr, isoDayText(date), isoDayText(date))));
  // the pushes, awaited before the feed and the counter
  await Promise.all(students.map((s) => sendAttendancePush(type, String(s.Gr_num), absentParentMessage(String(s.Name), date))));
  // the feed as it was appended: an update (a set with merge when there is no feed yet), then the
  // counter's own transaction
  const feedPath = `${TEACHER_FEED}/${TEACHER.unique_id}`;
  const feed = { notifications: arrayUnion(feedEntry(schoolFeedMessage(cls), 'mark_attendance')), teacher_id: TEACHER.unique_id, teacher_name: TEACHER.uname, type };
  await cloud()
    .firestore.update(feedPath, feed)
    .catch(() => cloud().firestore.set(feedPath, feed, { merge: true }));
  await raiseTeacherCounter(TEACHER.unique_id);
  // the parents' messages, one after another
  for (const s of students) await sendAttendanceWhatsApp(String(s.whatsapp_no), absentParentMessage(String(s.Name), date));
  const ms = performance.now() - t;
  rounds.end();
  return { ms, socket: rounds.socketRounds, all: rounds.allRounds, http: rounds.httpRequests };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-bench-submit-'));
  const sections = Array.from({ length: RUNS * 2 }, (_, i) => `S${i + 1}`);
  const students = await deadlineOf(seed(dataDir, sections), 'the seed', 120_000).catch(async (e: unknown) => {
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  });
  // the cloud serves its write rules: the submissions write as the signed-in teacher of the classes
  const server = await startServer({ port: 0, dataDir, quiet: true });
  const client = createRemoteCloud({ baseUrl: server.url, WebSocketImpl: CountingSocket as unknown as typeof globalThis.WebSocket });
  // the cloud answers signed-in staff only (the sign-in is not part of what is measured)
  await client.auth.signInStaff(TEACHER.uname, PASSWORD);
  countHttp(rounds);
  try {
    setCloud(client);
    const [details] = await Promise.all([openBox(DETAILS_BOX), openBox(MY_BOX)]);
    for (const [k, v] of Object.entries({ ...TEACHER, name: TEACHER_NAME })) await details.put(k, v);
    runInAction(() => {
      ConfigStore.instance.cloud_function = {
        student_gcm: `${server.url}/api/student_gcm`,
        whatsapp_mark_attendance: `${server.url}/api/whatsapp_mark_attendance`,
      };
    });
    runInAction(() => (SchoolCollegeController.instance.classTree = treeOf(sections.map((sec) => [MEDIUM, STANDARD, sec]))));
    StudentsDetailsController.instance.getStudentsDetails();
    await until(() => StudentsDetailsController.instance.schoolStudents.length === students.length, 'the student list');
    // warm the connection and the code paths once, outside the figures
    await withDeadline(sequentialForm('W', []), 'the warm-up');

    const app: Awaited<ReturnType<typeof appForm>>[] = [];
    const old: Awaited<ReturnType<typeof appForm>>[] = [];
    for (let run = 0; run < RUNS; run++) {
      old.push(await sequentialForm(sections[run * 2], students.filter((s) => s.Section === sections[run * 2])));
      app.push(await appForm(sections[run * 2 + 1]));
    }
    const figures = (r: typeof app) => ({
      ms: median(r.map((x) => x.ms)),
      socket: Math.max(...r.map((x) => x.socket)),
      all: Math.max(...r.map((x) => x.all)),
      http: Math.max(...r.map((x) => x.http)),
    });
    const a = figures(app);
    const o = figures(old);
    const row = (name: string, f: typeof a) =>
      `${name.padEnd(22)} ${`${f.ms.toFixed(1)} ms`.padStart(10)} ${String(f.socket).padStart(14)} ${String(f.all).padStart(18)} ${String(f.http).padStart(18)}`;
    console.log(`submission of ${STUDENTS} absentees, one class, median of ${RUNS} runs (round trips: most of any run)`);
    console.log(`${''.padEnd(22)} ${'time'.padStart(10)} ${'socket rounds'.padStart(14)} ${'rounds with HTTP'.padStart(18)} ${'HTTP before close'.padStart(18)}`);
    console.log(row('sequential form', o));
    console.log(row('app (batched)', a));
    console.log(`speed-up: ${(o.ms / Math.max(a.ms, 0.001)).toFixed(1)}x; targets: at most 3 round trips, at least 3x faster`);
    const met = a.all <= 3 && o.ms / a.ms >= 3;
    console.log(met ? 'targets met' : 'TARGETS NOT MET');
  } finally {
    StudentsDetailsController.instance.reset();
    setFetch(null);
    setCloud(null);
    client.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(main, WHOLE_RUN_MS);
