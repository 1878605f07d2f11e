import { arrayUnion, cloud, query, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { FillterData, studentCounterCollection, twinCollection } from '../../core/records/classAddress';
import { deleteStatement, insertStatement, sql, updateWhenCounted, type MirrorStatement } from '../../core/records/mirrorStatement';
import { classNotice } from '../../core/records/studentNotice';
import { appendTeacherFeed, feedEntry, type FeedAccount } from '../../core/records/teacherFeed';
import { pushEndpointKey } from '../../core/records/push';
import type { ClassAddress } from '../../core/records/classAddress';
import { queueMirrorStatements } from '../../core/records/mirrorQueue';
import { raiseCounters, type CounterRaiseResult } from '../../core/records/studentCounters';
import { uploadToCloudStorage, type ImageCompressor } from '../../core/records/fileStorage';
import { isCollegeType } from '../../core/signedInState';
import { isoDay, wallClock } from './examDay';
import { noticeCollection } from '../../core/records/studentNotice';
import { buildAction, chooseVar, createStep, feedStep, outbox, pushStep, writesStep, type ActionHandle, type OutboxAction } from '../../core/records/outboxSteps';

// ---- Collections ----

/** `exams`, or `clg_exams` for a college account. */
export function examCollection(type: string): string {
  return twinCollection('exams', type);
}

/** The mirror tables of one form: `sch_cls_exam…` or their `clg_` twins. */
export function examTables(type: string): { exam: string; details: string; question: string; option: string } {
  const p = isCollegeType(type) ? 'clg' : 'sch';
  return { exam: `${p}_cls_exam`, details: `${p}_cls_exam_details`, question: `${p}_cls_exam_question`, option: `${p}_cls_exam_question_opt` };
}

export const TEACHER_COUNT_COLLECTION = 'teacher_count';

// ---- Document shapes ----

/** The header every exam of a batch shares. */
export interface ExamHeader {
  examname: string;
  subjectname: string;
  totalduration: string;
  examdate: string;
  exam_start_time: string;
  exam_start_time_timestamp: string;
  exam_end_time: string;
  exam_end_time_timestamp: string;
}

interface ExamCommon extends ExamHeader {
  FillterData: string;
  academic_year: string;
  exam_data: DocData[];
  examhash: string;
  examid: string;
  examtype: 'Objective';
  is_active: '0' | '1';
  is_publish: '0' | '1';
  mdm: string;
  sec: string;
  total_marks: string;
  totalmark: string;
  totalquestion: string;
  teacher_name: string;
  teacher_id: string;
}

export interface SchoolExamDocument extends ExamCommon {
  std: string;
}

export interface CollegeExamDocument extends ExamCommon {
  year: string;
  course: string;
  course_name: string;
}

export type ExamDocument = SchoolExamDocument | CollegeExamDocument;

/** The staff member who creates the exam. */
export interface ExamAuthor {
  name: string;
  uniqueId: string;
}

// ---- Values ----

/**
 * The exam password: 1000 plus a uniform draw from 0 to 8998, so always four digits from 1000 to
 * 9998. Drawn from the secure source so passwords of one batch cannot be guessed from each other.
 */
export function examHash(): string {
  const buf = new Uint32Array(1);
  // 8999 values; reject the tail of the 32-bit range so every value is equally likely.
  const limit = Math.floor(0x100000000 / 8999) * 8999;
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return String(1000 + (buf[0] % 8999));
  }
}

/** The local date of the clock as "yyyy-MM-dd", the day of creation in statements. */
export function creationDay(nowMs = clock.now()): string {
  return isoDay(nowMs);
}

/** The fields every new exam record holds, the class's own fields after its medium and section. */
function newExamFields<C extends object>(id: string, filter: string, medium: string, section: string, classFields: C, header: ExamHeader, author: ExamAuthor, hash: string): ExamCommon & C {
  return {
    FillterData: filter,
    academic_year: '',
    exam_data: [],
    ...header,
    examhash: hash,
    examid: id,
    examtype: 'Objective',
    is_active: '1',
    is_publish: '0',
    mdm: medium,
    sec: section,
    ...classFields,
    total_marks: '0',
    totalmark: '0',
    totalquestion: '0',
    teacher_name: author.name,
    teacher_id: author.uniqueId,
  };
}

