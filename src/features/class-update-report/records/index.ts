// The class update report's reads and writes: the sent class updates and notices of a day or of a
// filter, their withdrawal, the students' submission counts, the staff list of the teacher filter and
// the report's badge reset. Plain functions over the ports and the core records.
import { ALREADY_EXISTS, CloudError, DOC_ID, NOT_FOUND, cloud, limit, orderBy, query, startAfter, where, type DocSnapshot, type QueryPart, type Unsubscribe } from '../../../platform/cloud';
import { twinCollection } from '../../../core/records/classAddress';
import { queueMirror, sql, updateStatement } from '../../../core/records/mirrorStatement';
import { TEACHER_COUNT } from '../../../core/records/teacherFeed';
import { checkPathName, uploadToCloudStorage } from '../../../core/records/fileStorage';
import { uniqueTimeId } from '../../../platform/device/clock';
import { localDocuments } from '../../../core/localDocuments';
import { httpRequest } from '../../../platform/http';
import { isCollegeType } from '../../../core/signedInState';
import { countSubmissions, itemSeconds, type EditFields, type ItemConditions, type ItemPager, type StaffEntry, type SubmissionRow, MAX_IN_VALUES, REPORT_PAGE, sortSubmissions } from '../reportShapes';
import { isSafeAttachmentName, localCopyPath } from '../attachmentNames';

// The records' shapes, the filter's audience keys and the attachments' names are worked out in the
// files beside this one; the screens and controllers read them here with the cloud calls.
export * from '../reportShapes';
export * from '../audienceKeys';
export * from '../attachmentNames';

export function classUpdateCollection(type: string): string {
  return twinCollection('syllabus', type);
}

export function noticeCollection(type: string): string {
  return twinCollection('noticeboard', type);
}

export function submissionCollection(type: string): string {
  return twinCollection('stu_syllabus_upload', type);
}

// ---- Reads ----

/**
 * The report's items of a collection under the conditions, in pages: one pager per part of at most
 * 30 audience keys (one without an audience condition), each asking for `pageSize` items, newest
 * first, after the last one it read, and then for the rest of the last item's time, so a page never
 * ends inside a run of equal times. Withdrawn items are included; the caller drops them.
 */
export function itemPagers(collection: string, c: ItemConditions, pageSize = REPORT_PAGE): ItemPager[] {
  const sender: QueryPart[] = c.teacherId ? [where('teacher_id', '==', c.teacherId)] : [];
  const parts: QueryPart[] = [...sender];
  if (c.fromSeconds !== null && c.fromSeconds !== undefined) parts.push(where('date_timestamp', '>=', String(c.fromSeconds)));
  if (c.toSeconds !== null && c.toSeconds !== undefined) parts.push(where('date_timestamp', '<=', String(c.toSeconds)));
  const chunks: (string[] | null)[] = [];
  if (c.audienceKeys === null || c.audienceKeys === undefined) chunks.push(null);
  else for (let i = 0; i < c.audienceKeys.length; i += MAX_IN_VALUES) chunks.push(c.audienceKeys.slice(i, i + MAX_IN_VALUES));
  // an item addressed to keys of two parts is listed once, from the part that read it first
  const seen = new Set<string>();
  return chunks.map((keys) => {
    let [last, done, oldest]: [DocSnapshot | null, boolean, number | null] = [null, false, null];
    const base = keys === null ? parts : [...parts, where('FillterData', 'in', keys)];
    const unranged = keys === null ? sender : [...sender, where('FillterData', 'in', keys)];
    return {
      get done() {
        return done;
      },
      get oldest() {
        return oldest;
      },
      async next() {
        if (done) return [];
        const read = async (conditions: QueryPart[]) => {
          const cursor = last ? [startAfter(last.data?.date_timestamp, last.id)] : [];
          const snap = await cloud().firestore.getQuery(query(collection, ...conditions, orderBy('date_timestamp', 'desc'), orderBy(DOC_ID, 'desc'), limit(pageSize), ...cursor));
          if (snap.docs.length > 0) last = snap.docs[snap.docs.length - 1];
          return snap.docs;
        };
        const docs = [...(await read(base))];
        if (docs.length < pageSize) done = true;
        // the rest of the oldest time comes in the same call: the list orders one time's items by
        // class, so those read later would land among the rows already drawn
        const sameTime = [...unranged, where('date_timestamp', '==', last?.data?.date_timestamp)];
        for (let full = !done; full; ) {
          const more = await read(sameTime);
          docs.push(...more);
          full = more.length === pageSize;
        }
        if (last) oldest = itemSeconds(last.data ?? {});
        const fresh = docs.filter((d) => !seen.has(d.id));
        for (const d of fresh) seen.add(d.id);
        return fresh.map((d) => ({ ...(d.data ?? {}), collection }));
      },
    };
  });
}

