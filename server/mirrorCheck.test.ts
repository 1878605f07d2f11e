// The queued statements the cloud takes: every statement the features build, with hostile text in
// every value, and none of the texts that would do anything else on the institution's database.
import { describe, expect, it } from 'vitest';
import type { StaffMember } from '../src/platform/memory';
import type { Request } from '../src/wire/protocol';
import type { Write } from '../src/platform/cloud/documents';
import { deleteStatement, insertStatement, sql, updateStatement, type MirrorStatement } from '../src/core/records/mirrorStatement';
import { removeAttendanceStatement } from '../src/core/records/attendance';
import { saveAttendanceStatement } from '../src/features/attendance/records';
import { timetableStatement, type TimetableDocument, type TimetableSend } from '../src/features/timetable/records';
import { insertOf } from '../src/features/notes/records/publication';
import type { Submission } from '../src/features/notes/records/items';
import { NOTES_SHELF, TEXTBOOK_SHELF, mirrorTable } from '../src/features/notes/shelfKinds';
import { chatStatement as messageStatement } from '../src/features/student-chat/records/messages';
import { chatStatement as classUpdateStatement, type ClassUpdateDocument, type SendValues } from '../src/features/class-update/records';
import { questionStatements, type QuestionEntry } from '../src/features/exams/questionEntries';
import { collegeExamDocument, examCreationStatements, examDeletionStatements, schoolExamDocument, type ExamHeader } from '../src/features/exams/examDocuments';
import { refusedStatement } from './mirrorCheck';
import { PERMISSION_DENIED, checkRequest } from './rules';

// Quotes, backslashes (a trailing one too), statement breaks, comments and non-Latin text.
const HOSTILE = ["it's", 'C:\\path\\', "'; DROP TABLE login; --", "\\'); DELETE FROM sch_chat WHERE ('1' = '1", '/* x */ #', 'नमस्ते\nदूसरी पंक्ति', ''];
/**
 * Months count from 0, so this is 5 March 2024, 10:20:30 UTC. In seconds it is 1709634030, the
 * same moment the publish time and one of the deadlines below are given as text.
 */
const NOW = Date.UTC(2024, 2, 5, 10, 20, 30);
/**
 * One account type of each kind: the `clg_` prefix selects the college tables and documents, its
 * absence the school ones.
 */
const TYPES = ['teacher', 'clg_teacher'];

/**
 * Builds statements through the features' own builders, with `t` in nearly every free text field,
 * so a builder that skips the escaping shows up as a refused statement. Timestamps, the dates
 * passed as arguments and a few flags keep plain values. A feature that queues a new kind of
 * statement needs an entry here, or the check could refuse it without this test noticing.
 */
function featureStatements(type: string, t: string): MirrorStatement[] {
  const college = type.startsWith('clg_');
  const header: ExamHeader = { examname: t, subjectname: t, totalduration: t, examdate: t, exam_start_time: t, exam_start_time_timestamp: '0', exam_end_time: t, exam_end_time_timestamp: '0' };
  const author = { name: t, uniqueId: t };
  // A college class is given as five parts and a school class as three; the note and textbook rows
  // below follow the same split.
  const exam = college ? collegeExamDocument(t, [t, t, t, t, t], header, author, t) : schoolExamDocument(t, [t, t, t], header, author, t);
  const entry = (question_type: string): QuestionEntry => ({
    question_id: t, question: t, question_img: t, question_type, answer_is: '1,3,', options1: t, options2: t, options3: t, options4: t,
    options_img_1: t, options_img_2: t, options_img_3: t, options_img_4: t, option_txt: null, option_img: null, ques_mark: t, mode: t, module: t,
  });
  // The casts let these partial documents stand in for the full types, so the compiler won't
  // report a field that a builder starts to read later; such a field would arrive as undefined.
  const timetable = { tt_name: t, tt_description: t, Medium: t, std: t, year: t, sec: t, Image: t, Date: t } as TimetableDocument;
  const sender = { type, uniqueId: t } as TimetableSend;
  const submission = (shelf: typeof NOTES_SHELF): Submission => ({
    shelf, publisher: { uniqueId: t, name: t, type, academicYear: t }, classes: [], subject: t, description: t, pdfUrl: t, storedName: t, publishTime: '1709634030',
  });
  const classDoc = { mdm: t, std: t, year: t, sec: t, file: t } as ClassUpdateDocument;
  // `reply` and `kind` keep real values because they are choices rather than free text; only the
  // message, subject and sender id carry `t`.
  const send = (kind: SendValues['kind'], deadline: string) => ({ kind, message: t, reply: 'yes', deadline, subject: t, sender: { unique_id: t } }) as unknown as SendValues;
  // Where a builder has variants, they are multiplied out: two shelves give an insert and an
  // update each, and two kinds of class update with two deadlines (none, written "-", and a
  // timestamp) give four statements.
  return [
    saveAttendanceStatement(type, t, t, '2024-03-05', '2024-03-05'),
    removeAttendanceStatement(type, t, '2024-03-05'),
    timetableStatement(timetable, sender),
    deleteStatement(college ? 'clg_timetable' : 'sch_timetable', [['tt_id', sql.text(t)]]),
    ...[NOTES_SHELF, TEXTBOOK_SHELF].flatMap((shelf) => [
      insertOf(submission(shelf), college ? [t, t, t, t, t] : [t, t, t], NOW),
      updateStatement(mirrorTable(shelf, type), [['is_active', sql.number(0)]], [['id', sql.text(t)]]),
    ]),
    messageStatement(type, t, t, t, '2024-03-05'),
    updateStatement(college ? 'clg_chat' : 'sch_chat', [['msg_status', sql.text('3')]], [['reply_chat_id', sql.text(t)]]),
    ...(['update', 'notice'] as const).flatMap((kind) => ['-', '1709634030'].map((d) => classUpdateStatement(classDoc, send(kind, d), college, NOW))),
    ...['single_choice', 'true_false'].flatMap((k) => questionStatements(type, t, entry(k), '2024-03-05')),
    ...examCreationStatements(type, exam, t, '2024-03-05'),
    ...examDeletionStatements(type, t),
    insertStatement('complaintbox', [
      ['Gr_num', sql.text(t)], ['complaintbox', sql.text(t)], ['date', sql.date('2024-03-05')], ['created_at', sql.date('2024-03-05')],
      ['teacher_id', sql.text(t)], ['teacher_name', sql.text(t)], ['type', sql.text(type)],
    ]),
  ];
}

