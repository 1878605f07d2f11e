// Plain-data helpers shared by the engine's stores: copying, equality and the cloud's value ordering.
import { CloudError, INVALID_ARGUMENT, isFieldValue, nameFault, type FieldValue } from '../cloud/documents';

export type PlainMap = Record<string, unknown>;

export function isPlainMap(v: unknown): v is PlainMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The deepest nesting of maps and arrays a document may hold, as the cloud service allows. */
export const MAX_DOCUMENT_DEPTH = 20;

export function hasOwn(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/** An own property of a map, never one reached through its prototype. */
export function getOwn(o: PlainMap, key: string): unknown {
  return hasOwn(o, key) ? o[key] : undefined;
}

/** Sets an own property, even for a key such as "__proto__" (which plain assignment would not). */
export function setOwn(o: PlainMap, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
}

function checkFieldName(name: string, where: string): void {
  const fault = nameFault(name);
  if (fault) throw new CloudError(INVALID_ARGUMENT, `${where}: the field name ${JSON.stringify(name)} ${fault}`);
}

/**
 * Deep copy of JSON-like data. Keys holding undefined are dropped (they would vanish on the wire
 * anyway, so the memory and remote stores agree); anything that is not plain data is refused, and
 * so are reserved or ill-formed field names and values nested deeper than the service allows.
 */
export function copyData(v: unknown, where = 'value', depth = 0): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new CloudError(INVALID_ARGUMENT, `${where}: numbers must be finite`);
    return v;
  }
  if (Array.isArray(v) || isPlainMap(v)) {
    if (depth >= MAX_DOCUMENT_DEPTH) throw new CloudError(INVALID_ARGUMENT, `${where}: maps and lists nest deeper than ${MAX_DOCUMENT_DEPTH} levels`);
  }
  if (Array.isArray(v)) return v.map((x, i) => copyData(x === undefined ? null : x, `${where}[${i}]`, depth + 1));
  if (isPlainMap(v)) {
    const out: PlainMap = {};
    for (const k of Object.keys(v)) {
      const x = v[k];
      if (x === undefined) continue;
      checkFieldName(k, where);
      setOwn(out, k, isFieldValue(x) ? copyFieldValue(x, `${where}.${k}`, depth + 1) : copyData(x, `${where}.${k}`, depth + 1));
    }
    return out;
  }
  throw new CloudError(INVALID_ARGUMENT, `${where}: unsupported value of type ${typeof v}`);
}

const FIELD_VALUES = new Set(['arrayUnion', 'arrayRemove', 'increment', 'serverTimestamp', 'delete']);

function copyFieldValue(fv: FieldValue, where: string, depth: number): FieldValue {
  if (!FIELD_VALUES.has(fv.__fv)) throw new CloudError(INVALID_ARGUMENT, `${where}: unknown field transform "${String(fv.__fv)}"`);
  if (fv.__fv === 'arrayUnion' || fv.__fv === 'arrayRemove') {
    if (!Array.isArray(fv.values)) throw new CloudError(INVALID_ARGUMENT, `${where}: ${fv.__fv} needs a list of values`);
    return { __fv: fv.__fv, values: copyData(fv.values, where, depth) as unknown[] };
  }
  if (fv.__fv === 'increment') {
    if (typeof fv.by !== 'number' || !Number.isFinite(fv.by)) throw new CloudError(INVALID_ARGUMENT, `${where}: increment needs a finite number`);
    return { __fv: 'increment', by: fv.by };
  }
  return { __fv: fv.__fv } as FieldValue;
}

export function copyMap(v: PlainMap): PlainMap {
  return copyData(v) as PlainMap;
}

/** Cloud ordering of value types: null < booleans < numbers < strings < arrays < maps. */
function typeRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

export function sameType(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b);
}

/** Strings order by code point (the cloud orders by UTF-8 bytes, which is the same order). */
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return compareStrings(a as string, b as string);
    case 4: {
      const xa = a as unknown[];
      const xb = b as unknown[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length === xb.length ? 0 : xa.length < xb.length ? -1 : 1;
    }
    default: {
      // maps order by their sorted keys, then values, pair by pair
      const ma = a as PlainMap;
      const mb = b as PlainMap;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const ck = compareStrings(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
  }
  return false;
}