// ---- Withdrawal ----

/** Marks an item withdrawn: `isActive` "0" merged into its document (nothing else changes). */
export async function withdrawItem(collection: string, chatId: string): Promise<void> {
  await cloud().firestore.set(`${collection}/${chatId}`, { isActive: '0' }, { merge: true });
}

/**
 * The withdrawal's statement for the relational copy: the chat rows answering the item are marked
 * withdrawn, in the table of the form whose collection held the item (a "clgteacher" account reads
 * and withdraws school items, whose answers are in `sch_chat`).
 */
export function queueWithdrawalStatement(chatId: string, type: string): Promise<boolean> {
  const table = isCollegeType(type) ? 'clg_chat' : 'sch_chat';
  return queueMirror(() => updateStatement(table, [['msg_status', sql.text('3')]], [['reply_chat_id', sql.text(chatId)]]));
}

/** Live submission counts of the account's form. */
export function listenSubmissionCounts(type: string, onCounts: (c: Map<string, number>) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(submissionCollection(type)),
    (snap) => onCounts(countSubmissions(snap.docs)),
    (e) => console.error('submission counts listener failed', e),
  );
}

// ---- Staff of the teacher filter ----

/**
 * The staff of the teacher filter: login records of type "common" or "teacher" (college
 * "clg_common", "clg_teacher"), one per `unique_id`, sorted by `Name`. The records hold
 * passwords, so only the id, name and type are kept.
 */
export async function getStaffList(type: string): Promise<StaffEntry[]> {
  const types = isCollegeType(type) ? ['clg_common', 'clg_teacher'] : ['common', 'teacher'];
  const snap = await cloud().firestore.getQuery(query('login', where('type', 'in', types)));
  const byId = new Map<string, StaffEntry>();
  for (const d of snap.docs) {
    const data = d.data ?? {};
    const id = data.unique_id === undefined || data.unique_id === null ? '' : String(data.unique_id);
    if (!id || byId.has(id)) continue;
    byId.set(id, { unique_id: id, Name: typeof data.Name === 'string' ? data.Name : '', type: String(data.type ?? '') });
  }
  return [...byId.values()].sort((a, b) => (a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : 0));
}

// ---- Badge ----

/** The report's badge is read: `assignment_count` "0" on the teacher's counters (a missing document stays missing). */
export async function resetAssignmentBadge(uniqueId: string): Promise<void> {
  if (!uniqueId) return;
  try {
    await cloud().firestore.update(`${TEACHER_COUNT}/${uniqueId}`, { assignment_count: '0' });
  } catch (e) {
    // No counters yet: nothing to reset.
    if (!(e instanceof CloudError && e.code === NOT_FOUND)) console.warn('assignment badge not reset', e);
  }
}

// ---- Attachments ----
export function hasLocalCopy(name: string): Promise<boolean> {
  return localDocuments().exists(localCopyPath(name));
}

export function readLocalCopy(name: string): Promise<Uint8Array | undefined> {
  return localDocuments().read(localCopyPath(name));
}

/**
 * Keeps a local copy of an attachment: nothing when one exists; else one GET, and the copy is
 * written only for a 2xx answer with its whole body. Answers whether a new copy was written.
 */
export async function downloadAttachment(name: string, address: string): Promise<boolean> {
  if (!isSafeAttachmentName(name)) return false;
  if (await hasLocalCopy(name)) return false;
  try {
    const res = await httpRequest({ method: 'GET', url: address, timeoutMs: 60_000 });
    if (!res.ok) {
      console.warn('attachment not downloaded: status', res.status, name);
      return false;
    }
    const bytes = await res.bytes();
    await localDocuments().write(localCopyPath(name), bytes);
    return true;
  } catch (e) {
    console.error('attachment download failed', name, e);
    return false;
  }
}

// ---- Edit ----

