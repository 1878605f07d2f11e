import { cloud } from '../../platform/cloud';
import {
  MirrorStatementError,
  NUMBER_TEXT,
  renderMirrorStatement,
  type CountCondition,
  type MirrorShape,
  type Row,
  type SqlValue,
} from '../../wire/mirrorTables';

/**
 * Mirror statements: SQL queued in `temp_query_sql` for the institution's relational copy.
 * Every statement is built here from typed values; no feature writes SQL text by hand.
 */

export { MirrorStatementError, sqlLiteral, type CountCondition, type SqlValue } from '../../wire/mirrorTables';

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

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

declare const statementBrand: unique symbol;
/** A statement built by this module. */
export type MirrorStatement = string & { readonly [statementBrand]: true };

// Tables, columns and the text of each statement are fixed in src/wire/mirrorTables.ts, which the
// cloud checks every queued statement against.
const built = (shape: MirrorShape) => renderMirrorStatement(shape) as MirrorStatement;

/** INSERT INTO table (c1, c2) VALUES (v1, v2), columns in the order given. */
export function insertStatement(table: string, row: Row): MirrorStatement {
  return built({ kind: 'insert', table, row });
}

/** UPDATE table SET c = v, ... WHERE k = v AND ... */
export function updateStatement(table: string, set: Row, where: Row): MirrorStatement {
  return built({ kind: 'update', table, set, where });
}

/**
 * UPDATE table SET … WHERE k = v AND … AND (SELECT COUNT(alias.column) FROM countTable alias
 * WHERE alias.k = v …) > 0: an update made only when another table holds matching rows.
 */
export function updateWhenCounted(table: string, set: Row, where: Row, count: CountCondition): MirrorStatement {
  return built({ kind: 'update', table, set, where, count });
}

/** DELETE FROM table WHERE k = v AND ... (never without a condition). */
export function deleteStatement(table: string, where: Row): MirrorStatement {
  return built({ kind: 'delete', table, where });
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
