// The text of what a socket sends. A listener's push is built from bodies made once per change and
// per kind of reader: every listener of one document version (or one tree change) that reads the
// same way is sent the same bytes, made for the first of them. A kind of reader is what decides the
// bytes: the fields it may see of a document and the page origin its addresses resolve against.
import type { DocSnapshot } from '../src/platform/cloud/documents';
import type { Push, Reply } from '../src/wire/protocol';
import { resolveInJson } from './addresses';
import { withoutPasswords, withoutPasswordOf } from './redact';

/** What one kind of reader may see: every socket of the same kind is sent the same bytes. */
export interface ReaderKind {
  /** Names the kind; two kinds with one name must strip the same fields. */
  readonly name: string;
  /** A document as this kind of reader is sent it. */
  snapshot(s: DocSnapshot): DocSnapshot;
  /** A reply as this kind of reader is sent it. */
  reply(m: Reply): Reply;
}

const kinds = new Map<string | null, ReaderKind>();

/**
 * The kind of reader that may read students' passwords in `studentPasswords` (a students'
 * collection) or nowhere (null); account records go without their password for every kind.
 */
export function readerKind(studentPasswords: string | null): ReaderKind {
  let kind = kinds.get(studentPasswords);
  if (!kind) {
    kind = {
      name: studentPasswords === null ? 'staff' : `staff ${studentPasswords}`,
      snapshot: (s) => withoutPasswordOf(s, studentPasswords),
      reply: (m) => withoutPasswords(m, studentPasswords),
    };
    kinds.set(studentPasswords, kind);
  }
  return kind;
}

/** Every reader: account records go without their password, students' records without theirs. */
export const EVERY_READER: ReaderKind = readerKind(null);

/** A kind of reader on a page loaded from `origin`. */
export interface Reader {
  readonly kind: ReaderKind;
  readonly origin: string;
}

const readerKey = (r: Reader) => `${r.kind.name} ${r.origin}`;

// bodies of the current fan-out, by the object they were made from; dropped when it is over
let bodies = new WeakMap<object, Map<string, Buffer>>();

/** Forgets the bodies made so far: the changes they were made for have been sent. */
export function forgetBodies(): void {
  bodies = new WeakMap();
}

function body(of: object, reader: Reader, make: () => unknown): Buffer {
  const key = readerKey(reader);
  let made = bodies.get(of);
  if (!made) bodies.set(of, (made = new Map()));
  let b = made.get(key);
  if (!b) made.set(key, (b = Buffer.from(resolveInJson(JSON.stringify(make()), reader.origin))));
  return b;
}

const docBody = (d: DocSnapshot, r: Reader) => body(d, r, () => r.kind.snapshot(d));
const valueBody = (v: unknown, r: Reader) => (typeof v === 'object' && v !== null ? body(v, r, () => v) : Buffer.from(resolveInJson(JSON.stringify(v ?? null), r.origin)));
const text = (s: string) => Buffer.from(s);

function list(items: Buffer[]): Buffer[] {
  const out: Buffer[] = [text('[')];
  items.forEach((b, i) => {
    if (i > 0) out.push(text(','));
    out.push(b);
  });
  out.push(text(']'));
  return out;
}

/** A push as the reader is sent it. */
export function pushFrame(msg: Push, reader: Reader): Buffer {
  const head = text(`{"sub":${msg.sub},`);
  if ('doc' in msg) return Buffer.concat([head, text('"doc":'), docBody(msg.doc, reader), text('}')]);
  if ('docs' in msg) return Buffer.concat([head, text('"docs":'), ...list(msg.docs.map((d) => docBody(d, reader))), text('}')]);
  if ('changes' in msg) {
    const changes = msg.changes.map((c) =>
      c.type === 'removed'
        ? text(resolveInJson(JSON.stringify(c), reader.origin))
        : Buffer.concat([text(`{"type":"${c.type}","newIndex":${c.newIndex},"doc":`), docBody(c.doc, reader), text('}')]),
    );
    return Buffer.concat([head, text('"changes":'), ...list(changes), text('}')]);
  }
  if ('tree' in msg) return Buffer.concat([head, text('"tree":'), body(msg.tree, reader, () => msg.tree), text('}')]);
  if ('value' in msg) return Buffer.concat([head, text('"value":'), valueBody(msg.value, reader), text('}')]);
  return text(JSON.stringify(msg));
}

/** A reply as the reader is sent it. */
export function replyFrame(msg: Reply, reader: Reader): string {
  return resolveInJson(JSON.stringify(reader.kind.reply(msg)), reader.origin);
}