/** The school record of one exam for the class [medium, standard, section] ("All" for a merged level). */
export function schoolExamDocument(id: string, cls: readonly string[], header: ExamHeader, author: ExamAuthor, hash: string): SchoolExamDocument {
  const [medium, standard, section] = cls;
  return newExamFields(id, FillterData({ medium, standard, section }), medium, section, { std: standard }, header, author, hash);
}

/** The college record of one exam for [medium, year, course, course name, section]. */
export function collegeExamDocument(id: string, cls: readonly string[], header: ExamHeader, author: ExamAuthor, hash: string): CollegeExamDocument {
  const [medium, year, course, courseName, section] = cls;
  return newExamFields(id, FillterData({ medium, year, course, courseName, section }), medium, section, { year, course, course_name: courseName }, header, author, hash);
}

// ---- Mirror statements ----

/** The class row and the details row of a new exam, in that order. */
export function examCreationStatements(type: string, exam: ExamDocument, academicYear: string, createdDay: string): MirrorStatement[] {
  const t = examTables(type);
  const level = 'std' in exam ? exam.std : exam.year;
  const classRow = insertStatement(t.exam, [
    ['cls_exam_id', sql.text(exam.examid)],
    ['mdm', sql.text(exam.mdm)],
    ['std', sql.text(level)],
    ['sec', sql.text(exam.sec)],
    ['created_at', sql.date(createdDay)],
  ]);
  const detailsRow = insertStatement(t.details, [
    ['unique_id', sql.text(exam.teacher_id)],
    ['exam_type', sql.text('Objective')],
    ['uploaded_file_url', sql.text('')],
    ['exam_name', sql.text(exam.examname)],
    ['exam_sub_name', sql.text(exam.subjectname)],
    ['total_question', sql.number(0)],
    ['total_mark', sql.number(0)],
    ['exam_date', sql.text(exam.examdate)],
    ['exam_start_time', sql.text('00:00:00')],
    ['exam_time_duration', sql.text(exam.totalduration)],
    ['session_yr', sql.text(academicYear)],
    ['is_result_genreated', sql.number(0)],
    ['is_active', sql.number(1)],
    ['created_at', sql.date(createdDay)],
    ['exam_hash', sql.text(exam.examhash)],
  ]);
  return [classRow, detailsRow];
}

// ---- Writes ----

/** Writes a new exam record as a whole (no merge). */
export async function writeExam(type: string, exam: ExamDocument): Promise<void> {
  await cloud().firestore.set(`${examCollection(type)}/${exam.examid}`, { ...exam });
}

/** Queues the statements of a new exam; failures are logged by the queue and never stop the feature. */
export function queueExamCreationStatements(type: string, exam: ExamDocument, academicYear: string, createdDay: string): Promise<boolean> {
  let statements: MirrorStatement[];
  try {
    statements = examCreationStatements(type, exam, academicYear, createdDay);
  } catch (e) {
    console.error('exam statements not built', exam.examid, e);
    return Promise.resolve(false);
  }
  return queueMirrorStatements(statements);
}

/** The teacher's exam badge goes back to "0" (an update: a missing document is left missing). */
export async function resetCreateExamBadge(uniqueId: string): Promise<void> {
  if (!uniqueId) return;
  try {
    await cloud().firestore.update(`${TEACHER_COUNT_COLLECTION}/${uniqueId}`, { create_exam_count: '0' });
  } catch (e) {
    console.warn('exam badge not reset', e);
  }
}

/** Raises the unread exam counter of each student, one after the other (skips are logged). */
export function raiseExamCounters(type: string, grNums: readonly (string | null | undefined)[]): Promise<CounterRaiseResult> {
  return raiseCounters(studentCounterCollection(type), grNums, 'exam_count');
}

// ---- Reads ----

/**
 * The active exams, live: every teacher's when `teacherId` is null (common staff), else the
 * teacher's own. The callback gets the documents in snapshot order.
 */
