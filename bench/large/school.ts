// The large school: the demo institution plus a class of 1,274 students and the long
// lists each measured screen is about, as the administration and the app's past use leave them:
// put in the database before the cloud starts, so the screens measured write with its rules on.
import WebSocket from 'ws';
import { DEMO_ROOM, DEMO_STUDENT, DEMO_TEACHER } from '../../server/demo/studentChat';
import { DEMO_RESULT_EXAM } from '../../server/demo/exams';
import { DEMO_STAFF } from '../../server/testing';
import { createRemoteCloud, type RemoteCloud } from '../../src/platform/remote';
import { seedInstitution, type Stored } from '../institution';

export const CLASS = { Medium: 'English', Std: '5', Section: 'A' };
export const STUDENTS = 1_274;
const FIRST_GR = 30_001;
const CLASS_UPDATES = 2_000;
export const MESSAGES = 5_000;
const STAFF_ROOMS = 500;
/** The school teacher's own notes, every one of them in the large class. */
const NOTES = 1_000;
export const QUESTIONS = 200;
export const POSTS = 500;
/** Exams of the large class, each of `QUESTIONS` questions, with every student's mark. */
const EXAMS = 5;

export type Doc = Record<string, unknown>;

/** A staff client of the cloud at `origin`, signed in, as every client that reads or writes must be. */
export async function staffClient(origin: string): Promise<RemoteCloud> {
  const client = createRemoteCloud({ baseUrl: origin, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  try {
    await client.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password);
  } catch (e) {
    client.close();
    throw e;
  }
  return client;
}

/** What the large school holds, for the run's first line. */
export const LARGE_SCHOOL = `${STUDENTS} students in ${CLASS.Medium} ${CLASS.Std}-${CLASS.Section}, ${CLASS_UPDATES} class updates, ${MESSAGES} messages, ${STAFF_ROOMS} staff rooms, ${NOTES} notes of the school teacher in ${CLASS.Medium} ${CLASS.Std}-${CLASS.Section}, ${EXAMS} exams of ${QUESTIONS} questions with every mark, ${POSTS} posts`;


async function firstOf(stored: Stored, collection: string, where: (d: Doc) => boolean): Promise<Doc> {
  const found = (await stored.list(collection)).find(where);
  if (!found) throw new Error(`no demo document in ${collection} to shape the large school's on`);
  return found;
}

const FIRST = ['Aarav', 'Ananya', 'Ishaan', 'Sneha', 'Vihaan', 'Diya', 'Rohan', 'Pooja', 'Tanmay', 'Sakshi'];
const LAST = ['Patil', 'Shinde', 'Kulkarni', 'Deshpande', 'Joshi', 'Pawar', 'Jadhav', 'Chavan'];
// message ids are clock ids: microseconds, in sending order
export const MESSAGE_BASE = 1_760_000_000_000_000;
const dateText = (micros: number) => new Date(micros / 1000).toISOString().replace('T', ' ').replace('Z', '');

/** Puts the large school into the cloud's folder `dataDir`, shaped on the demo's own records. */
export function loadLargeSchool(dataDir: string): Promise<void> {
  return seedInstitution(dataDir, { docs: largeSchool });
}

async function largeSchool(stored: Stored): Promise<[string, Doc][]> {
  const student = await firstOf(stored, 'student_details', (s) => s.Medium === CLASS.Medium && s.Std === CLASS.Std && s.Section === CLASS.Section);
  const update = await firstOf(stored, 'syllabus', () => true);
  const note = await firstOf(stored, 'notes', (n) => n.teacher_id === DEMO_TEACHER);
  const exam = (await stored.get(`exams/${DEMO_RESULT_EXAM}`)) ?? {};
  const marks = (await stored.get(`student_marks/${DEMO_STUDENT}`)) ?? {};
  const result = (Array.isArray(marks.result_data) ? marks.result_data[0] : {}) as Doc;
  const docs: { path: string; data: Doc }[] = [];
  const grs = Array.from({ length: STUDENTS }, (_, i) => String(FIRST_GR + i));
  const updateIds = Array.from({ length: CLASS_UPDATES }, (_, i) => `17600000${String(i).padStart(6, '0')}`);
  grs.forEach((gr, i) => {
    docs.push({
      path: `student_details/${gr}`,
      data: { ...student, Gr_num: gr, Enroll: gr, Name: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`, roll_no: String(100 + i) },
    });
    // answers to a handful of the updates, one of them late
    const upload = Array.from({ length: 6 }, (_, k) => ({ chatId: updateIds[(i * 7 + k * 311) % CLASS_UPDATES], late: k === 0 ? 'true' : 'false', statusId: '' }));
    docs.push({ path: `syllabus_upload/${gr}`, data: { Gr_num: gr, totalHomeWork: '6', upload } });
  });
  updateIds.forEach((id, i) => {
    docs.push({
      path: `syllabus/${id}`,
      data: { ...update, chat_id: id, mdm: CLASS.Medium, std: CLASS.Std, sec: CLASS.Section, reply_allow: i % 4 === 3 ? 'no' : 'yes', msg: `Class update ${i + 1}: read the chapter and answer the questions at its end.`, date_timestamp: String(1_760_000_000 + i * 3_600) },
    });
  });
  for (let i = 0; i < MESSAGES; i++) {
    const id = String(MESSAGE_BASE + i * 1_000_000);
    const fromStudent = i % 2 === 0;
    docs.push({
      path: `student_teacher_chat/${DEMO_ROOM}/chats/${id}`,
      data: {
        chat_id: id,
        date: dateText(MESSAGE_BASE + i * 1_000_000),
        file: '',
        msg: `Message ${i + 1} about the homework of this week`,
        student_grnum: DEMO_STUDENT,
        teacher_id: DEMO_TEACHER,
        teacher_name: 'Anita Deshmukh',
        user_type: fromStudent ? `student_${DEMO_STUDENT}` : `teacher_${DEMO_TEACHER}`,
        active_chat: '1',
        ...(fromStudent ? {} : { std_read_at: '2025-10-10 10:00:00.000' }),
      },
    });
  }
  for (let i = 0; i < STAFF_ROOMS; i++) {
    const id = String(1_750_000_000_000_000 + i);
    docs.push({
      path: `admin_teacher_chat/${id}`,
      data: { admin_id: `S${9000 + i}`, teacher_id: [DEMO_TEACHER, `S${9000 + i}`], admin_name: `staff${i}`, teacher_name: 'schoolteacher', last_chat: id, msg: `Staff room ${i + 1}`, date: dateText(1_750_000_000_000_000 + i * 1_000_000), admin_count: '0', teacher_count: '0' },
    });
  }
  const subjects = ['Maths', 'English', 'Science', 'History'];
  // the school teacher's notes, all in the large class: its grid of subjects stands on 1,000 of them
  const [mdm, std, sec] = [CLASS.Medium, CLASS.Std, CLASS.Section];
  for (let i = 0; i < NOTES; i++) {
    const id = `${1_760_000_000_000 + i}${i % 1000}`;
    docs.push({
      path: `notes/${id}`,
      data: { ...note, doc_id: id, teacher_id: DEMO_TEACHER, mdm, std, sec, FillterData: `SEC_${sec.toUpperCase()},STD_${std.toUpperCase()},MDM_${mdm.toUpperCase()}`, isActive: '1', name: subjects[i % subjects.length], desc: `Notes ${i + 1}: the chapter summarised with worked examples and exercises.`, timeStamp: String(1_760_000_000 + i) },
    });
  }
  // exams of the class, each with every student's mark in their result list
  const examIds = Array.from({ length: EXAMS }, (_, i) => `E8${String(i).padStart(3, '0')}`);
  const examData = questions();
  examIds.forEach((id, i) =>
    docs.push({
      path: `exams/${id}`,
      data: { ...exam, examid: id, examname: `Large Test ${i + 1}`, mdm, std, sec, FillterData: `SEC_${sec.toUpperCase()},STD_${std.toUpperCase()},MDM_${mdm.toUpperCase()}`, exam_data: examData, totalquestion: String(QUESTIONS), totalmark: String(QUESTIONS), total_marks: String(QUESTIONS) },
    }),
  );
  grs.forEach((gr) => docs.push({ path: `student_marks/${gr}`, data: { gr_no: gr, result_data: examIds.map((examId, k) => ({ ...result, exam_id: examId, gr_num: gr, stu_mark: (k + Number(gr)) % 21 })) } }));
  // the front page's posts
  const front = (await stored.get('school_data/front_page')) ?? {};
  const items = Array.isArray(front.data) ? (front.data as Doc[]) : [];
  const post = items.find((p) => p.type === 'POST') ?? {};
  const posts = Array.from({ length: POSTS }, (_, i) => ({ ...post, title: `Notice ${i + 1}`, order: 100 + i, timestamp: String(1_760_000_000 + i) }));
  docs.push({ path: 'school_data/front_page', data: { ...front, data: [...items, ...posts] } });
  return docs.map((d) => [d.path, d.data]);
}

/** Questions for the exam the bench creates, written the way the question form writes them. */
export function questions(): Doc[] {
  return Array.from({ length: QUESTIONS }, (_, i) => ({
    question_id: String(i + 1),
    question_type: i % 2 === 0 ? 'single_choice' : 'yes_no',
    mode: ['EASY', 'MODERATE', 'DIFFICULT'][i % 3],
    module: String(1 + (i % 5)),
    question: `Question ${i + 1}: which of these is right about the chapter read this week?`,
    options1: 'The first answer',
    options2: 'The second answer',
    options3: 'The third answer',
    options4: 'The fourth answer',
    answer_is: i % 2 === 0 ? '2' : 'Yes',
    ques_mark: '1',
    question_img: '',
  }));
}
