// Wire protocol between the browser client and the local cloud server: JSON frames over one
// WebSocket. Requests carry a client-chosen id and get exactly one reply; live subscriptions carry a
// client-chosen sub id and receive pushes until unlisten (or until the socket closes).
import { WHERE_OPS, nameFault, type CountResult, type DocSnapshot, type Precondition, type QueryDescription, type WhereOp, type Write } from './documents';
import type { AuthUser, PasswordChange, PasswordMail, StaffSignIn } from './auth';
import type { ListResult, ObjectMetadata } from './storage';
import type { WireChange } from './changes';
import type { TreeChange } from './treeChanges';

export const CLOUD_WS_PATH = '/cloud';
/** Largest frame either side accepts. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/** Largest object accepted by a storage put or an upload. */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** HTTP path prefix of storage puts; the object path follows URL-encoded. */
export const STORAGE_PUT_PREFIX = '/storage/o/';
/** HTTP path prefix of download addresses; the object path follows URL-encoded. */
export const STORAGE_DOWNLOAD_PREFIX = '/firebasestorage/v0/b/demo/o/';

export type Request =
  | { id: number; op: 'getDoc'; path: string }
  /** Several documents in one request (a transaction's reads of one turn), answered in order. */
  | { id: number; op: 'getDocs'; paths: string[] }
  | { id: number; op: 'runQuery'; query: QueryDescription }
  /** The query's matches counted by the cloud, per distinct value of the `groupBy` fields when given. */
  | { id: number; op: 'countQuery'; query: QueryDescription; groupBy?: string[] }
  /** `writeId` names the commit: sent again with the same id, it is applied once. */
  | { id: number; op: 'commit'; writes: Write[]; preconditions?: Precondition[]; writeId?: string }
  | { id: number; op: 'listenDoc'; sub: number; path: string }
  | { id: number; op: 'listenQuery'; sub: number; query: QueryDescription }
  | { id: number; op: 'unlisten'; sub: number }
  | { id: number; op: 'treeGet'; path: string }
  | { id: number; op: 'treeSet'; path: string; value: unknown }
  | { id: number; op: 'treeUpdate'; path: string; values: Record<string, unknown> }
  | { id: number; op: 'treeRemove'; path: string }
  | { id: number; op: 'treePush'; path: string; value: unknown }
  | { id: number; op: 'treeOnValue'; sub: number; path: string }
  | { id: number; op: 'authCreateUser'; email: string; password: string }
  | { id: number; op: 'authSignIn'; email: string; password: string }
  /** Staff sign-in, checked by the cloud against the account record. */
  | { id: number; op: 'staffSignIn'; uname: string; password: string; keyLater?: boolean }
  /** The held sign-in's e-mail code: the right one gets the device key. */
  | { id: number; op: 'staffKeepSignIn'; code: string }
  /** A new e-mail code for the held sign-in, mailed by the cloud to the account's address. */
  | { id: number; op: 'staffMailCode' }
  /** A staff sign-in proved again by the device key an earlier one gave this device. */
  | { id: number; op: 'staffResume'; uname: string; deviceKey: string }
  | { id: number; op: 'staffSignOut'; deviceKey: string | null }
  | { id: number; op: 'staffChangePassword'; oldPassword: string; newPassword: string }
  | { id: number; op: 'staffMailPassword'; uname: string }
  | { id: number; op: 'storageList'; folder: string }
  | { id: number; op: 'storageDelete'; path: string }
  | { id: number; op: 'storageDownloadUrl'; path: string }
  | { id: number; op: 'storageMetadata'; path: string }
  /** Heartbeat: answered at once, so a silent connection is noticed as dead. */
  | { id: number; op: 'ping' };

export type Op = Request['op'];

