// The checks of one row of the write rules (`server/documentRules.ts`) against one write: what the
// write says, and what the stored document (or the stored room above a message) says of its writer.
import type { DocData, Write } from '../src/platform/cloud/documents';
import { isCommonAccountType } from '../src/wire/accountKinds';
import { roleOfType } from '../src/wire/staffRoles';
import { formValue, isWriter, type Form, type WriteRule, type Writer } from './documentRules';
import { refusedStatement } from './mirrorCheck';

/** What is stored where the write lands: the document, and for a message the room above it. */
export interface StoredNow {
  doc: DocData | null;
  room?: DocData | null;
  /** Of class totals: whether the member's classes hold the stored document's class, and the students whose absence the commit withdraws. */
  ofClass?: { reached: boolean; absentees: ReadonlySet<string> };
}

/** The class of stored totals of a day, in the fields the class checks read. */
export function totalsClass(doc: DocData, college: boolean): DocData {
  return college ? { mdm: doc.medium, year: doc.year, course: doc.course, CourseName: doc.CourseName, Section: doc.Section } : { mdm: doc.medium, std: doc.Std, sec: doc.Section };
}

/** An absence taken out of another member's totals of a class the writer's screens reach. */
function isAbsenceTakenOut(w: Write, rule: WriteRule, stored: StoredNow): boolean {
  const of = stored.ofClass;
  if (!rule.classTotals || !of?.reached || w.kind !== 'update') return false;
  const entries = Object.entries(w.data);
  const deleted = (k: string, v: unknown) => of.absentees.has(k) && typeof v === 'object' && v !== null && (v as { __fv?: unknown }).__fv === 'delete';
  return entries.length > 0 && entries.every(([k, v]) => (rule.classTotals?.includes(k) && typeof v === 'string' && /^\d{1,6}$/.test(v)) || deleted(k, v));
}

const isWhole = (w: Write) => w.kind === 'create' || (w.kind === 'set' && w.merge !== true);
const dataOf = (w: Write): DocData => (w.kind === 'delete' ? {} : w.data);

/** Whether a display name is the member's own: its account record's `Name` or its `uname`. */
function ownName(v: unknown, writer: Writer): boolean {
  return typeof v === 'string' && (v === writer.name || v === writer.member.uname);
}

/** The id fields of a row: those a stored document must name the writer in. */
function senderFields(rule: WriteRule): [string, Form][] {
  return Object.entries(rule.names ?? {}).filter(([, form]) => form === 'unique_id');
}

/** Whether a stored document names the writer in every sender field of the row. */
function storedNamesWriter(rule: WriteRule, doc: DocData, writer: Writer): boolean {
  const own = writer.member.uniqueId;
  return own !== '' && senderFields(rule).every(([f]) => doc[f] === own);
}

function isMember(v: unknown, own: string): boolean {
  return own !== '' && (v === own || (Array.isArray(v) && v.includes(own)));
}

/** Why a room write is refused: the writer must be one of the stored (or the made) room's members. */
function refusedRoom(w: Write, rule: WriteRule, writer: Writer, stored: StoredNow): string | null {
  const room = rule.room;
  if (!room) return null;
  const own = writer.member.uniqueId;
  if (room.at === 'parent') {
    if (!stored.room) return 'the room does not exist';
    return room.members.some((f) => isMember(stored.room?.[f], own)) ? null : 'the signed-in member is not one of the room\'s members';
  }
  if (stored.doc !== null) return room.members.some((f) => isMember(stored.doc?.[f], own)) ? null : "the signed-in member is not one of the room's members";
  if (w.kind === 'delete') return null;
  if (!isWhole(w)) return 'the room does not exist';
  const data = dataOf(w);
  const at = room.members.filter((f) => isMember(data[f], own));
  if (at.length === 0) return 'the signed-in member must be one of its members';
  // the side the writer takes carries its own name (a group's list of names is the members')
  for (const f of at) {
    const nameField = room.names?.[f];
    if (nameField !== undefined && data[f] === own && !ownName(data[nameField], writer)) return `"${nameField}" must be the signed-in member's name`;
  }
  return null;
}

/** A merge of another's message that sets only the writer's read marks. */
function isReadMark(w: Write, writer: Writer): boolean {
  if (w.kind !== 'set' && w.kind !== 'update') return false;
  const own = writer.member.uniqueId;
  const entries = Object.entries(w.data);
  if (entries.length === 0 || own === '') return false;
  return entries.every(([k, v]) => {
    if (k === 'view_count') return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).every((id) => id === own) && Object.keys(v).length === 1;
    if (k === `view_count.${own}`) return typeof v === 'string';
    if (k === 'admin_read_at') return roleOfType(writer.type.toLowerCase()) === 'admin';
    return false;
  });
}

