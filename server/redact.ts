// Passwords leave the cloud only where a screen shows them: every reply, listener snapshot and
// change frame passes through here on its way to a device. An account record never carries its
// `pwd`; a student record carries its `pass_word` only to an account whose tile rights reach the
// Student Password screen, and only of its own kind's students (school or college).
import type { DocSnapshot } from '../src/platform/cloud/documents';
import { withoutPassword } from '../src/platform/engine/StaffAuthority';
import type { Push, Reply } from '../src/wire/protocol';

/** The students' collections, school and college, whose records hold `pass_word`. */
export const STUDENT_COLLECTIONS: readonly string[] = ['student_details', 'clg_student_details'];
export const STUDENT_PASSWORD = 'pass_word';

const segments = (path: unknown): string[] => (typeof path === 'string' ? path.split('/').filter((s) => s !== '') : []);
const isAccountPath = (path: unknown): boolean => segments(path)[0] === 'login';

function withoutStudentPassword(data: Record<string, unknown>): Record<string, unknown> {
  if (!Object.hasOwn(data, STUDENT_PASSWORD)) return data;
  const { [STUDENT_PASSWORD]: _pw, ...rest } = data;
  return rest;
}

/** `readable`: the one students' collection whose passwords this socket may read, or null. */
function snapshot(v: unknown, readable: string | null): unknown {
  if (typeof v !== 'object' || v === null) return v;
  const s = v as DocSnapshot;
  if (typeof s.data !== 'object' || s.data === null) return v;
  if (isAccountPath(s.path)) return { ...s, data: withoutPassword(s.data) };
  const [top] = segments(s.path);
  if (top !== undefined && top !== readable && STUDENT_COLLECTIONS.includes(top)) return { ...s, data: withoutStudentPassword(s.data) };
  return v;
}

/** A document as a reader is sent it: an account record without `pwd`, a student's without `pass_word` but in `readable`. */
export const withoutPasswordOf = (s: DocSnapshot, readable: string | null = null): DocSnapshot => snapshot(s, readable) as DocSnapshot;

function snapshots(v: unknown, readable: string | null): unknown {
  return Array.isArray(v) ? v.map((x) => snapshot(x, readable)) : snapshot(v, readable);
}

/**
 * The message with every account record in it stripped of `pwd`, and every student record of
 * `pass_word` but those of `studentPasswords` (the collection the socket's member may read them in).
 */
export function withoutPasswords<M extends Reply | Push>(msg: M, studentPasswords: string | null = null): M {
  const m = msg as Record<string, unknown>;
  if ('result' in m) return { ...m, result: snapshots(m.result, studentPasswords) } as M;
  if ('doc' in m) return { ...m, doc: snapshot(m.doc, studentPasswords) } as M;
  if ('docs' in m) return { ...m, docs: snapshots(m.docs, studentPasswords) } as M;
  if ('changes' in m && Array.isArray(m.changes)) {
    return { ...m, changes: m.changes.map((c: unknown) => (typeof c === 'object' && c !== null && 'doc' in c ? { ...c, doc: snapshot((c as { doc: unknown }).doc, studentPasswords) } : c)) } as M;
  }
  return msg;
}
