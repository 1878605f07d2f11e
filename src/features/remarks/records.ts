import { ALREADY_EXISTS, CloudError, cloud, query, where, orderBy, limit, type DocData, type Unsubscribe } from '../../platform/cloud';
import { uniqueTimeId } from '../../platform/device/clock';
import { format } from 'date-fns';
import { fieldText } from '../../core/records/fields';
import { checkPathName, fileExtension, uploadToCloudStorage } from '../../core/records/fileStorage';
import { readLocalCopy, storeLocalCopy } from '../../core/records/localCopy';
import { insertStatement, queueMirror, sql } from '../../core/records/mirrorStatement';
import { pushEndpointKey, sendPushRequest } from '../../core/records/push';
import { raiseStudentCounters } from '../../core/records/studentCounters';
import { setStudentNoticeIn, studentNotice } from '../../core/records/studentNotice';
import { appendTeacherFeed, feedEntry, type FeedAccount } from '../../core/records/teacherFeed';

export const remarkCollection = (college: boolean): string => (college ? 'clg_Remark' : 'Remark');
const studentCollection = (college: boolean): string => (college ? 'clg_student_details' : 'student_details');

export const NOTICE_MESSAGE = 'Teacher give you new remark';
export const PUSH_MESSAGE = 'You have a new remark';
export const REMARK_ROUTE = '/homescreen/remark';
export const CACHE_FOLDER = 'Remark';
export const ATTACHMENT_FOLDER = 'Remark_images';

export interface RemarkDocument {
  Gr_num: string;
  img_url: string;
  remark: string;
  roll_no: string;
  teacher_id: string;
  teacher_type: string | null;
  teacher_name: string;
  isActive: '1';
  time_stamp: string;
  academic_year: string | null;
  student_name: string;
  positive: boolean;
}

export interface RemarkAccount {
  uniqueId: string;
  name: string;
  type: string;
  newAcademicYear: string | null;
}

export interface IdDoc {
  id: string;
  data: DocData;
}

/** The first student record with this enrolment number, or null. */
export async function getStudentByGrNum(college: boolean, grNum: string): Promise<DocData | null> {
  const snap = await cloud().firestore.getQuery(query(studentCollection(college), where('Gr_num', '==', grNum), limit(1)));
  return snap.docs[0]?.data ?? null;
}

/** The remark of one submission, in the stored field order. */
export function remarkDocument(student: DocData, text: string, imgUrl: string, positive: boolean, studentName: string, account: RemarkAccount, secs: number): RemarkDocument {
  const year = fieldText(student, 'academic_year', null);
  return {
    Gr_num: fieldText(student, 'Gr_num'),
    img_url: imgUrl,
    remark: text,
    roll_no: fieldText(student, 'roll_no'),
    teacher_id: account.uniqueId,
    teacher_type: account.type === '' ? null : account.type,
    teacher_name: account.name,
    isActive: '1',
    time_stamp: String(secs),
    academic_year: year ?? account.newAcademicYear,
    student_name: studentName,
    positive,
  };
}

/** The remark's id: its time in seconds, the teacher's name (no path separator) and the student. */
export function remarkId(secs: number, teacherName: string, grNum: string): string {
  return `${secs}_${teacherName.replace(/[/\\]/g, '-')}_${grNum}`;
}

/** The notice of a remark to the student's side. */
export function remarkNotice(student: DocData, college: boolean, nowMs: number) {
  const f = (n: string) => fieldText(student, n);
  const c = college
    ? { medium: f('Medium'), year: f('year'), course: f('course'), courseName: f('CourseName'), section: f('Section') }
    : { medium: f('Medium'), standard: f('Std'), section: f('Section') };
  return studentNotice(f('Gr_num'), college, c, NOTICE_MESSAGE, 'remark', {}, nowMs);
}

/**
 * Writes the remark and its notice in one batch. Another remark may hold the id (the same second,
 * name and student, perhaps from another device): the remark is created only where none exists,
 * and then takes the millisecond remainder, then a fresh suffix. Returns the id used.
 */
export async function writeRemark(college: boolean, baseId: string, remark: RemarkDocument, noticeId: string, notice: DocData, nowMs: number): Promise<string> {
  const ids = [baseId, `${baseId}_${nowMs % 1000}`, `${baseId}_${uniqueTimeId('ms', 2)}`];
  for (let i = 0; ; i++) {
    const batch = cloud().firestore.batch();
    batch.create(`${remarkCollection(college)}/${ids[i]}`, { ...remark });
    setStudentNoticeIn(batch, noticeId, notice as never, college);
    try {
      await batch.commit();
      return ids[i];
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || i >= ids.length - 1) throw e;
    }
  }
}

