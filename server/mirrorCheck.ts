// Queued statements run on the institution's relational copy, so the cloud takes only the texts the
// app builds: the text is read back into a statement of src/wire/mirrorTables.ts and must be exactly
// what rendering that statement gives (same tables, columns, literals and spacing).
import { IDENTIFIER, MirrorStatementError, NUMBER_TEXT, renderMirrorStatement, type CountCondition, type MirrorShape, type SqlValue } from '../src/wire/mirrorTables';

type Token = { kind: 'word' | 'number' | 'punct'; text: string } | { kind: 'literal'; text: string };

class Refused extends Error {}

/** A literal as the app writes it: quotes and backslashes doubled; a lone backslash would escape. */
function readLiteral(s: string, start: number): [string, number] {
  let out = '';
  let i = start + 1;
  for (;;) {
    if (i >= s.length) throw new Refused('a text literal is not closed');
    const ch = s[i];
    if (ch === '\u0000') throw new Refused('a text literal holds NUL');
    if (ch === "'") {
      if (s[i + 1] !== "'") return [out, i + 1];
      out += "'";
      i += 2;
    } else if (ch === '\\') {
      if (s[i + 1] !== '\\') throw new Refused('a backslash in a text literal is not doubled');
      out += '\\';
      i += 2;
    } else {
      out += ch;
      i += 1;
    }
  }
}

// Sticky, so each token is matched where the last one ended (no copies of the rest of the text).
const WORD = /[A-Za-z_][A-Za-z0-9_]*/y;
const NUMBER = /-?\d+(\.\d+)?/y;

function matchAt(re: RegExp, s: string, i: number): string | null {
  re.lastIndex = i;
  return re.exec(s)?.[0] ?? null;
}

function tokens(s: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < s.length) {
    const ch = s[i];
    const pair = s.slice(i, i + 2);
    if (ch === ' ') {
      i += 1;
    } else if (ch === "'") {
      const [text, next] = readLiteral(s, i);
      out.push({ kind: 'literal', text });
      i = next;
    } else if (pair === '--' || pair === '/*' || ch === '#') {
      throw new Refused('a comment');
    } else if (ch === ';') {
      throw new Refused('more than one statement');
    } else if ('(),=>.'.includes(ch)) {
      out.push({ kind: 'punct', text: ch });
      i += 1;
    } else {
      const word = matchAt(WORD, s, i);
      const number = word === null ? matchAt(NUMBER, s, i) : null;
      const text = word ?? number;
      if (text === null) throw new Refused(`unexpected ${JSON.stringify(ch)}`);
      out.push({ kind: word !== null ? 'word' : 'number', text });
      i += text.length;
    }
  }
  return out;
}

class Reader {
  private at = 0;
  constructor(private readonly items: Token[]) {}

  peek(offset = 0): Token | undefined {
    return this.items[this.at + offset];
  }

  next(): Token {
    const t = this.items[this.at++];
    if (!t) throw new Refused('the statement ends early');
    return t;
  }

  /** The next token is the keyword or punctuation `text`. */
  is(text: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t !== undefined && t.kind !== 'literal' && t.text === text;
  }

  expect(...texts: string[]): void {
    for (const text of texts) {
      if (!this.is(text)) throw new Refused(`expected ${text}`);
      this.at += 1;
    }
  }

  name(): string {
    const t = this.next();
    if (t.kind !== 'word' || !IDENTIFIER.test(t.text)) throw new Refused('expected a table or column name');
    return t.text;
  }

  value(): SqlValue {
    const t = this.next();
    if (t.kind === 'literal') return { kind: 'text', value: t.text };
    if (t.kind === 'number' && NUMBER_TEXT.test(t.text)) return { kind: 'number', value: t.text };
    if (t.kind === 'word' && t.text === 'NULL') return { kind: 'null' };
    throw new Refused('a value must be a text literal, a number or NULL');
  }

  list<T>(item: () => T): T[] {
    const out = [item()];
    while (this.is(',')) {
      this.at += 1;
      out.push(item());
    }
    return out;
  }

