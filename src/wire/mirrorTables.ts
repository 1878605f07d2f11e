// Statements for the institution's relational copy, queued as `temp_query_sql` documents {query}.
// The tables the app writes, which clause of which statement may name which column, and the one
// text of each statement live here: the app builds its statements with `renderMirrorStatement`
// (src/core/records/mirrorStatement.ts) and the cloud accepts a queued text only when rendering
// what it reads back gives that very text (server/mirrorCheck.ts).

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

/** A plain numeral, as numbers are written unquoted. */
export const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;
export const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** An UPDATE made only while another table holds rows matching the condition. */
export interface CountSpec {
  readonly table: string;
  readonly alias: string;
  readonly column: string;
  readonly where: readonly string[];
}

/** What a table takes: each statement kind with the columns each of its clauses may name. */
export interface MirrorTableSpec {
  readonly insert?: readonly string[];
  readonly update?: { readonly set: readonly string[]; readonly where: readonly string[]; readonly whenCounted?: CountSpec };
  readonly delete?: readonly string[];
}

const ATTENDANCE = ['unique_id', 'grNum', 'reason', 'isActive', 'absent_date', 'created_at', 'lecture_name'];
const ABSENCE_KEY = ['grNum', 'absent_date'];
const CHAT = ['gr_no', 'teacher_id', 'msg', 'date', 'msg_status', 'user_type', 'mdm', 'std', 'sec', 'file', 'chat_mode', 'reply_allow', 'subject_name', 'reply_chat_id', 'chat_id'];
const CHAT_WITHDRAWAL = { set: ['msg_status'], where: ['reply_chat_id'] };
const EXAM = ['cls_exam_id', 'mdm', 'std', 'sec', 'created_at'];
const EXAM_DETAILS = ['unique_id', 'exam_type', 'uploaded_file_url', 'exam_name', 'exam_sub_name', 'total_question', 'total_mark', 'exam_date', 'exam_start_time', 'exam_time_duration', 'session_yr', 'is_result_genreated', 'is_active', 'created_at', 'exam_hash'];
const EXAM_QUESTION = ['cls_exam_id', 'question', 'question_img', 'ques_mark', 'question_has', 'question_mode', 'module', 'question_type', 'ans_opt_id', 'is_active', 'created_at'];
const EXAM_OPTION = ['question_id', 'option_txt', 'option_img', 'is_ans'];
// The details row is withdrawn by the exam id (which its insert does not carry) unless no mark was given.
const EXAM_WITHDRAWAL = { set: ['is_active'], where: ['cls_exam_id'], whenCounted: { table: 'sch_student_cls_exam_mark', alias: 'SM', column: 'gr_num', where: ['exam_id'] } };
const NOTES = ['unique_id', 'mdm', 'std', 'sec', 'filename', 'description', 'subject_name', 'date', 'created_at'];
// Withdrawn items are keyed on the institution's `id`.
const NOTES_WITHDRAWAL = { set: ['is_active'], where: ['id'] };
const TIMETABLE = ['tt_id', 'unique_id', 'tt_name', 'tt_description', 'Medium', 'Std', 'Section', 'Image', 'Date'];

const each = (names: readonly string[], spec: MirrorTableSpec) => Object.fromEntries(names.map((n) => [n, spec]));

/** Every table the app writes and how (attendance, chat, class updates, exams, remarks, notes, timetables). */
export const MIRROR_TABLES: Readonly<Record<string, MirrorTableSpec>> = {
  sch_attendance: { insert: ATTENDANCE, delete: ABSENCE_KEY },
  clg_sch_attendance: { insert: ATTENDANCE },
  clg_attendance: { delete: ABSENCE_KEY },
  // class updates carry their deadline day; one-to-one messages do not
  sch_chat: { insert: [...CHAT, 'deadline_date'], update: CHAT_WITHDRAWAL },
  clg_sch_chat: { insert: [...CHAT, 'deadline_date'] },
  clg_chat: { insert: CHAT, update: CHAT_WITHDRAWAL },
  ...each(['sch_cls_exam', 'clg_cls_exam'], { insert: EXAM, delete: ['cls_exam_id'] }),
  ...each(['sch_cls_exam_details', 'clg_cls_exam_details'], { insert: EXAM_DETAILS, update: EXAM_WITHDRAWAL }),
  ...each(['sch_cls_exam_question', 'clg_cls_exam_question'], { insert: EXAM_QUESTION }),
  ...each(['sch_cls_exam_question_opt', 'clg_cls_exam_question_opt'], { insert: EXAM_OPTION }),
  complaintbox: { insert: ['Gr_num', 'complaintbox', 'date', 'created_at', 'teacher_id', 'teacher_name', 'type'] },
  ...each(['notes', 'clg_notes', 'textbook', 'clg_textbook'], { insert: NOTES, update: NOTES_WITHDRAWAL }),
  ...each(['sch_timetable', 'clg_timetable'], { insert: TIMETABLE, delete: ['tt_id'] }),
};