export function listenExams(type: string, teacherId: string | null, onList: (exams: DocData[]) => void, onError?: (e: unknown) => void): Unsubscribe {
  const filters = [where('is_active', '==', '1')];
  if (teacherId !== null) filters.push(where('teacher_id', '==', teacherId));
  return cloud().firestore.onQuerySnapshot(
    query(examCollection(type), ...filters),
    (snap) => onList(snap.docs.map((d) => d.data ?? {})),
    (e) => {
      console.error('exam list listener failed', e);
      onError?.(e);
    },
  );
}

// ---- Questions ----

/** The six question types: the word the teacher picks and the key stored. */
export const QUESTION_TYPES = [
  'TRUE/FALSE TYPE',
  'YES/NO TYPE',
  'RIGHT/WRONG TYPE',
  'AGREE/DISAGREE TYPE',
  'SINGLE CHOICE QUESTIONS',
  'MULTIPLE CHOICE QUESTIONS',
] as const;

export const QUESTION_MODES = ['EASY', 'MODERATE', 'DIFFICULT'] as const;

/** One question of an exam: an item of `exam_data`. Only `option_txt` and `option_img` hold null. */
export interface QuestionEntry {
  question_id: string;
  question: string;
  question_img: string;
  question_type: string;
  answer_is: string;
  options1: string;
  options2: string;
  options3: string;
  options4: string;
  options_img_1: string;
  options_img_2: string;
  options_img_3: string;
  options_img_4: string;
  option_txt: null;
  option_img: null;
  ques_mark: string;
  mode: string;
  module: string;
}

/**
 * The stored key of a type word ("TRUE/FALSE TYPE" → "true_false", "SINGLE CHOICE QUESTIONS" →
 * "single_choice"); null for any other word.
 */
export function questionTypeKey(word: string): string | null {
  for (const pair of ['TRUE/FALSE', 'YES/NO', 'RIGHT/WRONG', 'AGREE/DISAGREE']) {
    if (word.includes(pair)) {
      const [before, after] = word.split('/');
      return `${before}_${after.split(' ')[0]}`.toLowerCase();
    }
  }
  if (word.includes('SINGLE') || word.includes('MULTIPLE')) {
    const words = word.split(' ');
    return `${words[0]}_${words[1] ?? ''}`.toLowerCase();
  }
  return null;
}

/** Two-option types are every type but the two choice types. */
export function isChoiceKey(key: string): boolean {
  return key === 'single_choice' || key === 'multiple_choice';
}

/** The option numbers of a choice answer ("1,3," → ["1", "3"]). */
export function answerNumbers(answer: string): string[] {
  return answer.split(',').filter((p) => p !== '');
}

/** The question's row and then its option rows, for one exam. */
export function questionStatements(type: string, examId: string, entry: QuestionEntry, createdDay: string): MirrorStatement[] {
  const t = examTables(type);
  const question = insertStatement(t.question, [
    ['cls_exam_id', sql.text(examId)],
    ['question', sql.text(entry.question)],
    ['question_img', sql.text(entry.question_img)],
    ['ques_mark', sql.text(entry.ques_mark)],
    ['question_has', sql.text('')],
    ['question_mode', sql.text(entry.mode)],
    ['module', sql.text(entry.module)],
    ['question_type', sql.text(entry.question_type)],
    ['ans_opt_id', sql.text('-1')],
    ['is_active', sql.text('1')],
    ['created_at', sql.date(createdDay)],
  ]);
  const option = (text: string, image: string, isAnswer: boolean) =>
    insertStatement(t.option, [
      ['question_id', sql.text(entry.question_id)],
      ['option_txt', sql.text(text)],
      ['option_img', sql.text(image)],
      ['is_ans', sql.text(isAnswer ? '1' : '0')],
    ]);
  if (!isChoiceKey(entry.question_type)) return [question, option(entry.answer_is, '', true)];
  const right = new Set(answerNumbers(entry.answer_is));
  const texts = [entry.options1, entry.options2, entry.options3, entry.options4];
  const images = [entry.options_img_1, entry.options_img_2, entry.options_img_3, entry.options_img_4];
  return [question, ...texts.map((text, i) => option(text, images[i], right.has(String(i + 1))))];
}

