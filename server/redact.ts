// Account records leave the cloud without their password: every reply, listener snapshot and
// change frame passes through here on its way to a device.
import type { DocSnapshot } from '../src/platform/cloud/documents';
import { withoutPassword } from '../src/platform/engine/StaffAuthority';
import type { Push, Reply } from '../src/wire/protocol';

const isAccountPath = (path: unknown): boolean => typeof path === 'string' && /^\/*login\//.test(path);

function snapshot(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  const s = v as DocSnapshot;
  if (!isAccountPath(s.path) || typeof s.data !== 'object' || s.data === null) return v;
  return { ...s, data: withoutPassword(s.data) };
}

/** A document as every reader is sent it: an account record without `pwd`. */
export const withoutPasswordOf = (s: DocSnapshot): DocSnapshot => snapshot(s) as DocSnapshot;

function snapshots(v: unknown): unknown {
  return Array.isArray(v) ? v.map(snapshot) : snapshot(v);
}

/** The message with every account record in it stripped of `pwd`. */
export function withoutPasswords<M extends Reply | Push>(msg: M): M {
  const m = msg as Record<string, unknown>;
  if ('result' in m) return { ...m, result: snapshots(m.result) } as M;
  if ('doc' in m) return { ...m, doc: snapshot(m.doc) } as M;
  if ('docs' in m) return { ...m, docs: snapshots(m.docs) } as M;
  if ('changes' in m && Array.isArray(m.changes)) {
    return { ...m, changes: m.changes.map((c: unknown) => (typeof c === 'object' && c !== null && 'doc' in c ? { ...c, doc: snapshot((c as { doc: unknown }).doc) } : c)) } as M;
  }
  return msg;
}