/** Writes an edit into the record's own document (only the given fields). */
export async function saveEdit(collection: string, chatId: string, fields: EditFields): Promise<void> {
  checkPathName(chatId, 'record id');
  await cloud().firestore.update(`${collection}/${chatId}`, { ...fields });
}

// ---- Submissions and verdicts ----
export function summaryCollection(type: string): string {
  return twinCollection('syllabus_upload', type);
}

/** Live submissions to one class update, newest first. */
export function listenSubmissions(type: string, chatId: string, onRows: (rows: SubmissionRow[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(submissionCollection(type), where('chat_id', '==', chatId)),
    (snap) => onRows(sortSubmissions(snap.docs.map((d) => ({ ...(d.data ?? {}), id: d.id })))),
    (e) => console.error('Error getting documents26: ', e),
  );
}

/** The returned PDF into cloud storage as "pdfs/<epoch ms>.pdf"; answers its download address. */
export function uploadReturnedPdf(bytes: Uint8Array): Promise<string> {
  return uploadToCloudStorage(`pdfs/${uniqueTimeId('ms')}.pdf`, { name: 'returned.pdf', bytes, contentType: 'application/pdf' });
}

// ---- Homework count ----

/** Every submission of the account's form, live. */
export function listenAllSubmissions(type: string, onRows: (rows: SubmissionRow[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(submissionCollection(type)),
    (snap) => onRows(snap.docs.map((d) => ({ ...(d.data ?? {}), id: d.id }))),
    (e) => console.error('homework count: submissions listener failed', e),
  );
}

/**
 * The upload summaries of the shown students, live, in one query of their documents: each event
 * hands over the `upload` entries of every summary found, by enrolment number, and the enrolment
 * numbers without a summary.
 */
export function listenUploadSummaries(
  type: string,
  grNums: readonly string[],
  onSummaries: (uploads: Map<string, Record<string, unknown>[]>, missing: string[]) => void,
): Unsubscribe {
  const ids = [...new Set(grNums)].filter(safeName);
  if (ids.length === 0) {
    onSummaries(new Map(), []);
    return () => undefined;
  }
  return cloud().firestore.onQuerySnapshot(
    query(summaryCollection(type), where(DOC_ID, 'in', ids)),
    (snap) => {
      const uploads = new Map<string, Record<string, unknown>[]>();
      for (const d of snap.docs) uploads.set(d.id, Array.isArray(d.data?.upload) ? (d.data?.upload as Record<string, unknown>[]) : []);
      onSummaries(uploads, ids.filter((g) => !uploads.has(g)));
    },
    (e) => console.error('homework count: summaries listener failed', e),
  );
}

function safeName(name: string): boolean {
  try {
    checkPathName(name, 'enrolment number');
    return true;
  } catch {
    return false;
  }
}

/** Creations of a batch: below the cloud's limit on one commit. */
const SUMMARY_BATCH = 450;

/**
 * Students without a summary get an empty one, in batches of creations. A creation fails where a
 * summary came meanwhile, and with it its batch: that batch's students are then created one by one,
 * so a summary the students' side wrote never loses its entries to the empty list.
 */
export async function ensureUploadSummaries(type: string, grNums: readonly string[]): Promise<void> {
  const safe = grNums.filter(safeName);
  for (let i = 0; i < safe.length; i += SUMMARY_BATCH) {
    const part = safe.slice(i, i + SUMMARY_BATCH);
    const batch = cloud().firestore.batch();
    for (const gr of part) batch.create(`${summaryCollection(type)}/${gr}`, { Gr_num: gr, totalHomeWork: '0', upload: [] });
    try {
      await batch.commit();
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS)) {
        console.error('upload summaries not created', e);
        continue;
      }
      for (const gr of part) await ensureUploadSummary(type, gr);
    }
  }
}

/**
 * A student without a summary gets an empty one. It is created only where none exists, so a
 * summary the students' side writes meanwhile never loses its entries to the empty list.
 */
export async function ensureUploadSummary(type: string, grNum: string): Promise<void> {
  try {
    await cloud().firestore.create(`${summaryCollection(type)}/${grNum}`, { Gr_num: grNum, totalHomeWork: '0', upload: [] });
  } catch (e) {
    if (!(e instanceof CloudError && e.code === ALREADY_EXISTS)) console.error('upload summary not created', grNum, e);
  }
}
