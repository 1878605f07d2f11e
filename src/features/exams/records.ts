import { arrayUnion, cloud, query, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { studentCounterCollection, type ClassAddress } from '../../core/records/classAddress';
import type { MirrorStatement } from '../../core/records/mirrorStatement';
import { appendTeacherFeed, feedEntry, type FeedAccount } from '../../core/records/teacherFeed';
import { queueMirrorStatements } from '../../core/records/mirrorQueue';
import { raiseCounters, type CounterRaiseResult } from '../../core/records/studentCounters';
import { uploadToCloudStorage, type ImageCompressor } from '../../core/records/fileStorage';
import { outbox, type ActionHandle, type OutboxAction } from '../../core/records/outboxSteps';
import { isCollegeType } from '../../core/signedInState';
import { EXAM_PICTURE_FOLDER, questionStatements, type QuestionEntry } from './questionEntries';
import { examCollection, examCreationStatements, examDeletionStatements, TEACHER_COUNT_COLLECTION, type ExamDocument } from './examDocuments';

// Every cloud call of the exams: the exam records, their questions and pictures, the students' counters
// and the publication's outbox actions. What they are built from lives beside, passed on from here.
export * from './examDocuments';
export * from './questionEntries';
export * from './examPublication';

/**
 * Queues the mirror statements `build` makes; one that cannot be built is logged and nothing is
 * queued, so a statement never stops the feature.
 */
function queueBuilt(what: string, examId: string, build: () => MirrorStatement[]): Promise<boolean> {
  let statements: MirrorStatement[];
  try {
    statements = build();
  } catch (e) {
    console.error(`${what} not built`, examId, e);
    return Promise.resolve(false);
  }
  return queueMirrorStatements(statements);
}

// ---- Exam records and the students' counters ----

/** Writes a new exam record as a whole (no merge). */
export async function writeExam(type: string, exam: ExamDocument): Promise<void> {
  await cloud().firestore.set(`${examCollection(type)}/${exam.examid}`, { ...exam });
}

/** Queues the statements of a new exam; failures are logged by the queue and never stop the feature. */
export function queueExamCreationStatements(type: string, exam: ExamDocument, academicYear: string, createdDay: string): Promise<boolean> {
  return queueBuilt('exam statements', exam.examid, () => examCreationStatements(type, exam, academicYear, createdDay));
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

// ---- Questions and their pictures ----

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
  return queueBuilt('question statements', examId, () => questionStatements(type, examId, entry, createdDay));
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

/** Asks storage to delete one exam picture; a failure is logged and ignored. */
export function deleteExamPicture(path: string): void {
  void cloud()
    .storage.delete(path)
    .catch((e: unknown) => console.warn('exam picture not deleted', path, e));
}

// ---- Publishing and withdrawal ----

export async function unpublishExamRecord(type: string, examId: string): Promise<void> {
  await cloud().firestore.update(`${examCollection(type)}/${examId}`, { is_publish: '0' });
}

/** Withdraws an exam: never removed, only made inactive and unpublished. */
export async function withdrawExamRecord(type: string, examId: string): Promise<void> {
  await cloud().firestore.update(`${examCollection(type)}/${examId}`, { is_active: '0', is_publish: '0' });
}

export function queueExamDeletionStatements(type: string, examId: string): Promise<boolean> {
  return queueBuilt('exam deletion statements', examId, () => examDeletionStatements(type, examId));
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

/** Sends an exam action through the outbox. */
export function sendExamAction(action: OutboxAction): Promise<ActionHandle> {
  return outbox().send(action);
}

/** Whether an exam action is still kept on the device, to be finished. */
export function isExamActionKept(id: string): Promise<boolean> {
  return outbox().isKept(id);
}