  done(): boolean {
    return this.at >= this.items.length;
  }
}

/** `c = v` or `c IS NULL`, the column after `prefix.` when one is given. */
function condition(r: Reader, prefix?: string): [string, SqlValue] {
  if (prefix !== undefined) {
    if (r.name() !== prefix) throw new Refused('a counted condition names another alias');
    r.expect('.');
  }
  const column = r.name();
  if (r.is('IS')) {
    r.expect('IS', 'NULL');
    return [column, { kind: 'null' }];
  }
  r.expect('=');
  return [column, r.value()];
}

function count(r: Reader): CountCondition {
  r.expect('(', 'SELECT', 'COUNT', '(');
  const alias = r.name();
  r.expect('.');
  const column = r.name();
  r.expect(')', 'FROM');
  const table = r.name();
  if (r.name() !== alias) throw new Refused('the count names another alias');
  r.expect('WHERE');
  const where = [condition(r, alias)];
  while (r.is('AND')) {
    r.expect('AND');
    where.push(condition(r, alias));
  }
  r.expect(')', '>', '0');
  return { table, alias, column, where };
}

/** The WHERE list, the last item of an update perhaps a count. */
function conditions(r: Reader, counted: boolean): { where: [string, SqlValue][]; count?: CountCondition } {
  r.expect('WHERE');
  const where = [condition(r)];
  while (r.is('AND')) {
    r.expect('AND');
    if (counted && r.is('(')) return { where, count: count(r) };
    where.push(condition(r));
  }
  return { where };
}

function statement(r: Reader): MirrorShape {
  if (r.is('INSERT')) {
    r.expect('INSERT', 'INTO');
    const table = r.name();
    r.expect('(');
    const columns = r.list(() => r.name());
    r.expect(')', 'VALUES', '(');
    const values = r.list(() => r.value());
    r.expect(')');
    if (columns.length !== values.length) throw new Refused('the columns and values differ in number');
    return { kind: 'insert', table, row: columns.map((c, i) => [c, values[i]] as const) };
  }
  if (r.is('UPDATE')) {
    r.expect('UPDATE');
    const table = r.name();
    r.expect('SET');
    const set = r.list((): [string, SqlValue] => {
      const column = r.name();
      r.expect('=');
      return [column, r.value()];
    });
    return { kind: 'update', table, set, ...conditions(r, true) };
  }
  if (r.is('DELETE')) {
    r.expect('DELETE', 'FROM');
    const table = r.name();
    return { kind: 'delete', table, where: conditions(r, false).where };
  }
  throw new Refused('not an INSERT, UPDATE or DELETE');
}

/** The statement a queued text holds, when it is one the app builds (else null, and why). */
export function readStatement(text: string): { shape: MirrorShape } | { refused: string } {
  // a commit's check reads each of its statements twice (its own row, then what it binds)
  let read = lastRead.get(text);
  if (!read) {
    read = parseStatement(text);
    if (lastReadChars + text.length > LAST_READ_CHARS) {
      lastRead.clear();
      lastReadChars = 0;
    }
    lastRead.set(text, read);
    lastReadChars += text.length;
  }
  return read;
}

/** The statements last read are kept up to this many characters of text. */
const LAST_READ_CHARS = 1_000_000;
let lastReadChars = 0;
const lastRead = new Map<string, { shape: MirrorShape } | { refused: string }>();

function parseStatement(text: string): { shape: MirrorShape } | { refused: string } {
  try {
    const r = new Reader(tokens(text));
    const shape = statement(r);
    if (!r.done()) throw new Refused('text after the statement');
    if (renderMirrorStatement(shape) !== text) throw new Refused('not written as the app writes it');
    return { shape };
  } catch (e) {
    if (e instanceof Refused || e instanceof MirrorStatementError) return { refused: `not a statement the app builds: ${e.message}` };
    throw e;
  }
}

/** Why `text` is not a statement the app builds, or null when it is one. */
export function refusedStatement(text: string): string | null {
  const read = readStatement(text);
  return 'refused' in read ? read.refused : null;
}