export type Row = readonly (readonly [string, SqlValue])[];

export interface CountCondition {
  table: string;
  alias: string;
  column: string;
  where: Row;
}

export type MirrorShape =
  | { readonly kind: 'insert'; readonly table: string; readonly row: Row }
  | { readonly kind: 'update'; readonly table: string; readonly set: Row; readonly where: Row; readonly count?: CountCondition }
  | { readonly kind: 'delete'; readonly table: string; readonly where: Row };

/** A text as a single-quoted literal: each quote doubled, each backslash doubled, NUL refused. */
export function sqlLiteral(text: string): string {
  if (text.includes('\u0000')) throw new MirrorStatementError('text value holds NUL');
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

function render(v: SqlValue): string {
  if (v.kind === 'null') return 'NULL';
  if (v.kind === 'number') {
    if (!NUMBER_TEXT.test(v.value)) throw new MirrorStatementError(`not a number: ${JSON.stringify(v.value)}`);
    return v.value;
  }
  return sqlLiteral(v.value);
}

function checkColumns(table: string, clause: string, allowed: readonly string[] | undefined, columns: readonly string[]): void {
  if (columns.length === 0) throw new MirrorStatementError(`${clause} of ${table} names no column`);
  for (const c of columns) {
    if (!allowed?.includes(c)) throw new MirrorStatementError(`${clause} of ${table} may not name column ${JSON.stringify(c)}`);
  }
  if (new Set(columns).size !== columns.length) throw new MirrorStatementError(`${clause} of ${table} names a column twice`);
}

function conditions(table: string, allowed: readonly string[] | undefined, where: Row, prefix = ''): string {
  checkColumns(table, 'the condition', allowed, where.map(([c]) => c));
  return where.map(([c, v]) => (v.kind === 'null' ? `${prefix}${c} IS NULL` : `${prefix}${c} = ${render(v)}`)).join(' AND ');
}

const assignments = (set: Row) => set.map(([c, v]) => `${c} = ${render(v)}`).join(', ');

function counted(spec: CountSpec | undefined, count: CountCondition | undefined): string {
  if (!spec && !count) return '';
  if (!spec || !count) throw new MirrorStatementError(spec ? 'this update is made only when counted' : 'this update takes no count');
  if (count.table !== spec.table || count.alias !== spec.alias || count.column !== spec.column) {
    throw new MirrorStatementError(`the count must be of ${spec.alias}.${spec.column} in ${spec.table}`);
  }
  const a = spec.alias;
  return ` AND (SELECT COUNT(${a}.${spec.column}) FROM ${spec.table} ${a} WHERE ${conditions(spec.table, spec.where, count.where, `${a}.`)}) > 0`;
}

/**
 * The text of a statement, or MirrorStatementError when its table, a column or a value is not one
 * the app writes: INSERT INTO t (c1, c2) VALUES (v1, v2); UPDATE t SET c = v, … WHERE k = v AND …
 * [AND (SELECT COUNT(a.c) FROM t2 a WHERE a.k = v …) > 0]; DELETE FROM t WHERE k = v AND ….
 */
export function renderMirrorStatement(shape: MirrorShape): string {
  const spec = Object.hasOwn(MIRROR_TABLES, shape.table) ? MIRROR_TABLES[shape.table] : undefined;
  if (!spec) throw new MirrorStatementError(`unknown mirror table ${JSON.stringify(shape.table)}`);
  const { table } = shape;
  switch (shape.kind) {
    case 'insert': {
      checkColumns(table, 'an insert', spec.insert, shape.row.map(([c]) => c));
      return `INSERT INTO ${table} (${shape.row.map(([c]) => c).join(', ')}) VALUES (${shape.row.map(([, v]) => render(v)).join(', ')})`;
    }
    case 'update': {
      checkColumns(table, 'an update', spec.update?.set, shape.set.map(([c]) => c));
      const where = conditions(table, spec.update?.where, shape.where);
      return `UPDATE ${table} SET ${assignments(shape.set)} WHERE ${where}${counted(spec.update?.whenCounted, shape.count)}`;
    }
    case 'delete':
      return `DELETE FROM ${table} WHERE ${conditions(table, spec.delete, shape.where)}`;
  }
}
