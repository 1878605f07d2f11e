// How the engines work a commit's writes out: field values resolved, merges and dotted updates
// applied, on copies of what is stored, so nothing changes before every write holds. The
// PostgreSQL engine works its commits out with these same rules.
import {
  ABORTED,
  ALREADY_EXISTS,
  CloudError,
  INVALID_ARGUMENT,
  NOT_FOUND,
  isFieldValue,
  nameFault,
  type FieldValue,
  type Precondition,
  type Write,
} from '../cloud/documents';
import { checkDocPath } from '../cloud/documentStore';
import { copyMap, deepEqual, getOwn, isPlainMap, setOwn, type PlainMap } from './values';

export function invalid(message: string): CloudError {
  return new CloudError(INVALID_ARGUMENT, message);
}

export function splitDocPath(path: string): [collection: string, id: string] {
  const cut = path.lastIndexOf('/');
  return [path.slice(0, cut), path.slice(cut + 1)];
}

function resolveFieldValue(fv: FieldValue, existing: unknown, now: number): unknown {
  switch (fv.__fv) {
    case 'arrayUnion': {
      const out = Array.isArray(existing) ? [...existing] : [];
      for (const v of fv.values) if (!out.some((x) => deepEqual(x, v))) out.push(v);
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(existing) ? existing.filter((x) => !fv.values.some((v) => deepEqual(x, v))) : [];
    case 'increment':
      return typeof existing === 'number' ? existing + fv.by : fv.by;
    case 'serverTimestamp':
      return now;
    default:
      throw invalid(`field value "${String(fv.__fv)}" cannot be used here`);
  }
}

/** Resolves field values in data that replaces what was there (set without merge, create, a map given to update). */
export function resolveFresh(map: PlainMap, now: number): PlainMap {
  for (const [k, v] of Object.entries(map)) {
    if (isFieldValue(v)) {
      if (v.__fv === 'delete') throw invalid(`deleteField() needs set with merge or update (field "${k}")`);
      setOwn(map, k, resolveFieldValue(v, undefined, now));
    } else if (isPlainMap(v)) resolveFresh(v, now);
  }
  return map;
}

/** Set with merge: nested maps merge key by key, everything else replaces. */
export function mergeInto(target: PlainMap, src: PlainMap, now: number): void {
  for (const [k, v] of Object.entries(src)) {
    const existing = getOwn(target, k);
    if (isFieldValue(v)) {
      if (v.__fv === 'delete') delete target[k];
      else setOwn(target, k, resolveFieldValue(v, existing, now));
    } else if (isPlainMap(v)) {
      const into = isPlainMap(existing) ? existing : {};
      mergeInto(into, v, now);
      setOwn(target, k, into);
    } else setOwn(target, k, v);
  }
}

/** Update: each key is a dotted field path whose value is replaced. */
export function applyUpdate(target: PlainMap, src: PlainMap, now: number): void {
  for (const [key, v] of Object.entries(src)) {
    const segments = key.split('.');
    if (segments.some((s) => s.length === 0)) throw invalid(`invalid field path "${key}"`);
    for (const s of segments) {
      const fault = nameFault(s);
      if (fault) throw invalid(`the field path ${JSON.stringify(key)}: ${JSON.stringify(s)} ${fault}`);
    }
    const last = segments.pop()!;
    const deleting = isFieldValue(v) && v.__fv === 'delete';
    let node: PlainMap | null = target;
    for (const s of segments) {
      const child = getOwn(node, s);
      if (!isPlainMap(child)) {
        if (deleting) {
          node = null; // nothing to delete below a missing map
          break;
        }
        const fresh: PlainMap = {};
        setOwn(node, s, fresh);
        node = fresh;
      } else node = child;
    }
    if (node === null) continue;
    if (deleting) delete node[last];
    else if (isFieldValue(v)) setOwn(node, last, resolveFieldValue(v, getOwn(node, last), now));
    else setOwn(node, last, isPlainMap(v) ? resolveFresh(v, now) : v);
  }
}

export function checkData(data: unknown, path: string): PlainMap {
  if (!isPlainMap(data)) throw invalid(`data for "${path}" must be a map`);
  return copyMap(data);
}

/** Checks a commit's shape (it may come from outside, over the wire): its preconditions, with checked paths. */
export function checkCommit(writes: Write[], preconditions: Precondition[]): Precondition[] {
  if (!Array.isArray(writes) || !Array.isArray(preconditions)) throw invalid('malformed commit');
  return preconditions.map((pre) => {
    if (typeof pre?.path !== 'string' || typeof pre.version !== 'number') throw invalid('malformed precondition');
    return { path: checkDocPath(pre.path), version: pre.version };
  });
}

/** Refuses the commit (`aborted`) when a document it read has another version now (0: missing). */
export function checkPreconditions(preconditions: Precondition[], versionOf: (path: string) => number): void {
  for (const pre of preconditions) {
    if (versionOf(pre.path) !== pre.version) throw new CloudError(ABORTED, `"${pre.path}" changed since it was read`);
  }
}

/**
 * Works every write of a commit out on copies of what is stored (`stored` gives a document's data,
 * null when missing): the new data per path, null for deleted. Throws on the first write that
 * cannot be applied, before anything changed.
 */
export function workOutWrites(writes: Write[], stored: (path: string) => PlainMap | null, now: number): Map<string, PlainMap | null> {
  const next = new Map<string, PlainMap | null>();
  const current = (path: string): PlainMap | null => {
    if (next.has(path)) return next.get(path)!;
    return stored(path);
  };
  for (const w of writes) {
    if (typeof w?.path !== 'string') throw invalid('a write needs a document path');
    const path = checkDocPath(w.path);
    const cur = current(path);
    switch (w.kind) {
      case 'set': {
        const data = checkData(w.data, path);
        if (w.merge) {
          const into = cur ? copyMap(cur) : {};
          mergeInto(into, data, now);
          next.set(path, into);
        } else next.set(path, resolveFresh(data, now));
        break;
      }
      case 'create':
        if (cur) throw new CloudError(ALREADY_EXISTS, `"${path}" already exists`);
        next.set(path, resolveFresh(checkData(w.data, path), now));
        break;
      case 'update': {
        if (!cur) throw new CloudError(NOT_FOUND, `no document to update at "${path}"`);
        const into = copyMap(cur);
        applyUpdate(into, checkData(w.data, path), now);
        next.set(path, into);
        break;
      }
      case 'delete':
        next.set(path, null);
        break;
      default:
        throw invalid(`unknown write "${String((w as { kind: unknown }).kind)}"`);
    }
  }
  return next;
}

/** The writes worked out, less the deletes of what does not exist (they change nothing). */
export function workOutChanges(writes: Write[], stored: (path: string) => PlainMap | null, now: number): [path: string, data: PlainMap | null][] {
  const next = workOutWrites(writes, stored, now);
  return [...next].filter(([path, data]) => data !== null || stored(path) !== null);
}
