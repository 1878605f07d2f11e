import { cloud } from '../../platform/cloud';

/**
 * Mirror statements: SQL queued in `temp_query_sql` for the institution's relational copy.
 * Every statement is built here from typed values; no feature writes SQL text by hand.
 */

export type SqlValue =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'number'; readonly value: string }
  | { readonly kind: 'null' };

export class MirrorStatementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MirrorStatementError';
  }
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Typed values for statements. */
export const sql = {
  /** A text literal. NUL is refused. */
  text(value: string | number | null | undefined): SqlValue {
    const s = value === null || value === undefined ? '' : String(value);
    if (s.includes('\u0000')) throw new MirrorStatementError('text value holds NUL');
    return { kind: 'text', value: s };
  },
  /** A plain numeral; anything else (e.g. "5; DROP") is refused. */
  number(value: number | string): SqlValue {
    const s = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
    if (!NUMBER_TEXT.test(s)) throw new MirrorStatementError(`not a number: ${JSON.stringify(value)}`);
    return { kind: 'number', value: s };
  },
  /** "yyyy-MM-dd", written as a text literal. */
  date(value: string): SqlValue {
    if (!DATE_TEXT.test(value)) throw new MirrorStatementError(`not a yyyy-MM-dd date: ${JSON.stringify(value)}`);
    return { kind: 'text', value };
  },
  /** "yyyy-MM-dd HH:mm:ss", written as a text literal. */
  dateTime(value: string): SqlValue {
    if (!DATE_TIME_TEXT.test(value)) throw new MirrorStatementError(`not a yyyy-MM-dd HH:mm:ss time: ${JSON.stringify(value)}`);
    return { kind: 'text', value };
  },
  null(): SqlValue {
    return { kind: 'null' };
  },
} as const;

