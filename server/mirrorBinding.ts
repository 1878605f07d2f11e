// A queued mirror statement touches only what the member's own action touches: a table of the
// member's kind, columns that name the writer naming it, and an UPDATE or DELETE only with the
// whole key its builder gives, for a record the member may change.
import type { DocData } from '../src/platform/cloud/documents';
import { isCollegeAccountType, isCommonAccountType } from '../src/wire/accountKinds';
import { MIRROR_TABLES, type MirrorShape, type Row } from '../src/wire/mirrorTables';
import { WRITE_RULES, type Writer } from './documentRules';

/** What the binding reads of the cloud: stored documents and the students the member reaches. */
export interface BindingFacts {
  stored(path: string): Promise<DocData | null>;
  reachesStudent(grNum: string, college: boolean): Promise<boolean>;
}

/** Tables both kinds of account write (a remark's complaint row carries the account type). */
const SHARED_TABLES = new Set(['complaintbox']);
/** Columns whose value is the writer's id. */
const WRITER_COLUMNS = new Set(['unique_id', 'teacher_id']);

/**
 * The documents behind a changed row, by table: the collections whose document (named by the key's
 * value) must name the member, or `student` where the key is an enrolment number.
 */
const RECORDS: Readonly<Record<string, { key: string; collections?: readonly string[]; student?: true }>> = {
  sch_timetable: { key: 'tt_id', collections: ['timetable'] },
  clg_timetable: { key: 'tt_id', collections: ['clg_timetable'] },
  sch_cls_exam: { key: 'cls_exam_id', collections: ['exams'] },
  clg_cls_exam: { key: 'cls_exam_id', collections: ['clg_exams'] },
  sch_cls_exam_details: { key: 'cls_exam_id', collections: ['exams'] },
  clg_cls_exam_details: { key: 'cls_exam_id', collections: ['clg_exams'] },
  notes: { key: 'id', collections: ['notes'] },
  clg_notes: { key: 'id', collections: ['clg_notes'] },
  textbook: { key: 'id', collections: ['textbooks'] },
  clg_textbook: { key: 'id', collections: ['clg_textbooks'] },
  sch_chat: { key: 'reply_chat_id', collections: ['syllabus', 'noticeboard'] },
  clg_chat: { key: 'reply_chat_id', collections: ['clg_syllabus', 'clg_noticeboard'] },
  sch_attendance: { key: 'grNum', student: true },
  clg_attendance: { key: 'grNum', student: true },
};

function refusedWriterColumns(row: Row, writer: Writer): string | null {
  const own = writer.member.uniqueId;
  for (const [column, v] of row) {
    if (WRITER_COLUMNS.has(column) && !(v.kind === 'text' && own !== '' && v.value === own)) return `column ${column} must name the signed-in member`;
    // the chat rows carry a number; a text names the writer by its tag
    if (column === 'user_type' && v.kind === 'text' && !(own !== '' && v.value.endsWith(`_${own}`))) return 'column user_type must name the signed-in member';
  }
  return null;
}

/** Whether a stored document names the writer in the sender fields of its collection's row. */
function namesWriter(collection: string, doc: DocData, writer: Writer): boolean {
  const senders = Object.entries(WRITE_RULES[collection]?.names ?? {}).filter(([, form]) => form === 'unique_id');
  const own = writer.member.uniqueId;
  return own !== '' && senders.length > 0 && senders.every(([f]) => doc[f] === own);
}

function refusedKey(shape: Exclude<MirrorShape, { kind: 'insert' }>): string | null {
  const spec = MIRROR_TABLES[shape.table];
  const key = shape.kind === 'delete' ? spec.delete : spec.update?.where;
  const given = shape.where.map(([c]) => c);
  if (shape.where.some(([, v]) => v.kind === 'null')) return 'a key may not be NULL';
  if (!key || given.length !== key.length || key.some((c) => !given.includes(c))) return `the whole key (${(key ?? []).join(', ')}) must be given`;
  // the count is of the very record the update changes
  const count = shape.kind === 'update' ? shape.count?.where : undefined;
  const id = shape.where[0][1];
  if (count && !(count.length === 1 && count[0][1].kind === 'text' && id.kind === 'text' && count[0][1].value === id.value)) return 'the count must be of the changed record';
  return null;
}

/**
 * Why a statement of the member is refused, or null. `written`: the paths this commit writes (a
 * record written in the same commit is the member's by the rules of its own row).
 */
export async function refusedBinding(shape: MirrorShape, writer: Writer, written: ReadonlySet<string>, facts: BindingFacts): Promise<string | null> {
  const college = isCollegeAccountType(writer.type);
  if (!SHARED_TABLES.has(shape.table) && shape.table.startsWith('clg_') !== college) return `an account of type "${writer.type}" does not write table ${shape.table}`;
  const rows = shape.kind === 'insert' ? [shape.row] : shape.kind === 'update' ? [shape.set, shape.where] : [shape.where];
  for (const row of rows) {
    const why = refusedWriterColumns(row, writer);
    if (why !== null) return why;
  }
  if (shape.kind === 'insert') return null;
  const why = refusedKey(shape);
  if (why !== null) return why;
  const record = Object.hasOwn(RECORDS, shape.table) ? RECORDS[shape.table] : undefined;
  const value = shape.where.find(([c]) => c === record?.key)?.[1];
  if (!record || value?.kind !== 'text' || value.value === '' || value.value.includes('/')) return `no record of the member is known for table ${shape.table}`;
  if (record.student) return (await facts.reachesStudent(value.value, college)) ? null : "a student of another member's classes";
  for (const collection of record.collections ?? []) {
    const path = `${collection}/${value.value}`;
    if (written.has(path)) return null;
    const doc = await facts.stored(path);
    if (doc !== null && namesWriter(collection, doc, writer)) return null;
    // common staff withdraw the items of everyone of their kind
    if (doc !== null && isCommonAccountType(writer.type) && WRITE_RULES[collection]?.commonMay) return null;
  }
  return "a record of another member's";
}