describe('queued statements', () => {
  // Runs once for each pair of account type and hostile text, so a failure's title names the text
  // that broke it.
  it.each(TYPES.flatMap((type) => HOSTILE.map((t) => [type, t])))('takes every statement a %s account builds holding %j', (type, t) => {
    const statements = featureStatements(type, t);
    // Comparing the list of refused statements with an empty one makes a failure print each
    // statement beside its reason, where a bare count would say neither.
    expect(statements.filter((s) => refusedStatement(s) !== null).map((s) => [s, refusedStatement(s)])).toEqual([]);
  });

  // The third item is part of the expected reason, so a text refused by the wrong check still
  // fails. The whole text is split into tokens before any grammar is read, so a `;` or comment is
  // reported first. In `'it's'` the literal ends after `it`, `s` becomes a word, and the next
  // quote opens a literal that never closes. `0x7` reads as the number 0 followed by the word
  // `x7`, hence "text after the statement". Doubled spaces pass the reader and fail only when the
  // rendered statement is compared with the text.
  it.each([
    ['a second statement', "DELETE FROM sch_timetable WHERE tt_id = '7'; DROP TABLE login", 'more than one statement'],
    ['a line comment', "DELETE FROM sch_timetable WHERE tt_id = '7' -- '", 'a comment'],
    ['a block comment', "DELETE FROM sch_timetable WHERE tt_id = '7' /* */", 'a comment'],
    ['a hash comment', "DELETE FROM sch_timetable WHERE tt_id = '7' #", 'a comment'],
    ['an unknown table', "INSERT INTO login (pwd) VALUES ('x')", 'unknown mirror table'],
    ['an unknown column', "INSERT INTO complaintbox (pwd) VALUES ('x')", 'may not name column "pwd"'],
    ['a column the statement kind does not touch', "UPDATE notes SET unique_id = 'T1' WHERE id = '7'", 'may not name column "unique_id"'],
    ['a kind of statement the table does not take', "DELETE FROM sch_chat WHERE msg_status = '1'", 'may not name column'],
    ['a column twice', "INSERT INTO complaintbox (Gr_num, Gr_num) VALUES ('1', '2')", 'twice'],
    ['an unescaped quote', "INSERT INTO complaintbox (Gr_num) VALUES ('it's')", 'not closed'],
    ["a backslash at a literal's end", "INSERT INTO complaintbox (Gr_num, type) VALUES ('a\\', ') OR 1 = 1 --')", 'backslash'],
    ['an escaped quote', "DELETE FROM sch_timetable WHERE tt_id = '\\' OR 1 = 1'", 'backslash'],
    ['an unclosed literal', "DELETE FROM sch_timetable WHERE tt_id = '7", 'not closed'],
    ['NUL in a literal', "DELETE FROM sch_timetable WHERE tt_id = '7\u0000'", 'NUL'],
    ['a UNION', "DELETE FROM sch_timetable WHERE tt_id = '7' UNION SELECT pwd FROM login", 'text after the statement'],
    ['a subquery as a value', "DELETE FROM sch_timetable WHERE tt_id = (SELECT pwd FROM login)", 'a value must be'],
    ['an OR', "DELETE FROM sch_timetable WHERE tt_id = '7' OR 1 = 1", 'text after the statement'],
    ['a bare word as a value', 'DELETE FROM sch_timetable WHERE tt_id = tt_id', 'a value must be'],
    ['a number the app does not write', 'DELETE FROM sch_timetable WHERE tt_id = 0x7', 'text after the statement'],
    ['no condition', 'DELETE FROM sch_timetable', 'expected WHERE'],
    ['another statement kind', 'DROP TABLE sch_chat', 'not an INSERT, UPDATE or DELETE'],
    ['lower-case keywords', "delete from sch_timetable where tt_id = '7'", 'not an INSERT, UPDATE or DELETE'],
    ['other spacing', "DELETE FROM sch_timetable WHERE  tt_id = '7'", 'not written as the app writes it'],
    ['a line break outside a literal', "DELETE FROM sch_timetable\nWHERE tt_id = '7'", 'unexpected'],
    ['more values than columns', "INSERT INTO complaintbox (Gr_num) VALUES ('1', '2')", 'differ in number'],
    ['a count the update does not take', "UPDATE sch_chat SET msg_status = '3' WHERE reply_chat_id = '1' AND (SELECT COUNT(SM.gr_num) FROM sch_student_cls_exam_mark SM WHERE SM.exam_id = '1') > 0", 'takes no count'],
    ['a count of another table', "UPDATE sch_cls_exam_details SET is_active = 0 WHERE cls_exam_id = '1' AND (SELECT COUNT(SM.pwd) FROM login SM WHERE SM.uname = 'a') > 0", 'the count must be of SM.gr_num'],
    ['the counted update without its count', "UPDATE sch_cls_exam_details SET is_active = 0 WHERE cls_exam_id = '1'", 'only when counted'],
    ['a direct write of the counted table', "INSERT INTO sch_student_cls_exam_mark (gr_num, exam_id) VALUES ('1', '2')", 'unknown mirror table'],
  ])('refuses %s', (_what, text, reason) => {
    // The reason comes with a general prefix, so only a part is matched. An accepted text gives
    // null, which fails this assertion too.
    expect(refusedStatement(text)).toContain(reason);
  });

  // `uniqueId` equals the `sender_id` of the stored timetable below; that match makes the record
  // this member's own.
  const ME: StaffMember = { uid: 'uid-asha', email: 'asha.teachers@x.test', uname: 'asha', uniqueId: 'T100' };
  // The doubled quote is read back as a single one, so the key's value is `it's` and the record's
  // path is `timetable/it's`, exactly the path `facts` answers for.
  const valid = "DELETE FROM sch_timetable WHERE tt_id = 'it''s'";
  const commit = (w: Write): Request => ({ id: 1, op: 'commit', writes: [w] });
  // the member's own timetable, which its withdrawal names
  const facts = { account: async () => ({ type: 'teacher', name: 'Asha' }), stored: async (path: string) => (path === "timetable/it's" ? { sender_id: 'T100' } : null) };

  // Each case departs in one respect from a write that the last test accepts: an extra field, an
  // array for the text, another kind of write, or a second statement. The update carries a valid
  // statement, so its refusal comes from the kind of write and not from the text.
  it.each([
    ['a statement with another field', commit({ kind: 'set', path: 'temp_query_sql/q1', data: { query: valid, run: '1' }, merge: true }), 'holds only "query"'],
    ['a statement that is not text', commit({ kind: 'set', path: 'temp_query_sql/q1', data: { query: [valid] }, merge: true }), 'must be a statement'],
    ['a changed statement', commit({ kind: 'update', path: 'temp_query_sql/q1', data: { query: valid } }), 'only queued'],
    ['a removed statement', commit({ kind: 'delete', path: 'temp_query_sql/q1' }), 'only queued'],
    ['a statement the app does not build', commit({ kind: 'set', path: 'temp_query_sql/q1', data: { query: `${valid}; DROP TABLE login` }, merge: true }), 'more than one statement'],
  ])('refuses %s as permission-denied, with the reason', async (_what, req, reason) => {
    // A request that passes becomes null here, so the code is undefined and the next assertion
    // fails; a plain catch would leave the outcome less clear.
    const refusal = await checkRequest(req, ME, facts).then(() => null, (e: unknown) => e as { code?: string; message: string });
    expect(refusal?.code).toBe(PERMISSION_DENIED);
    expect(refusal?.message).toContain(reason);
  });

  // The three forms differ only in how the document is written, so none may depend on the merge
  // flag or on `set` being used.
  it('takes a statement queued whole, merged or created', async () => {
    for (const w of [
      { kind: 'set', path: 'temp_query_sql/q1', data: { query: valid }, merge: true },
      { kind: 'set', path: 'temp_query_sql/q1', data: { query: valid } },
      { kind: 'create', path: 'temp_query_sql/q1', data: { query: valid } },
    ] as Write[]) {
      // The await inside the loop ties each outcome to this test; without it a refusal could
      // arrive after the test had already ended.
      await expect(checkRequest(commit(w), ME, facts)).resolves.toBeUndefined();
    }
  });
});
