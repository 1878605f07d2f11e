// The demo institution: one coherent fixture for `npm start`, the end-to-end tests and the bench.
import type { EngineState, PersistedDoc } from '../../src/platform/engine/api';
import { buildStudentRecords } from './studentRecords';
import { COLLEGE_PLAN, SCHOOL_PLAN, STAFF, SCHOOL_COMMON, COLLEGE_COMMON, buildStudents, loginDoc } from './people';
import { buildCollegeNode, buildSchoolNode } from './classes';
import { buildConfigNode } from './config';
import { buildFrontPageExtras, withSecondBranch } from './frontPage';
import { buildHomePagesContent, withLocalAiTools } from './homePages';
import { buildAppSettings, buildAssistantConfig, buildFiles, buildFrontPage, buildHolidays, dayInstant } from './content';
import { buildLeaveNotes } from './leaveNotes';
import { buildStaffChat } from './staffChat';
import { buildClassUpdates } from './classUpdates';
import { mergingPut, putDemoExams } from './exams';
import { buildClassroomContent } from './classroom';
import { buildTimetables } from './timetables';
import { buildChatList, buildStudentChat } from './studentChat';
import { studentCollegeKey, studentSchoolKey } from './people';

export { DEMO_ACCOUNT_DOMAIN, demoDeploymentSettings, staffAuthEmail } from './settings';
export { ENDPOINT_KEYS } from './config';

/**
 * A sign-in is copied from the same STAFF entry that loginDoc turns into the login record, so the
 * password shown here matches the stored one.
 */
export interface DemoSignIn {
  role: string;
  uname: string;
  password: string;
}

export interface Demo {
  /**
   * Partial because buildDemo fills in just `docs`, `tree` and `files`; whoever loads the state
   * has to cope with the other fields being absent.
   */
  state: Partial<EngineState>;
  /** The demo sign-ins to print and to use in tests. */
  signIns: DemoSignIn[];
}

/** Tile rights of the school common staff member: the grid shows these tiles only. */
const SCHOOL_COMMON_TAB: Record<string, boolean | string> = {
  story: true,
  attendance: true,
  update_roll_no: true,
  student_report: true,
  ov_room: true,
  student_password: '1',
  create_exam: true,
  result: true,
  add_marks: false,
  leave_note: true,
  time_table: '1',
  setting: true,
  ov_room_CU: true,
  ov_room_CUR: true,
  ov_room_sChat: '1',
  ov_room_notes: true,
  ov_room_Treport: true,
};

/** Tile rights of the college common staff member: everything of their day's work, not passwords. */
const COLLEGE_COMMON_TAB: Record<string, boolean | string> = {
  attendance: true,
  update_roll_no: true,
  student_report: true,
  ov_room: true,
  create_exam: true,
  result: true,
  leave_note: true,
  time_table: true,
  remark: true,
  setting: true,
  ov_room_CU: true,
  ov_room_CUR: true,
  ov_room_sChat: true,
  ov_room_notes: true,
  ov_room_Treport: true,
};

