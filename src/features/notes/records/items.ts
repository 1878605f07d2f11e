// The item documents of both shelves: one class's item as written, the reads of a class's items
// and their withdrawal.
import { format } from 'date-fns';
import { DOC_ID, cloud, query, where, type DocData, type DocSnapshot } from '../../../platform/cloud';
import { monotonicMillis } from '../../../platform/device/clock';
import { randomBelow } from '../../../wire/random';
import { FillterData, type ClassAddress } from '../../../core/records/classAddress';
import { queueMirror, sql, updateStatement } from '../../../core/records/mirrorStatement';
import { itemCollection, mirrorTable, type Shelf, type ClassParts } from '../shelfKinds';
import { isWithdrawn, itemText } from '../itemOrder';

export function classAddress(parts: ClassParts): ClassAddress {
  return parts.length === 5
    ? { medium: parts[0], year: parts[1], course: parts[2], courseName: parts[3], section: parts[4] }
    : { medium: parts[0], standard: parts[1], section: parts[2] };
}

/**
 * Item id: epoch milliseconds directly followed by a random 0..999 without leading zeros. The
 * milliseconds come from the monotonic clock, so two items of one run never share an id.
 */
export function newItemId(): string {
  return `${monotonicMillis()}${randomBelow(1000)}`;
}

/** The signed-in member as publishing reads it from "details". */
export interface Publisher {
  uniqueId: string;
  /** `name`, or null when "details" has none. */
  name: string | null;
  type: string;
  academicYear: unknown;
}

/** What one submission publishes. */
export interface Submission {
  shelf: Shelf;
  publisher: Publisher;
  classes: readonly ClassParts[];
  subject: string;
  description: string;
  pdfUrl: string;
  storedName: string;
  /** Epoch seconds as text, the same for every class of the submission. */
  publishTime: string;
}

export function dayText(ms: number): string {
  return format(new Date(ms), 'dd-MM-yyyy');
}

export function isoDay(ms: number): string {
  return format(new Date(ms), 'yyyy-MM-dd');
}

/** The item document of one class. */
export function itemDocument(s: Submission, parts: ClassParts, id: string, nowMs: number): DocData {
  const c = classAddress(parts);
  const college = parts.length === 5;
  const levels = college
    ? { mdm: parts[0], sec: parts[4], year: parts[1], course: parts[2], course_name: parts[3] }
    : { mdm: parts[0], std: parts[1], sec: parts[2] };
  // The textbook shelf writes "null" for a missing name on the school form and null on the college one.
  const teacherName = s.publisher.name ?? (s.shelf.kind === 'textbook' ? (college ? null : 'null') : '');
  const doc: DocData = {
    FillterData: FillterData(c),
    date: dayText(nowMs),
    doc_id: id,
    academic_year: s.publisher.academicYear ?? null,
    teacher_id: s.publisher.uniqueId,
    teacher_name: teacherName,
    isActive: '1',
    desc: s.description.trim(),
    ...levels,
    name: s.subject,
    pdf_url: s.pdfUrl,
    ratings: [],
    timeStamp: s.publishTime,
  };
  if (s.shelf.kind === 'notes') doc.file_name = s.storedName;
  return doc;
}

/** The two audience keys of one class's items: the class itself and all sections of its standard (college: course name and year). */
export function classItemKeys(parts: ClassParts): string[] {
  const c = classAddress(parts);
  const all = parts.length === 5 ? classAddress([...parts.slice(0, 4), 'ALL']) : classAddress([parts[0], parts[1], 'ALL']);
  return Array.from(new Set([FillterData(all), FillterData(c)]));
}

/** Whether the account counts as common staff (sees every teacher's items). */
export function isCommonType(type: string): boolean {
  return type.includes('common');
}

