// The record of three demo students (1001 and 1024 of English 5-A, 5001 of FY BSc Computers A):
// class updates to their classes, homework submitted, decided leave notes, remarks, published
// exams with marks, offline results and absences over the academic year. 1024 has no homework
// summary and no online marks, so opening it starts its summary.
import { dayInstant } from './content';

interface Doc {
  path: string;
  data: Record<string, unknown>;
}

/**
 * These keys are stored as FillterData and also look up CLASS_FIELDS, so a key missing there would
 * add no class fields. The 'COURSE_' inside the college key is what sends an update to the college
 * collection.
 */
const SCHOOL_KEY = 'SEC_A,STD_5,MDM_ENGLISH';
const SCHOOL_MEDIUM_KEY = 'SEC_ALL,STD_ALL,MDM_ENGLISH';
const COLLEGE_KEY = 'SEC_A,COURSE_BSC_COURSENAME_COMPUTERS,YEAR_FY_MDM_ENGLISH';
// Written by a colleague, so the demo teacher's own lists start with her own work only.
const TEACHER = { teacher_id: 'T1090', teacher_name: 'Meera Joshi' };

/**
 * The day's instant as decimal text, since the records store times as text and not as numbers.
 */
const stamp = (iso: string) => String(dayInstant(iso));
// The stored date text of that instant at the institution (noon there).
const dateText = (iso: string) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)} 12:00:00`;

// The class fields a sent record carries beside its filter key, so the report can name its class.
const CLASS_FIELDS: Record<string, Record<string, string>> = {
  [SCHOOL_KEY]: { mdm: 'English', std: '5', sec: 'A' },
  [SCHOOL_MEDIUM_KEY]: { mdm: 'English', std: 'All', sec: 'All' },
  [COLLEGE_KEY]: { mdm: 'English', year: 'FY', course: 'BSc', course_name: 'Computers', sec: 'A' },
};

/**
 * Builds one class update. The collection follows from the key: COLLEGE_KEY contains 'COURSE_' and
 * gives 'clg_syllabus', the school keys give 'syllabus'. An update that takes replies has its own
 * day as deadline; one that doesn't has '-', so a reader can't take deadline_date for a number
 * unchecked. extra comes last and can override or add fields, as the withdrawn project does with
 * isActive '0'.
 */
function update(id: string, key: string, date: string, replies: boolean, text: string, extra: Record<string, unknown> = {}): Doc {
  return {
    path: `${key.includes('COURSE_') ? 'clg_syllabus' : 'syllabus'}/${id}`,
    data: {
      chat_id: id,
      FillterData: key,
      ...CLASS_FIELDS[key],
      date: dateText(date),
      file: '',
      subject_name: 'Maths',
      msg: text,
      reply_allow: replies ? 'yes' : 'no',
      date_timestamp: stamp(date),
      deadline_date: replies ? stamp(date) : '-',
      subject: 'MATHS',
      ...TEACHER,
      ...extra,
    },
  };
}

/**
 * The dates are day first, '14-07-2026', and are stored as given; they are not the year-first form
 * that stamp() and dateText() take.
 */
const absences = (dates: string[]) => dates.map((d) => ({ absent_date: d, teacher_name: 'schoolteacher', created_at: d }));

/**
 * names maps a student's number to the name shown in remarks; a number without an entry gets an
 * empty name. Trailing slashes of the origin are cut first, so the links below don't double them.
 */
export function buildStudentRecords(origin: string, names: Record<string, string> = {}): Doc[] {
  const base = origin.replace(/\/+$/, '');
  // College pages lie one folder deeper: with college true the path is /web/college/result.php,
  // otherwise /web/result.php.
  const resultPage = (college: boolean, gr: string, exam: string) => `${base}/web/${college ? 'college/' : ''}result.php?unique_id=T1001&gr_num=${gr}&exam=${exam}`;
  // The chatId values in the upload lists must match the update ids above them. Student 1001 has
  // also handed in work for the withdrawn update, so a reader meets an upload whose update is
  // inactive.
  const docs: Doc[] = [
    update('SR1796000000001', SCHOOL_KEY, '2026-11-02', true, 'Solve exercise 4.2 in your notebook.'),
    update('SR1796000000002', SCHOOL_MEDIUM_KEY, '2026-11-09', true, 'Learn the tables of 12 and 13.'),
    update('SR1796000000003', SCHOOL_KEY, '2026-11-16', false, 'Parents meeting on Saturday at 10.'),
    update('SR1796000000004', SCHOOL_KEY, '2026-11-23', true, 'Project on fractions (withdrawn).', { isActive: '0' }),
    update('SR1796000000011', COLLEGE_KEY, '2026-11-03', true, 'Write a program that reverses a string.'),
    update('SR1796000000012', COLLEGE_KEY, '2026-11-10', false, 'Lab closed on Friday.'),
    { path: 'syllabus_upload/1001', data: { Gr_num: '1001', totalHomeWork: '2', upload: [{ chatId: 'SR1796000000001', late: 'true', statusId: '1' }, { chatId: 'SR1796000000004', statusId: '1' }] } },
    { path: 'clg_syllabus_upload/5001', data: { Gr_num: '5001', totalHomeWork: '1', upload: [{ chatId: 'SR1796000000011', statusId: '1' }] } },
  ];

  // Three zeros are appended as text to the day's instant, and the same text serves in the path
  // and in time_stamp, so both must change together. A note covers a single day, and two notes of
  // one student for the same day would share a path.
  const leave = (coll: string, gr: string, date: string, status: string, cls: Record<string, string>) => ({
    path: `${coll}/LN_${gr}_${dayInstant(date)}000`,
    data: { Gr_num: gr, name: `Student ${gr}`, desc: 'Family function.', attatchment: '', status, time_stamp: `${dayInstant(date)}000`, from_date: date, to_date: date, ...cls },
  });
  // Leave notes spell their class fields differently from updates and exams: Medium, Std and
  // Section here, mdm, std and sec there. The two forms can't be swapped.
  const school = { Medium: 'English', Std: '5', Section: 'A' };
  const college = { Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Computers', Section: 'A' };
  // The status spelling varies on purpose of the data: 1024 has one 'Approved' and one 'approved',
  // so an exact comparison counts one approved note and a case-blind one counts two.
  docs.push(
    leave('leave_note', '1001', '2026-08-10', 'Approved', school),
    leave('leave_note', '1001', '2026-09-14', 'Rejected', school),
    leave('leave_note', '1024', '2026-07-20', 'Approved', school),
    leave('leave_note', '1024', '2026-10-05', 'approved', school),
    leave('leave_note', '1024', '2026-11-11', 'Rejected', school),
    leave('clg_leave_note', '5001', '2026-09-01', 'Approved', college),
    leave('clg_leave_note', '5001', '2026-10-12', 'Rejected', college),
  );

  // Remarks as the remark page writes them: two by the demo teacher on 1001, one by the school's
  // supervisor, and others by a colleague.
  const by = {
    teacher: { id: 'T1001', name: 'Anita Deshmukh', type: 'teacher' },
    supervisor: { id: 'S1001', name: 'Meena Patil', type: 'common' },
    colleague: { id: TEACHER.teacher_id, name: TEACHER.teacher_name, type: 'teacher' },
    lecturer: { id: TEACHER.teacher_id, name: TEACHER.teacher_name, type: 'clg_teacher' },
  };
  // The name in the path is built from day, writer and student, so one writer can leave a student
  // one remark a day. time_stamp is the plain instant, without the zeros leave notes append, and
  // positive is a real boolean while isActive is the text '1'.
  const remark = (coll: string, gr: string, name: string, roll: string, date: string, text: string, positive: boolean, who: { id: string; name: string; type: string }) => ({
    path: `${coll}/${dayInstant(date)}_${who.name}_${gr}`,
    data: {
      Gr_num: gr,
      img_url: '',
      remark: text,
      roll_no: roll,
      teacher_id: who.id,
      teacher_type: who.type,
      teacher_name: who.name,
      isActive: '1',
      time_stamp: stamp(date),
      academic_year: '2026-2027',
      student_name: name,
      positive,
    },
  });
  docs.push(
    remark('Remark', '1001', names['1001'] ?? '', '1', '2026-09-20', 'Reads fluently; keep it up.', true, by.teacher),
    remark('Remark', '1001', names['1001'] ?? '', '1', '2026-11-27', 'Homework often incomplete this month.', false, by.teacher),
    remark('Remark', '1024', names['1024'] ?? '', '24', '2026-10-15', 'Needs to practise handwriting.', false, by.supervisor),
    remark('Remark', '1024', names['1024'] ?? '', '24', '2026-12-01', 'Much better this month.', true, by.colleague),
    remark('clg_Remark', '5001', names['5001'] ?? '', '1', '2026-11-18', 'Good logic in the lab.', true, by.lecturer),
  );

  // The date is stored as given, day first. The class fields are spread last, so school and
  // college exams share this shape and differ only in cls.
  const exam = (coll: string, id: string, name: string, subject: string, date: string, cls: Record<string, string>) => ({
    path: `${coll}/${id}`,
    data: { examid: id, examname: name, subjectname: subject, examdate: date, total_marks: '20', is_active: '1', is_publish: '1', ...TEACHER, ...cls },
  });
  // Marks refer to an exam by exam_id, which must equal an examid above; offline results carry
  // only an exam name. Unit Test 2 is set for 'ALL' mediums and sections of standard 5, so
  // matching on 'English' and 'A' alone would miss it, and no mark is stored for it. Student 1024
  // has offline results and absences but no marks document.
  docs.push(
    exam('exams', 'SRE1796000001', 'Unit Test 1', 'Maths', '15-09-2026', { mdm: 'English', std: '5', sec: 'A' }),
    exam('exams', 'SRE1796000002', 'Unit Test 2', 'Science', '10-11-2026', { mdm: 'ALL', std: '5', sec: 'ALL' }),
    exam('clg_exams', 'SRE1796000011', 'Internal 1', 'Programming in C', '20-10-2026', { mdm: 'English', year: 'FY', course: 'BSc', course_name: 'Computers', sec: 'A' }),
    { path: 'student_marks/1001', data: { result_data: [{ exam_id: 'SRE1796000001', stu_mark: '16', gr_num: '1001', url: resultPage(false, '1001', 'Unit Test 1 answers') }] } },
    { path: 'clg_student_marks/5001', data: { result_data: [{ exam_id: 'SRE1796000011', stu_mark: '14', gr_num: '5001', url: resultPage(true, '5001', 'Internal 1 answers') }] } },
    { path: 'result/1001', data: { result_data: [{ exam_name: 'term 1', webview_url: resultPage(false, '1001', 'term 1') }] } },
    { path: 'result/1024', data: { result_data: [{ exam_name: 'term 1', webview_url: resultPage(false, '1024', 'term 1') }, { exam_name: 'unit test', webview_url: resultPage(false, '1024', 'unit test') }] } },
    { path: 'clg_result/5001', data: { result_data: [{ exam_name: 'semester 1', webview_url: resultPage(true, '5001', 'semester 1') }] } },
    { path: 'attendance/1001', data: { Gr_num: '1001', absent_data: absences(['14-07-2026', '03-09-2026', '04-09-2026']) } },
    { path: 'attendance/1024', data: { Gr_num: '1024', absent_data: absences(['22-06-2026', '18-08-2026', '06-10-2026', '07-10-2026', '24-11-2026']) } },
    { path: 'clg_attendance/5001', data: { Gr_num: '5001', absent_data: absences(['10-08-2026', '21-09-2026']) } },
  );
  return docs;
}
