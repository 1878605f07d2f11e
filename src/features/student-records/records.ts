import { cloud, query, where, type DocData } from '../../platform/cloud';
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

/** Writes each changed `roll_no` (and no other field), in atomic batches. */
export async function updateRollNumbers(college: boolean, changes: ReadonlyMap<string, string>): Promise<void> {
  const coll = studentCollection(college);
  const entries = [...changes];
  for (let i = 0; i < entries.length; i += BATCH_LIMIT) {
    const batch = cloud().firestore.batch();
    for (const [id, roll] of entries.slice(i, i + BATCH_LIMIT)) batch.update(`${coll}/${id}`, { roll_no: roll });
    await batch.commit();
  }
}

export const ROLL_FEED_SECTION = 'update_rollno';

/** The feed entry of a roll-number save and the counter raise that goes with it. */
export function recordRollNumberSave(account: FeedAccount, written: number): Promise<boolean> {
  return appendTeacherFeed(account, feedEntry(`${written} students Roll number updated.`, ROLL_FEED_SECTION));
}