/**
 * What follows a written remark, each step on its own so one failure never stops the others: the
 * student's unread counter, the push request, the statement for the relational copy and the
 * teacher's feed entry (which raises the teacher's counter).
 */
export async function fanOutRemark(college: boolean, grNum: string, text: string, account: RemarkAccount, nowMs: number): Promise<void> {
  const today = format(new Date(nowMs), 'yyyy-MM-dd');
  const feed: FeedAccount = { unique_id: account.uniqueId, name: account.name, type: account.type };
  await Promise.all([
    raiseStudentCounters([grNum], 'remark_count', account.type).catch((e: unknown) => console.error('remark counter not raised', e)),
    sendPushRequest(pushEndpointKey('student_gcm', account.type), [
      ['type', 'remark_count'],
      ['route', REMARK_ROUTE],
      ['collection', college ? 'clg_student_count' : 'student_count'],
      ['message', PUSH_MESSAGE],
      ['gr_num', grNum],
      ['fcm', ''],
    ]).catch((e: unknown) => console.error('remark push not sent', e)),
    queueMirror(() =>
      insertStatement('complaintbox', [
        ['Gr_num', sql.text(grNum)],
        ['complaintbox', sql.text(text)],
        ['date', sql.date(today)],
        ['created_at', sql.date(today)],
        ['teacher_id', sql.text(account.uniqueId)],
        ['teacher_name', sql.text(account.name)],
        ['type', sql.text(account.type)],
      ]),
    ).catch((e: unknown) => console.error('remark statement not queued', e)),
    appendTeacherFeed(feed, feedEntry(`Remark added successfully for Enroll no ${grNum}`, 'remark')).catch((e: unknown) => console.error('remark feed not written', e)),
  ]);
}

/** The sort key of a remark: the whole seconds of the first ten characters of `time_stamp`. */
export function remarkTime(d: DocData): number {
  const t = fieldText(d, 'time_stamp').slice(0, 10);
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/**
 * The remarks the page lists, live: common staff the newest `pageLimit` of everyone's, a teacher
 * all of their own; newest first.
 */
export function listenRemarks(college: boolean, common: boolean, uniqueId: string, pageLimit: number, onDocs: (docs: IdDoc[]) => void): Unsubscribe {
  const q = common
    ? query(remarkCollection(college), orderBy('time_stamp', 'desc'), limit(pageLimit))
    : query(remarkCollection(college), where('teacher_id', '==', uniqueId));
  return cloud().firestore.onQuerySnapshot(
    q,
    (snap) => onDocs(snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} })).sort((a, b) => remarkTime(b.data) - remarkTime(a.data))),
    (e) => console.error('remark list not read', e.message),
  );
}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  doc: 'application/msword',
  docx: 'application/msword',
  mp4: 'video/mp4',
};

/** The content type of an attachment by its lower-cased extension ("" when unknown). */
export function getFileType(name: string): string {
  return CONTENT_TYPES[fileExtension(name).toLowerCase()] ?? '';
}

/**
 * Where an attachment is stored: the member's folder and a name of its own (a time id before the
 * picked name), so a later file of the same name never replaces an earlier remark's.
 */
export function attachmentPath(uniqueId: string, pickedName: string): string {
  const name = checkPathName(pickedName.split(/[/\\]/).pop() ?? '', 'file name');
  return `${ATTACHMENT_FOLDER}/${checkPathName(uniqueId, 'unique id')}/${uniqueTimeId('ms', 0)}_${name}`;
}

/** Uploads an attachment and returns its download address (throws when the upload fails). */
export function uploadRemarkAttachment(path: string, bytes: Uint8Array, name: string): Promise<string> {
  const type = getFileType(name);
  return uploadToCloudStorage(path, { name, bytes, contentType: type }, undefined, { imageContentType: type || undefined });
}

/** The local copy of an attachment is keyed by its object path (the address without its query). */
export function cachePath(address: string): string {
  let key = address.split('?')[0];
  try {
    key = new URL(address).pathname;
  } catch {
    // not an address: the text stands as the key
  }
  return `${CACHE_FOLDER}/${encodeURIComponent(key)}`;
}

export const cacheAttachment = (address: string): Promise<boolean> => storeLocalCopy(cachePath(address), address);
export const readCachedAttachment = (address: string): Promise<Uint8Array | undefined> => readLocalCopy(cachePath(address));