/** What each op answers with. */
export interface OpResults {
  getDoc: DocSnapshot;
  getDocs: DocSnapshot[];
  runQuery: DocSnapshot[];
  countQuery: CountResult;
  commit: null;
  listenDoc: null;
  listenQuery: null;
  unlisten: null;
  treeGet: unknown;
  treeSet: null;
  treeUpdate: null;
  treeRemove: null;
  treePush: string;
  treeOnValue: null;
  authCreateUser: AuthUser;
  authSignIn: AuthUser;
  staffSignIn: StaffSignIn & { deviceKey: string | null };
  staffKeepSignIn: StaffSignIn & { deviceKey: string };
  /** The mail endpoint's status; null when no mail could be sent. */
  staffMailCode: number | null;
  staffResume: StaffSignIn;
  staffSignOut: null;
  /** A change comes with the changing device's new key; every older key of the account is revoked. */
  staffChangePassword: { outcome: PasswordChange; deviceKey: string | null };
  staffMailPassword: PasswordMail;
  storageList: ListResult;
  storageDelete: null;
  storageDownloadUrl: string;
  storageMetadata: ObjectMetadata;
  ping: null;
}

/** Ops that change nothing, so the client may send them again when their reply was lost. */
export const RETRYABLE_OPS: ReadonlySet<Op> = new Set<Op>([
  'getDoc',
  'getDocs',
  'runQuery',
  'countQuery',
  'treeGet',
  'storageList',
  'storageDownloadUrl',
  'storageMetadata',
  'authSignIn',
  'staffSignIn',
  'staffResume',
]);

/** The most documents one `getDocs` asks for. */
export const GET_DOCS_MOST = 500;

/** What a write id may be: it names a marker document on the server. */
export const WRITE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Ops that start or end a live subscription; the client sends them again itself after a reconnect. */
export const LISTEN_OPS: ReadonlySet<Op> = new Set<Op>(['listenDoc', 'listenQuery', 'treeOnValue', 'unlisten']);

export interface WireError {
  code: string;
  message: string;
}

export type Reply = { id: number; ok: true; result: unknown } | { id: number | null; ok: false; error: WireError };

export type Push =
  /** A query subscription's whole result: its first frame, and whenever changes would say more. */
  | { sub: number; docs: DocSnapshot[] }
  /** What changed in a query subscription's result since the frame before. */
  | { sub: number; changes: WireChange[] }
  | { sub: number; doc: DocSnapshot }
  /** A tree subscription's whole node: its first frame. */
  | { sub: number; value: unknown }
  /** What changed under a tree subscription's node since the frame before (treeChanges.ts). */
  | { sub: number; tree: TreeChange[] }
  | { sub: number; error: WireError };

export type ServerMessage = Reply | Push;

// ---- validators (the server trusts nothing it receives; the client checks the server's shape) ----

export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function str(o: Obj, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new ProtocolError(`"${key}" must be text`);
  return v;
}

function int(o: Obj, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ProtocolError(`"${key}" must be a whole number`);
  return v;
}

function record(o: Obj, key: string): Obj {
  const v = o[key];
  if (!isObj(v)) throw new ProtocolError(`"${key}" must be an object`);
  return v;
}

const KNOWN_WHERE_OPS: ReadonlySet<string> = WHERE_OPS;

export function validateQuery(v: unknown): QueryDescription {
  if (!isObj(v)) throw new ProtocolError('"query" must be an object');
  const collection = str(v, 'collection');
  if (!Array.isArray(v.where) || !Array.isArray(v.orderBy)) throw new ProtocolError('query needs where and orderBy lists');
  const whereList = v.where.map((w) => {
    if (!isObj(w)) throw new ProtocolError('where clause must be an object');
    const op = str(w, 'op');
    if (!KNOWN_WHERE_OPS.has(op)) throw new ProtocolError(`unknown where operator "${op}"`);
    return { field: str(w, 'field'), op: op as WhereOp, value: w.value };
  });
  const order = v.orderBy.map((c) => {
    if (!isObj(c)) throw new ProtocolError('orderBy clause must be an object');
    const dir = c.dir;
    if (dir !== 'asc' && dir !== 'desc') throw new ProtocolError('orderBy dir must be asc or desc');
    return { field: str(c, 'field'), dir: dir as 'asc' | 'desc' };
  });
  const q: QueryDescription = { collection, where: whereList, orderBy: order };
  if (v.limit !== undefined) q.limit = int(v, 'limit');
  if (v.startAfter !== undefined) {
    if (!Array.isArray(v.startAfter)) throw new ProtocolError('"startAfter" must be a list');
    q.startAfter = v.startAfter;
  }
  if (v.select !== undefined) q.select = textList(v, 'select');
  return q;
}