/** Adds one question to an exam with its new totals (the list grows by a union, never rewritten). */
export async function addQuestionToExam(type: string, examId: string, entry: QuestionEntry, total: string, count: string): Promise<void> {
  await cloud().firestore.update(`${examCollection(type)}/${examId}`, {
    exam_data: arrayUnion({ ...entry }),
    total_marks: total,
    totalmark: total,
    totalquestion: count,
  });
}

/** Queues the statements of a question added to one exam; a failure is logged, never raised. */
export function queueQuestionStatements(type: string, examId: string, entry: QuestionEntry, createdDay: string): Promise<boolean> {
  let statements: MirrorStatement[];
  try {
    statements = questionStatements(type, examId, entry, createdDay);
  } catch (e) {
    console.error('question statements not built', examId, e);
    return Promise.resolve(false);
  }
  return queueMirrorStatements(statements);
}

/** The shown exam, live: its whole document on every change (null when it does not exist). */
export function listenExam(type: string, examId: string, onExam: (exam: DocData | null) => void): Unsubscribe {
  return cloud().firestore.onSnapshot(
    `${examCollection(type)}/${examId}`,
    (snap) => onExam(snap.exists ? (snap.data ?? {}) : null),
    (e) => console.error('exam listener failed', examId, e),
  );
}

/**
 * Merges header fields into every exam, side by side. A failed write is logged and the other
 * exams are still written; the result lists the ids that failed, in the order given.
 */
export async function writeExamHeader(type: string, examIds: readonly string[], fields: Record<string, string>): Promise<string[]> {
  const written = await Promise.all(
    examIds.map((id) =>
      cloud()
        .firestore.set(`${examCollection(type)}/${id}`, { ...fields }, { merge: true })
        .then(
          () => true,
          (e: unknown) => {
            console.error('exam header not written', id, e);
            return false;
          },
        ),
    ),
  );
  return examIds.filter((_, i) => !written[i]);
}

export const EXAM_PICTURE_FOLDER = 'exam';

/**
 * Stores one copy of a question or option picture for one exam, as `exam/<place>_<kind>_<exam id>_<token>`,
 * compressed to JPEG; returns its download address.
 */
export function uploadExamPicture(objectName: string, bytes: Uint8Array, compress: ImageCompressor): Promise<string> {
  return uploadToCloudStorage(`${EXAM_PICTURE_FOLDER}/${objectName}`, { name: `${objectName}.jpg`, bytes }, compress);
}

/** Rewrites an exam's question list, with its totals when given (deletions; edits keep the totals). */
export async function writeExamQuestions(type: string, examId: string, list: readonly QuestionEntry[], totals?: { total: string; count: string }): Promise<void> {
  const fields: DocData = { exam_data: list.map((e) => ({ ...e })) };
  if (totals) {
    fields.total_marks = totals.total;
    fields.totalmark = totals.total;
    fields.totalquestion = totals.count;
  }
  await cloud().firestore.update(`${examCollection(type)}/${examId}`, fields);
}

const PICTURE_NAME = /^(\d+)_(question_image|option_image_[1-4])_([^_/]+)((?:_[^_/]+)?)$/;

/**
 * The stored copies of an exam picture for the given exams: the object the address points to,
 * with its exam id replaced by each of theirs. An address outside the `exam` folder, or a name of
 * another form, names nothing.
 */
export function pictureCopies(address: string, examIds: readonly string[]): string[] {
  if (address === '') return [];
  let path: string;
  try {
    const afterO = address.slice(address.lastIndexOf('/o/') + 3).split('?')[0];
    path = decodeURIComponent(afterO);
  } catch {
    return [];
  }
  if (!path.startsWith(`${EXAM_PICTURE_FOLDER}/`)) return [];
  const m = PICTURE_NAME.exec(path.slice(EXAM_PICTURE_FOLDER.length + 1));
  if (!m) return [];
  return examIds.map((id) => `${EXAM_PICTURE_FOLDER}/${m[1]}_${m[2]}_${id}${m[4]}`);
}