/** A text as a single-quoted literal: each quote doubled, each backslash doubled. */
export function sqlLiteral(text: string): string {
  if (text.includes('\u0000')) throw new MirrorStatementError('text value holds NUL');
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

function render(v: SqlValue): string {
  if (v.kind === 'null') return 'NULL';
  if (v.kind === 'number') return v.value;
  return sqlLiteral(v.value);
}

/** The tables written and their columns: the only names a statement may carry. */
const TABLES = new Map<string, ReadonlySet<string>>();

/** Declares a mirror table and its columns (feature records modules, at load). */
export function defineMirrorTable(table: string, columns: readonly string[]): void {
  for (const n of [table, ...columns]) {
    if (!IDENTIFIER.test(n)) throw new MirrorStatementError(`bad identifier ${JSON.stringify(n)}`);
  }
  const known = TABLES.get(table);
  TABLES.set(table, new Set([...(known ?? []), ...columns]));
}

const ATTENDANCE = ['unique_id', 'grNum', 'reason', 'isActive', 'absent_date', 'created_at', 'lecture_name'];
const CHAT = ['gr_no', 'teacher_id', 'msg', 'date', 'msg_status', 'user_type', 'mdm', 'std', 'sec', 'file', 'chat_mode', 'reply_allow', 'subject_name', 'reply_chat_id', 'chat_id'];
const EXAM = ['cls_exam_id', 'mdm', 'std', 'sec', 'created_at'];
const EXAM_DETAILS = ['unique_id', 'exam_type', 'uploaded_file_url', 'exam_name', 'exam_sub_name', 'total_question', 'total_mark', 'exam_date', 'exam_start_time', 'exam_time_duration', 'session_yr', 'is_result_genreated', 'is_active', 'created_at', 'exam_hash'];
const EXAM_QUESTION = ['cls_exam_id', 'question', 'question_img', 'ques_mark', 'question_has', 'question_mode', 'module', 'question_type', 'ans_opt_id', 'is_active', 'created_at'];
const EXAM_OPTION = ['question_id', 'option_txt', 'option_img', 'is_ans'];
const NOTES = ['unique_id', 'mdm', 'std', 'sec', 'filename', 'description', 'subject_name', 'date', 'created_at'];
const TIMETABLE = ['tt_id', 'unique_id', 'tt_name', 'tt_description', 'Medium', 'Std', 'Section', 'Image', 'Date'];

for (const t of ['sch_attendance', 'clg_sch_attendance', 'clg_attendance']) defineMirrorTable(t, ATTENDANCE);
for (const t of ['sch_chat', 'clg_sch_chat', 'clg_chat']) defineMirrorTable(t, CHAT);
for (const p of ['sch', 'clg']) {
  defineMirrorTable(`${p}_cls_exam`, EXAM);
  defineMirrorTable(`${p}_cls_exam_details`, EXAM_DETAILS);
  defineMirrorTable(`${p}_cls_exam_question`, EXAM_QUESTION);
  defineMirrorTable(`${p}_cls_exam_question_opt`, EXAM_OPTION);
}
// The details row is withdrawn by the exam id, which its insert does not carry (the table is the institution's).
for (const p of ['sch', 'clg']) defineMirrorTable(`${p}_cls_exam_details`, ['cls_exam_id']);
defineMirrorTable('sch_student_cls_exam_mark', ['gr_num', 'exam_id']);
defineMirrorTable('complaintbox', ['Gr_num', 'complaintbox', 'date', 'created_at', 'teacher_id', 'teacher_name', 'type']);
for (const t of ['notes', 'clg_notes', 'textbook', 'clg_textbook']) defineMirrorTable(t, NOTES);
for (const t of ['sch_timetable', 'clg_timetable']) defineMirrorTable(t, TIMETABLE);

function checkNames(table: string, columns: readonly string[]): void {
  const known = TABLES.get(table);
  if (!known) throw new MirrorStatementError(`unknown mirror table ${JSON.stringify(table)}`);
  for (const c of columns) {
    if (!known.has(c)) throw new MirrorStatementError(`unknown column ${JSON.stringify(c)} of ${table}`);
  }
}

declare const statementBrand: unique symbol;
/** A statement built by this module. */
export type MirrorStatement = string & { readonly [statementBrand]: true };

type Row = readonly (readonly [string, SqlValue])[];

function conditions(table: string, where: Row): string {
  if (where.length === 0) throw new MirrorStatementError('a statement needs a condition');
  checkNames(table, where.map(([c]) => c));
  return where.map(([c, v]) => (v.kind === 'null' ? `${c} IS NULL` : `${c} = ${render(v)}`)).join(' AND ');
}

/** INSERT INTO table (c1, c2) VALUES (v1, v2), columns in the order given. */
export function insertStatement(table: string, row: Row): MirrorStatement {
  if (row.length === 0) throw new MirrorStatementError('an insert needs columns');
  checkNames(table, row.map(([c]) => c));
  return `INSERT INTO ${table} (${row.map(([c]) => c).join(', ')}) VALUES (${row.map(([, v]) => render(v)).join(', ')})` as MirrorStatement;
}

/** UPDATE table SET c = v, ... WHERE k = v AND ... */
export function updateStatement(table: string, set: Row, where: Row): MirrorStatement {
  if (set.length === 0) throw new MirrorStatementError('an update needs columns');
  checkNames(table, set.map(([c]) => c));
  return `UPDATE ${table} SET ${set.map(([c, v]) => `${c} = ${render(v)}`).join(', ')} WHERE ${conditions(table, where)}` as MirrorStatement;
}

export interface CountCondition {
  table: string;
  alias: string;
  column: string;
  where: Row;
}

/**
 * UPDATE table SET … WHERE k = v AND … AND (SELECT COUNT(alias.column) FROM countTable alias
 * WHERE alias.k = v …) > 0: an update made only when another table holds matching rows.
 */
export function updateWhenCounted(table: string, set: Row, where: Row, count: CountCondition): MirrorStatement {
  if (set.length === 0) throw new MirrorStatementError('an update needs columns');
  checkNames(table, set.map(([c]) => c));
  checkNames(count.table, [count.column]);
  if (!IDENTIFIER.test(count.alias)) throw new MirrorStatementError(`bad alias ${JSON.stringify(count.alias)}`);
  const inner = conditions(count.table, count.where)
    .split(' AND ')
    .map((c) => `${count.alias}.${c}`)
    .join(' AND ');
  const sub = `(SELECT COUNT(${count.alias}.${count.column}) FROM ${count.table} ${count.alias} WHERE ${inner}) > 0`;
  return `UPDATE ${table} SET ${set.map(([c, v]) => `${c} = ${render(v)}`).join(', ')} WHERE ${conditions(table, where)} AND ${sub}` as MirrorStatement;
}

/** DELETE FROM table WHERE k = v AND ... (never without a condition). */
export function deleteStatement(table: string, where: Row): MirrorStatement {
  return `DELETE FROM ${table} WHERE ${conditions(table, where)}` as MirrorStatement;
}

export const MIRROR_COLLECTION = 'temp_query_sql';

/**
 * Queues a statement as a new `temp_query_sql` document {query}. Not waited for by callers;
 * a failure is logged and the feature's result stands.
 */
export function queueMirrorStatement(statement: MirrorStatement): Promise<boolean> {
  try {
    const fs = cloud().firestore;
    return fs
      .set(`${MIRROR_COLLECTION}/${fs.newId()}`, { query: statement }, { merge: true })
      .then(() => true)
      .catch((e: unknown) => {
        console.error('mirror statement not queued', e);
        return false;
      });
  } catch (e) {
    console.error('mirror statement not queued', e);
    return Promise.resolve(false);
  }
}

/** Builds and queues in one step; a statement that cannot be built is logged and nothing is queued. */
export function queueMirror(build: () => MirrorStatement): Promise<boolean> {
  let statement: MirrorStatement;
  try {
    statement = build();
  } catch (e) {
    console.error('mirror statement not built', e);
    return Promise.resolve(false);
  }
  return queueMirrorStatement(statement);
}