/** Common staff withdraw (or publish) another member's item their screens list. */
function isCommonWithdrawal(w: Write, rule: WriteRule, writer: Writer): boolean {
  if (!rule.commonMay || !isCommonAccountType(writer.type) || (w.kind !== 'update' && !(w.kind === 'set' && w.merge === true))) return false;
  const keys = Object.keys(w.data);
  if (rule.commonMay === 'all but the sender') return keys.every((k) => !Object.hasOwn(rule.names ?? {}, k) && !(rule.shows ?? []).includes(k));
  return keys.length > 0 && keys.every((k) => rule.commonMay?.includes(k) && typeof w.data[k] === 'string');
}

function refusedLikes(w: Write, likes: Readonly<Record<string, Form>>, writer: Writer): string | null {
  for (const [field, v] of Object.entries(dataOf(w))) {
    const form = Object.hasOwn(likes, field) ? likes[field] : undefined;
    if (form === undefined) return `field "${field}" may not be written`;
    if (!isOwnMark(v, formValue(form, writer))) return `"${field}" may only add or take away the member's own like`;
  }
  return null;
}

/** The checks of the written fields alone. */
function refusedFields(w: Write, rule: WriteRule, writer: Writer): string | null {
  const whole = isWhole(w);
  const data = dataOf(w);
  for (const [field, form] of Object.entries(rule.names ?? {})) {
    if (!Object.hasOwn(data, field) && !whole) continue;
    const expected = formValue(form, writer);
    if (expected === '' || data[field] !== expected) return `"${field}" must name the signed-in member`;
  }
  for (const field of rule.shows ?? []) {
    if (Object.hasOwn(data, field) && !ownName(data[field], writer)) return `"${field}" must be the signed-in member's name`;
  }
  const other = rule.fields === undefined ? undefined : Object.keys(data).find((k) => !rule.fields?.includes(k.split('.')[0]));
  if (other !== undefined) return `field "${other}" is not one the app writes here`;
  for (const [field, shape] of Object.entries(rule.shapes ?? {})) {
    if (Object.hasOwn(data, field) && !(typeof data[field] === 'string' && shape.test(data[field]))) return `"${field}" is not a value the app writes`;
  }
  return null;
}

/**
 * Why a document write is refused by its row, or null when the row allows it. `stored` is what the
 * cloud holds at the write's path now (and the room above a message). The student and the mirror
 * statement's record are judged by `server/rules.ts`, which reads them.
 */
export function refusedWrite(w: Write, rule: WriteRule, writer: Writer, stored: StoredNow): string | null {
  if (!isWriter(rule.writers, writer.type)) return `an account of type "${writer.type}" does not write here`;
  const id = w.path.split('/').pop() ?? '';
  if (rule.own && id !== formValue(rule.own, writer)) return "another member's document";
  if (rule.ownSuffix && (writer.member.uniqueId === '' || !id.endsWith(`_${writer.member.uniqueId}`))) return "another member's conversation";
  const whole = isWhole(w);
  if (rule.only) {
    if (w.kind === 'delete' || whole) return 'only some fields may be written';
    if (stored.doc === null) return 'the document does not exist';
    const other = Object.keys(w.data).find((k) => !rule.only?.includes(k));
    if (other !== undefined) return `field "${other}" may not be written`;
  }
  if (rule.statement !== undefined) return refusedStatementWrite(w, rule.statement);
  const room = refusedRoom(w, rule, writer, stored);
  if (room !== null) return room;
  // a stored document of another member: only its likes, or the writer's read marks on a message
  const others = stored.doc !== null && !rule.own && !rule.only && senderFields(rule).length > 0 && !storedNamesWriter(rule, stored.doc, writer);
  if (rule.likes && !whole && w.kind !== 'delete') return refusedLikes(w, rule.likes, writer);
  if (others) {
    if (rule.readMarks && isReadMark(w, writer)) return null;
    if (isCommonWithdrawal(w, rule, writer) || isAbsenceTakenOut(w, rule, stored)) return null;
    if (rule.anyoneMay && (w.kind === 'update' || (w.kind === 'set' && w.merge === true)) && Object.keys(w.data).length > 0 && Object.keys(w.data).every((k) => rule.anyoneMay?.includes(k))) return null;
    return "another member's document";
  }
  if (w.kind === 'delete') return null;
  return refusedFields(w, rule, writer);
}

function refusedStatementWrite(w: Write, field: string): string | null {
  if (w.kind === 'delete' || w.kind === 'update') return 'a statement is only queued';
  const keys = Object.keys(w.data);
  if (keys.length !== 1 || keys[0] !== field) return `the document holds only "${field}"`;
  const text = w.data[field];
  return typeof text === 'string' ? refusedStatement(text) : `"${field}" must be a statement's text`;
}

function isOwnMark(v: unknown, own: string): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const fv = v as { __fv?: unknown; values?: unknown };
  if (fv.__fv !== 'arrayUnion' && fv.__fv !== 'arrayRemove') return false;
  return Array.isArray(fv.values) && fv.values.every((x) => own !== '' && x === own);
}