/** Asks storage to delete one exam picture; a failure is logged and ignored. */
export function deleteExamPicture(path: string): void {
  void cloud()
    .storage.delete(path)
    .catch((e: unknown) => console.warn('exam picture not deleted', path, e));
}

// ---- Publishing and withdrawal ----

const fieldText = (exam: DocData, key: string): string => {
  const v = exam[key];
  return v === undefined || v === null ? '' : String(v);
};

/** The class an exam addresses, as its record holds it. */
export function examClass(type: string, exam: DocData): ClassAddress {
  return isCollegeType(type)
    ? { medium: fieldText(exam, 'mdm'), year: fieldText(exam, 'year'), course: fieldText(exam, 'course'), courseName: fieldText(exam, 'course_name'), section: fieldText(exam, 'sec') }
    : { medium: fieldText(exam, 'mdm'), standard: fieldText(exam, 'std'), section: fieldText(exam, 'sec') };
}

/** The announcement of an exam to its class (ends with one blank). */
export function examAnnouncement(exam: DocData): string {
  return `Your exam has been published. Your Exam Name: ${fieldText(exam, 'examname')} Exam Subject: ${fieldText(exam, 'subjectname')} Exam Date is: ${fieldText(exam, 'examdate')} and password for the exam is: ${fieldText(exam, 'examhash')} `;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The class message announcing an exam: a class update of the exam's class, no reply, no file. */
export function examClassMessage(type: string, exam: DocData, id: string, author: FeedAccount, url: string, nowMs = clock.now()): DocData {
  const w = wallClock(nowMs);
  const college = isCollegeType(type);
  const cls = examClass(type, exam);
  const doc: DocData = {
    FillterData: college ? fieldText(exam, 'FillterData') : FillterData(cls),
    chat_id: id,
    date: `${pad2(w.d)}-${pad2(w.m)}-${w.y} ${pad2(w.h)}:${pad2(w.mi)}:${pad2(w.s)}`,
    date_timestamp: String(nowMs).slice(0, 10),
    deadline_date: '-',
    file: '',
    mdm: fieldText(exam, 'mdm'),
    msg: examAnnouncement(exam),
    reply_allow: 'no',
    sec: fieldText(exam, 'sec'),
    subject_name: fieldText(exam, 'subjectname'),
    teacher_id: author.unique_id,
    teacher_name: author.name,
    url,
    user_type: '1',
  };
  if (college) {
    doc.year = fieldText(exam, 'year');
    doc.course = fieldText(exam, 'course');
    doc.course_name = fieldText(exam, 'course_name');
  } else {
    doc.std = fieldText(exam, 'std');
  }
  return doc;
}

export async function unpublishExamRecord(type: string, examId: string): Promise<void> {
  await cloud().firestore.update(`${examCollection(type)}/${examId}`, { is_publish: '0' });
}

/** Withdraws an exam: never removed, only made inactive and unpublished. */
export async function withdrawExamRecord(type: string, examId: string): Promise<void> {
  await cloud().firestore.update(`${examCollection(type)}/${examId}`, { is_active: '0', is_publish: '0' });
}

/** The class row removal and the details row withdrawal of a deleted exam. */
export function examDeletionStatements(type: string, examId: string): MirrorStatement[] {
  const t = examTables(type);
  return [
    deleteStatement(t.exam, [['cls_exam_id', sql.text(examId)]]),
    updateWhenCounted(t.details, [['is_active', sql.number(0)]], [['cls_exam_id', sql.text(examId)]], {
      table: 'sch_student_cls_exam_mark',
      alias: 'SM',
      column: 'gr_num',
      where: [['exam_id', sql.text(examId)]],
    }),
  ];
}

export function queueExamDeletionStatements(type: string, examId: string): Promise<boolean> {
  let statements: MirrorStatement[];
  try {
    statements = examDeletionStatements(type, examId);
  } catch (e) {
    console.error('exam deletion statements not built', examId, e);
    return Promise.resolve(false);
  }
  return queueMirrorStatements(statements);
}

/** Appends an exam entry to the teacher's feed (and raises the feed counter). */
export function appendExamFeed(account: FeedAccount, msg: string): Promise<boolean> {
  return appendTeacherFeed(account, feedEntry(msg, 'create_exam'));
}

/** The enrolment numbers of an exam's class ("All" matching every value of its level), read once. */
export async function getClassGrNums(type: string, cls: ClassAddress): Promise<string[]> {
  const college = isCollegeType(type);
  const conditions: [string, string][] = 'year' in cls
    ? [['Medium', cls.medium], ['year', cls.year], ['course', cls.course], ['CourseName', cls.courseName], ['Section', cls.section]]
    : [['Medium', cls.medium], ['Std', cls.standard], ['Section', cls.section]];
  const filters = conditions.filter(([, v]) => v !== 'All').map(([f, v]) => where(f, '==', v));
  const snap = await cloud().firestore.getQuery(query(college ? 'clg_student_details' : 'student_details', ...filters));
  const out: string[] = [];
  for (const d of snap.docs) {
    const gr = d.data?.Gr_num;
    if (gr !== undefined && gr !== null && String(gr) !== '') out.push(String(gr));
  }
  return out;
}

/** The feed text of a published exam. */
export function examPublishedFeedText(type: string, exam: DocData): string {
  const cls = examClass(type, exam);
  return 'year' in cls
    ? `Your Exam has been publish for Medium ${cls.medium}, Year ${cls.year}, course ${cls.course}-${cls.courseName} and section ${cls.section}.`
    : `Your Exam has been publish for Medium ${cls.medium}, standard ${cls.standard} and section ${cls.section}. Your Exam Name: ${String(exam.examname ?? '')}`;
}

function examPush(type: string, examId: string, strict = false) {
  const params = [
    ['collection_name', examCollection(type)],
    ['doc_id', examId],
  ] as const;
  return pushStep(strict ? '' : 'the exam push', pushEndpointKey('add_gcm_requests', type), params, 'GET', undefined, strict);
}

/**
 * Publishing as one action of the outbox, its message id chosen here once: the record's flags;
 * then the class message (created "must not exist", a clash retried under a later millisecond)
 * and the push; then the notice under the message's id and the feed entry with its counter.
 */
export function examPublishAction(type: string, exam: DocData, account: FeedAccount, url: string, nowMs = clock.now()): OutboxAction {
  const examId = String(exam.examid);
  const vars: Record<string, string> = {};
  const mid = chooseVar(vars, 'ms::m');
  const message = createStep("the exam's class message", `${twinCollection('syllabus', type)}/${mid}`, examClassMessage(type, exam, mid, account, url, nowMs), ['ms::m']);
  const notice = classNotice(examClass(type, exam), examAnnouncement(exam), 'exam', {}, nowMs);
  return buildAction(
    'Exam publication',
    [
      [writesStep('the exam publication', [{ kind: 'update', path: `${examCollection(type)}/${examId}`, data: { is_active: '1', is_publish: '1' } }])],
      [message, examPush(type, examId)],
      [
        writesStep("the students' notice", [{ kind: 'set', path: `${noticeCollection(isCollegeType(type))}/${mid}`, data: { ...notice }, merge: true }], [1, 0]),
        feedStep('your activity entry', account, [{ entry: feedEntry(examPublishedFeedText(type, exam), 'create_exam') }], [1, 0]),
      ],
    ],
    vars,
  );
}

/** "Send notification" as one action: a new class message, then the push (its answer refuses the step). */
export function examNotificationAction(type: string, exam: DocData, account: FeedAccount, url: string, nowMs = clock.now()): OutboxAction {
  const vars: Record<string, string> = {};
  const mid = chooseVar(vars, 'ms::m');
  return buildAction(
    'Exam notification',
    [[createStep("the exam's class message", `${twinCollection('syllabus', type)}/${mid}`, examClassMessage(type, exam, mid, account, url, nowMs), ['ms::m'])], [examPush(type, String(exam.examid), true)]],
    vars,
  );
}

/** Sends an exam action through the outbox. */
export function sendExamAction(action: OutboxAction): Promise<ActionHandle> {
  return outbox().send(action);
}

/** Whether an exam action is still kept on the device, to be finished. */
export function isExamActionKept(id: string): Promise<boolean> {
  return outbox().isKept(id);
}