/** `origin` is the local cloud's address, e.g. "http://127.0.0.1:8080" (no trailing slash needed). */
export function buildDemo(origin: string): Demo {
  const base = origin.replace(/\/+$/, '');
  const docs: PersistedDoc[] = [];
  // Appends without looking for an earlier document of the same path, so two calls with one path
  // leave two entries in `docs`. Sections that may meet an existing path have to go through
  // mergingPut instead.
  const put = (path: string, data: Record<string, unknown>): void => {
    docs.push({ path, data, version: 1 });
  };

  for (const m of STAFF) put(`login/${m.uname}`, loginDoc(m, base));

  // The students come before the sections that refer to them: leave notes are placed on these
  // records, and chats, class updates and student records take names from them.
  const students = buildStudents(base);
  for (const s of students.school) put(`student_details/${s.Gr_num}`, s);
  for (const s of students.college) put(`clg_student_details/${s.Gr_num}`, s);
  const leaveNotes = buildLeaveNotes(students, { school: studentSchoolKey, college: studentCollegeKey });
  for (const n of leaveNotes.docs) put(n.path, n.data);
  // Searches school students first, then college ones, and gives an empty string for an unknown
  // number. The order cannot hide anyone, because buildStudents numbers the school from 1001 to
  // 1150 and the college from 5001 to 5057.
  const nameOf = (gr: string) => [...students.school, ...students.college].find((s) => s.Gr_num === gr)?.Name ?? '';
  const classUpdates = buildClassUpdates(nameOf);
  for (const d of classUpdates.docs) put(d.path, d.data);
  const classroom = buildClassroomContent(base);
  for (const d of classroom.docs) put(d.path, d.data);
  const timetables = buildTimetables(base);
  for (const d of timetables.docs) put(d.path, d.data);
  const studentChat = buildStudentChat(students.school.find((s) => s.Gr_num === '1001')?.Name ?? '');
  for (const d of studentChat.docs) put(d.path, d.data);
  for (const d of buildChatList(nameOf)) put(d.path, d.data);

  const staffChat = buildStaffChat(base);
  for (const d of staffChat.docs) put(d.path, d.data);
  for (const h of buildHolidays()) put(`holiday/${h.id}`, h.data);
  // The same names as a lookup table keyed by `Gr_num`, because buildStudentRecords takes a plain
  // object rather than a function.
  const nameOfStudent = Object.fromEntries([...students.school, ...students.college].map((s) => [String(s.Gr_num), String(s.Name)]));
  for (const d of buildStudentRecords(base, nameOfStudent)) put(d.path, d.data);
  // The base page is built first and then wrapped, as withSecondBranch rewrites one of its branch
  // links and appends another branch to its `data` list.
  put('school_data/front_page', withSecondBranch(buildFrontPage(base), base));
  const frontPageExtras = buildFrontPageExtras(base);
  for (const d of frontPageExtras.docs) put(d.path, d.data);
  put('school_data/Orvane_AI_teacher', withLocalAiTools(buildAssistantConfig(base), base));
  const homePages = buildHomePagesContent(base);
  for (const d of homePages.docs) put(d.path, d.data);
  for (const [id, data] of Object.entries(buildAppSettings(base))) put(`const_app_settings/${id}`, data);

  // Everyone starts offline; the home shell marks a member online when it opens.
  const lastSeen = String(dayInstant('2026-12-01'));
  // Keyed by `uniqueId` (such as T1001), unlike the login documents above, which are keyed by
  // `uname`.
  const activeStatus: Record<string, { status: string; active_time: string }> = {};
  for (const m of STAFF) activeStatus[m.uniqueId] = { status: '0', active_time: lastSeen };

  // Held in a variable because putDemoExams still changes it: it sets an empty subject list for
  // one class inside `school_data`. Of the staff, the two common members alone get a `teacher_tab`
  // entry.
  const tree = {
    const_data: { school_data: { '1': buildConfigNode(base) } },
    school_data: buildSchoolNode([SCHOOL_PLAN]),
    college_data: buildCollegeNode([COLLEGE_PLAN]),
    teacher_tab: { [SCHOOL_COMMON.uname]: SCHOOL_COMMON_TAB, [COLLEGE_COMMON.uname]: COLLEGE_COMMON_TAB },
    staff: { active_status: activeStatus },
  };
  // Runs after every other put. mergingPut can join a result document only with one already in
  // `docs`, and on a shared path the exam fields win while both result lists are kept. A plain put
  // of the same path after this line would add a second entry instead of merging.
  const examFiles = putDemoExams(mergingPut(docs, put), tree, base);

  return {
    state: { docs, tree, files: [...buildFiles(), ...leaveNotes.files, ...classUpdates.files, ...classroom.files, ...timetables.files, ...studentChat.files, ...staffChat.files, ...examFiles, ...frontPageExtras.files, ...homePages.files] },
    signIns: STAFF.map((m) => ({ role: m.role, uname: m.uname, password: m.password })),
  };
}