/** One class's items: notes only the member's own unless common staff, textbooks of every teacher. */
function classItemsQuery(shelf: Shelf, type: string, uniqueId: string, parts: ClassParts, ...more: ReturnType<typeof where>[]) {
  const conditions = [where('FillterData', 'in', classItemKeys(parts))];
  if (shelf.kind === 'notes' && !isCommonType(type)) conditions.push(where('teacher_id', '==', uniqueId));
  return query(itemCollection(shelf, type), ...conditions, ...more);
}

/** A subject of a class's items as the cloud counts it: its name as text and whether its items are withdrawn. */
export interface SubjectGroup {
  name: string;
  withdrawn: boolean;
}

/**
 * The subjects of one class's items, counted by the cloud (no item is read): one entry per name
 * and withdrawal, in the order of each one's first item in the store's own order.
 */
export async function countClassSubjects(shelf: Shelf, type: string, uniqueId: string, parts: ClassParts): Promise<SubjectGroup[]> {
  const counted = await cloud().firestore.count(classItemsQuery(shelf, type, uniqueId, parts), { groupBy: ['name', 'isActive'] });
  return (counted.groups ?? []).map((g) => ({ name: itemText({ name: g.values[0] }, 'name'), withdrawn: isWithdrawn({ isActive: g.values[1] }) }));
}

/** What a subject's items are placed and kept by, read for all of them before any item itself. */
const ORDER_FIELDS = ['name', 'timeStamp', 'std', 'year', 'isActive'];

/**
 * One subject's items of a class (its name matched case aside), each with only the fields that
 * place and keep it, read once; the items themselves are read by id as they are shown.
 */
export async function getSubjectOrder(shelf: Shelf, type: string, uniqueId: string, parts: ClassParts, subject: string): Promise<DocSnapshot[]> {
  const wanted = subject.toUpperCase();
  // an item without a name (or one that is not a text) shows under "", which no condition matches
  const byName = wanted === '' ? [] : [where('name', 'in-any-case', [subject])];
  const snap = await cloud().firestore.getQuery({ ...classItemsQuery(shelf, type, uniqueId, parts, ...byName), select: ORDER_FIELDS });
  return snap.docs.filter((d) => itemText(d.data ?? {}, 'name').toUpperCase() === wanted);
}

// The store takes at most 30 values in one "in" condition.
const ID_CHUNK = 30;

/** The items with these ids, in the order of `ids` (one that is gone meanwhile is left out). */
export async function getItemsById(shelf: Shelf, type: string, ids: readonly string[]): Promise<DocData[]> {
  const collection = itemCollection(shelf, type);
  const asks = [];
  for (let i = 0; i < ids.length; i += ID_CHUNK) asks.push(cloud().firestore.getQuery(query(collection, where(DOC_ID, 'in', ids.slice(i, i + ID_CHUNK)))));
  const byId = new Map((await Promise.all(asks)).flatMap((s) => s.docs.map((d) => [d.id, d.data ?? {}] as const)));
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}

/** Only the member's own items may be withdrawn, unless the type is exactly "common" or "clg_common". */
export function mayWithdraw(item: DocData, type: string, uniqueId: string): boolean {
  return type === 'common' || type === 'clg_common' || (uniqueId !== '' && itemText(item, 'teacher_id') === uniqueId);
}

export class NotAllowedError extends Error {
  constructor(id: string) {
    super(`item ${id} is not the member's own`);
    this.name = 'NotAllowedError';
  }
}

/**
 * Withdraws one item: `isActive` "0" merged into the document of the collection it was read from,
 * then, once that write is done, one UPDATE for the relational copy (not waited for).
 */
export async function withdrawItem(shelf: Shelf, type: string, uniqueId: string, item: DocData): Promise<void> {
  const id = itemText(item, 'doc_id');
  if (!id || !mayWithdraw(item, type, uniqueId)) throw new NotAllowedError(id);
  await cloud().firestore.set(`${itemCollection(shelf, type)}/${id}`, { isActive: '0' }, { merge: true });
  void queueMirror(() => updateStatement(mirrorTable(shelf, type), [['is_active', sql.number(0)]], [['id', sql.text(id)]]));
}