function textList(o: Obj, key: string): string[] {
  const v = o[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new ProtocolError(`"${key}" must be a list of texts`);
  return v as string[];
}

function validateWrite(v: unknown): Write {
  if (!isObj(v)) throw new ProtocolError('write must be an object');
  const kind = v.kind;
  const path = str(v, 'path');
  switch (kind) {
    case 'set':
      if (v.merge !== undefined && typeof v.merge !== 'boolean') throw new ProtocolError('"merge" must be true or false');
      return { kind, path, data: record(v, 'data'), merge: v.merge === true };
    case 'update':
    case 'create':
      return { kind, path, data: record(v, 'data') };
    case 'delete':
      return { kind, path };
    default:
      throw new ProtocolError('unknown write kind');
  }
}

function validatePrecondition(v: unknown): Precondition {
  if (!isObj(v)) throw new ProtocolError('precondition must be an object');
  return { path: str(v, 'path'), version: int(v, 'version') };
}

/** Checks one parsed frame from a client; throws ProtocolError naming the fault. */
export function validateRequest(v: unknown): Request {
  if (!isObj(v)) throw new ProtocolError('frame must be an object');
  const id = int(v, 'id');
  const op = v.op;
  switch (op) {
    case 'getDoc':
    case 'treeGet':
    case 'treeRemove':
    case 'storageDelete':
    case 'storageDownloadUrl':
    case 'storageMetadata':
      return { id, op, path: str(v, 'path') };
    case 'getDocs': {
      const paths = textList(v, 'paths');
      if (paths.length === 0 || paths.length > GET_DOCS_MOST) throw new ProtocolError(`"paths" must hold 1 to ${GET_DOCS_MOST} paths`);
      return { id, op, paths };
    }
    case 'runQuery':
      return { id, op, query: validateQuery(v.query) };
    case 'countQuery': {
      const req: Extract<Request, { op: 'countQuery' }> = { id, op, query: validateQuery(v.query) };
      if (v.groupBy !== undefined) req.groupBy = textList(v, 'groupBy');
      return req;
    }
    case 'commit': {
      if (!Array.isArray(v.writes)) throw new ProtocolError('"writes" must be a list');
      const writes = v.writes.map(validateWrite);
      const req: Extract<Request, { op: 'commit' }> = { id, op, writes };
      if (v.preconditions !== undefined) {
        if (!Array.isArray(v.preconditions)) throw new ProtocolError('"preconditions" must be a list');
        req.preconditions = v.preconditions.map(validatePrecondition);
      }
      if (v.writeId !== undefined) {
        const writeId = str(v, 'writeId');
        if (!WRITE_ID.test(writeId)) throw new ProtocolError('"writeId" must be 1 to 64 letters, digits, "-" or "_"');
        req.writeId = writeId;
      }
      return req;
    }
    case 'listenDoc':
    case 'treeOnValue':
      return { id, op, sub: int(v, 'sub'), path: str(v, 'path') };
    case 'listenQuery':
      return { id, op, sub: int(v, 'sub'), query: validateQuery(v.query) };
    case 'unlisten':
      return { id, op, sub: int(v, 'sub') };
    case 'treeSet':
    case 'treePush':
      if (!('value' in v)) throw new ProtocolError('"value" is missing');
      return { id, op, path: str(v, 'path'), value: v.value };
    case 'treeUpdate':
      return { id, op, path: str(v, 'path'), values: record(v, 'values') };
    case 'authCreateUser':
    case 'authSignIn':
      return { id, op, email: str(v, 'email'), password: str(v, 'password') };
    case 'staffSignIn': {
      if (v.keyLater !== undefined && typeof v.keyLater !== 'boolean') throw new ProtocolError('"keyLater" must be true or false');
      const req: Extract<Request, { op: 'staffSignIn' }> = { id, op, uname: str(v, 'uname'), password: str(v, 'password') };
      if (v.keyLater === true) req.keyLater = true;
      return req;
    }
    case 'staffKeepSignIn':
      return { id, op, code: str(v, 'code') };
    case 'staffMailCode':
      return { id, op };
    case 'staffResume':
      return { id, op, uname: str(v, 'uname'), deviceKey: str(v, 'deviceKey') };
    case 'staffSignOut':
      return { id, op, deviceKey: v.deviceKey === null || v.deviceKey === undefined ? null : str(v, 'deviceKey') };
    case 'staffChangePassword':
      return { id, op, oldPassword: str(v, 'oldPassword'), newPassword: str(v, 'newPassword') };
    case 'staffMailPassword':
      return { id, op, uname: str(v, 'uname') };
    case 'storageList':
      return { id, op, folder: str(v, 'folder') };
    case 'ping':
      return { id, op };
    default:
      throw new ProtocolError(`unknown op "${String(op)}"`);
  }
}

/** Checks one parsed frame from the server. */
export function validateServerMessage(v: unknown): ServerMessage {
  if (!isObj(v)) throw new ProtocolError('frame must be an object');
  if ('sub' in v) {
    const sub = int(v, 'sub');
    if ('error' in v) return { sub, error: validateWireError(v.error) };
    if ('docs' in v) {
      if (!Array.isArray(v.docs)) throw new ProtocolError('"docs" must be a list');
      return { sub, docs: v.docs.map(validateSnapshot) };
    }
    if ('changes' in v) {
      if (!Array.isArray(v.changes)) throw new ProtocolError('"changes" must be a list');
      return { sub, changes: v.changes.map(validateChange) };
    }
    if ('doc' in v) return { sub, doc: validateSnapshot(v.doc) };
    if ('value' in v) return { sub, value: v.value };
    if ('tree' in v) {
      if (!Array.isArray(v.tree) || !v.tree.every((c) => Array.isArray(c) && c.length === 2 && typeof c[0] === 'string')) {
        throw new ProtocolError('"tree" must be a list of [path, value]');
      }
      return { sub, tree: v.tree as TreeChange[] };
    }
    throw new ProtocolError('push without content');
  }
  const id = v.id === null ? null : int(v, 'id');
  if (v.ok === true && id !== null) return { id, ok: true, result: v.result ?? null };
  if (v.ok === false) return { id, ok: false, error: validateWireError(v.error) };
  throw new ProtocolError('reply without ok');
}

function validateChange(v: unknown): WireChange {
  if (!isObj(v)) throw new ProtocolError('change must be an object');
  const type = v.type;
  if (type === 'removed') return { type, path: str(v, 'path') };
  if (type !== 'added' && type !== 'modified') throw new ProtocolError('unknown change type');
  const newIndex = int(v, 'newIndex');
  if (newIndex < 0) throw new ProtocolError('"newIndex" must not be negative');
  const doc = validateSnapshot(v.doc);
  if (!doc.exists) throw new ProtocolError('a changed document must exist');
  return { type, newIndex, doc };
}

function validateWireError(v: unknown): WireError {
  if (!isObj(v)) throw new ProtocolError('error must be an object');
  return { code: str(v, 'code'), message: str(v, 'message') };
}

/** Checks a count as the server sends it. */
export function validateCount(v: unknown): CountResult {
  if (!isObj(v)) throw new ProtocolError('count must be an object');
  const count = int(v, 'count');
  if (v.groups === undefined) return { count };
  if (!Array.isArray(v.groups)) throw new ProtocolError('"groups" must be a list');
  const groups = v.groups.map((g) => {
    if (!isObj(g) || !Array.isArray(g.values)) throw new ProtocolError('a count group needs its values');
    return { values: g.values, count: int(g, 'count') };
  });
  return { count, groups };
}

/** Snapshots cross the wire as JSON, which drops `data: undefined`; put it back. */
export function validateSnapshot(v: unknown): DocSnapshot {
  if (!isObj(v)) throw new ProtocolError('snapshot must be an object');
  const exists = v.exists === true;
  const data = exists ? record(v, 'data') : undefined;
  return { id: str(v, 'id'), path: str(v, 'path'), exists, data, version: int(v, 'version') };
}

/**
 * A storage or upload path that cannot climb out of its folder, in well-formed text (two names
 * differing only in a lone surrogate would be stored under one).
 */
export function isSafeObjectPath(path: string): boolean {
  if (path.length === 0 || path.startsWith('/') || path.includes('\\') || path.includes('\0')) return false;
  if (nameFault(path) === 'is not well-formed text') return false;
  return path.split('/').every((seg) => seg !== '..' && seg !== '.');
}
