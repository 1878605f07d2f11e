import { cloud, isPendingWrite, query, where, type DocData, type PendingWriteError, type Unsubscribe } from '../../platform/cloud';
import { COLLEGE_STUDENTS, SCHOOL_STUDENTS } from '../../core/StudentsDetailsController';
import { appendTeacherFeed, feedEntry, type FeedAccount } from '../../core/records/teacherFeed';

export const studentCollection = (college: boolean): string => (college ? COLLEGE_STUDENTS : SCHOOL_STUDENTS);

/** An enrolment number usable as a document id. */
export function isStudentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !/[/\\]/.test(id);
}

/** The student documents whose `Gr_num` equals `grNum` exactly (as stored text). */
export async function getStudentsByGrNum(college: boolean, grNum: string): Promise<DocData[]> {
  const snap = await cloud().firestore.getQuery(query(studentCollection(college), where('Gr_num', '==', grNum)));
  return snap.docs.map((d) => d.data ?? {});
}

/** The stored roll numbers of the given students, read by id ("" for an absent field or record). */
export async function getStoredRollNumbers(college: boolean, ids: readonly string[]): Promise<Map<string, string>> {
  const coll = studentCollection(college);
  const fs = cloud().firestore;
  const docs = await Promise.all(ids.map(async (id) => [id, (await fs.get(`${coll}/${id}`)).data] as const));
  const out = new Map<string, string>();
  for (const [id, data] of docs) {
    const v = data?.roll_no;
    out.set(id, typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  }
  return out;
}

// One batch holds at most this many writes.
const BATCH_LIMIT = 450;

/**
 * Writes each changed `roll_no` (and no other field), in atomic batches. Resolves with the last
 * batch that is kept on the device, pending, or null when every batch is stored.
 */
export async function updateRollNumbers(college: boolean, changes: ReadonlyMap<string, string>): Promise<PendingWriteError | null> {
  const coll = studentCollection(college);
  const entries = [...changes];
  let pending: PendingWriteError | null = null;
  for (let i = 0; i < entries.length; i += BATCH_LIMIT) {
    const batch = cloud().firestore.batch();
    for (const [id, roll] of entries.slice(i, i + BATCH_LIMIT)) batch.update(`${coll}/${id}`, { roll_no: roll });
    try {
      await batch.commit();
    } catch (e) {
      // a batch kept on the device is sent when the connection is back; the next ones go after it
      if (!isPendingWrite(e)) throw e;
      pending = e;
    }
  }
  return pending;
}

export const ROLL_FEED_SECTION = 'update_rollno';

/** The feed entry of a roll-number save and the counter raise that goes with it. */
export function recordRollNumberSave(account: FeedAccount, written: number): Promise<boolean> {
  return appendTeacherFeed(account, feedEntry(`${written} students Roll number updated.`, ROLL_FEED_SECTION));
}

// ---- one student's record ----

const twin = (college: boolean, name: string) => (college ? `clg_${name}` : name);

export interface IdDoc {
  id: string;
  data: DocData;
}

/** The class updates addressed to one of the keys, live. */
export function listenClassUpdates(college: boolean, keys: readonly string[], onDocs: (docs: DocData[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(twin(college, 'syllabus'), where('FillterData', 'in', [...keys])),
    (snap) => onDocs(snap.docs.map((d) => d.data ?? {})),
    (e) => console.error('class updates of the student not read', e.message),
  );
}

/** The student's homework summary, live (null while it does not exist). */
export function listenUploadSummary(college: boolean, grNum: string, onDoc: (doc: DocData | null) => void): Unsubscribe {
  return cloud().firestore.onSnapshot(
    `${twin(college, 'syllabus_upload')}/${grNum}`,
    (snap) => onDoc(snap.data ?? null),
    (e) => console.error('homework summary not read', e.message),
  );
}

/** The empty summary of a student who has none yet (merged, so nothing written meanwhile is lost). */
export function startUploadSummary(college: boolean, grNum: string): Promise<void> {
  return cloud().firestore.set(`${twin(college, 'syllabus_upload')}/${grNum}`, { Gr_num: grNum, totalHomeWork: '0', upload: [] }, { merge: true });
}

async function byGrNum(college: boolean, name: string, grNum: string): Promise<IdDoc[]> {
  const snap = await cloud().firestore.getQuery(query(twin(college, name), where('Gr_num', '==', grNum)));
  return snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
}

export const getStudentLeaveNotes = (college: boolean, grNum: string): Promise<IdDoc[]> => byGrNum(college, 'leave_note', grNum);
export const getStudentRemarks = (college: boolean, grNum: string): Promise<IdDoc[]> => byGrNum(college, 'Remark', grNum);

async function docOf(path: string): Promise<DocData | null> {
  return (await cloud().firestore.get(path)).data ?? null;
}

export const getOfflineResults = (college: boolean, grNum: string): Promise<DocData | null> => docOf(`${twin(college, 'result')}/${grNum}`);
export const getStudentMarks = (college: boolean, grNum: string): Promise<DocData | null> => docOf(`${twin(college, 'student_marks')}/${grNum}`);
export const getAttendanceDocument = (college: boolean, grNum: string): Promise<DocData | null> => docOf(`${twin(college, 'attendance')}/${grNum}`);

/** The active, published exams of the account's kind. */
export async function getPublishedExams(college: boolean): Promise<DocData[]> {
  const snap = await cloud().firestore.getQuery(query(twin(college, 'exams'), where('is_active', '==', '1'), where('is_publish', '==', '1')));
  return snap.docs.map((d) => d.data ?? {});
}

/** The holidays of the account's kind. */
export async function getHolidaysFor(college: boolean): Promise<DocData[]> {
  const snap = await cloud().firestore.getQuery(query('holiday', where('holiday_for', '==', college ? 'college' : 'school')));
  return snap.docs.map((d) => d.data ?? {});
}

/** The empty attendance of a student whose document was just started (merged). */
export function startAttendanceDocument(college: boolean, grNum: string): Promise<void> {
  return cloud().firestore.set(`${twin(college, 'attendance')}/${grNum}`, { Gr_num: grNum, absent_data: [] }, { merge: true });
}
