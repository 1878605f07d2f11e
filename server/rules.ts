// Who may read and write what in the local cloud. A socket is signed out until its staff sign-in
// succeeds; signed out, it reaches only what the front page, start-up and the sign-in screen read.
// Each table names a top-level collection, tree node or storage folder; anything not named falls
// to the `*` row. Every refusal is `permission-denied` and changes nothing.
import { CloudError, type Precondition, type QueryDescription, type Write } from '../src/platform/cloud/documents';
import type { StaffMember } from '../src/platform/memory';
import type { Request } from '../src/wire/protocol';

export const PERMISSION_DENIED = 'permission-denied';

/**
 * `anyone`: signed out too. `staff`: a signed-in staff member. `own account`: the signed-in member's
 * own account record only (see `loginWrite`). `cloud only`: no client at all, the cloud itself.
 */
export type Who = 'anyone' | 'staff' | 'own account' | 'cloud only';

export interface Rule {
  read: Who;
  write: Who;
  /** Why the row reads as it does. */
  why: string;
}

/** Documents, by top-level collection. */
export const DOCUMENT_RULES: Readonly<Record<string, Rule>> = {
  login: { read: 'staff', write: 'own account', why: 'account records: read without `pwd`; the password changes through the cloud only' },
  school_data: { read: 'anyone', write: 'staff', why: 'the front page document' },
  reels: { read: 'anyone', write: 'staff', why: 'the front page reels (their likes are written signed in)' },
  teacher_update_link: { read: 'anyone', write: 'staff', why: 'the update notice of start-up' },
  const_app_settings: { read: 'anyone', write: 'cloud only', why: 'the app settings read at start-up' },
  holiday: { read: 'staff', write: 'staff', why: 'the holiday calendar' },
  cloud_identities: { read: 'cloud only', write: 'cloud only', why: 'which uid each staff identity has' },
  cloud_device_keys: { read: 'cloud only', write: 'cloud only', why: 'digests of the keys that prove a device signed in' },
  cloud_file_owners: { read: 'cloud only', write: 'cloud only', why: 'who stored each file, for deletion' },
  _applied_writes: { read: 'cloud only', write: 'cloud only', why: 'the write ids the cloud has applied, so a write sent again lands once' },
  '*': { read: 'staff', write: 'staff', why: 'the collections of the staff app' },
};

/** Realtime tree, by top-level node. */
export const TREE_RULES: Readonly<Record<string, Rule>> = {
  const_data: { read: 'anyone', write: 'cloud only', why: 'the institution configuration: the front page and the sign-in header' },
  staff: { read: 'anyone', write: 'staff', why: 'presence (online or not, and since when): start-up follows it before anyone signs in' },
  '*': { read: 'staff', write: 'staff', why: 'presence and the staff app nodes' },
};

/** The storage folders anyone may list and fetch: the rules pictures of the front page. */
export const PUBLIC_FOLDERS: readonly string[] = ['sys/rules_and_reg'];

export class PermissionDenied extends CloudError {
  constructor(what: string) {
    super(PERMISSION_DENIED, `permission denied: ${what}`);
  }
}

const topSegment = (path: string): string => path.split('/').find((s) => s !== '') ?? '';

export function documentRule(path: string): Rule {
  return DOCUMENT_RULES[topSegment(path)] ?? DOCUMENT_RULES['*'];
}

export function treeRule(path: string): Rule {
  return TREE_RULES[topSegment(path)] ?? TREE_RULES['*'];
}

function allows(who: Who, member: StaffMember | null): boolean {
  if (who === 'anyone') return true;
  if (who === 'cloud only') return false;
  return member !== null;
}

function readDoc(path: string, member: StaffMember | null): void {
  if (!allows(documentRule(path).read, member)) throw new PermissionDenied(`read of "${path}"`);
}

function readQuery(q: QueryDescription, member: StaffMember | null): void {
  readDoc(q.collection, member);
  // a filter or order on the password would tell it, one guess at a time
  if (topSegment(q.collection) === 'login' && [...q.where, ...q.orderBy].some((c) => c.field === 'pwd' || c.field.startsWith('pwd.'))) {
    throw new PermissionDenied('a query on the password');
  }
}

/**
 * A write to an account record: by that account only, merged (a whole replacement would drop
 * fields the administration wrote), never of `pwd`, never a creation or deletion.
 */
function loginWrite(w: Write, member: StaffMember): boolean {
  const segments = w.path.split('/').filter((s) => s !== '');
  if (segments.length !== 2 || segments[1] !== member.uname) return false;
  if (w.kind === 'update') return !touchesPassword(w.data);
  if (w.kind === 'set') return w.merge === true && !touchesPassword(w.data);
  return false;
}

const touchesPassword = (data: Record<string, unknown>): boolean => Object.keys(data).some((k) => k === 'pwd' || k.startsWith('pwd.'));

function writeDoc(w: Write, member: StaffMember | null): void {
  const rule = documentRule(w.path);
  const ok = rule.write === 'own account' ? member !== null && loginWrite(w, member) : allows(rule.write, member);
  if (!ok) throw new PermissionDenied(`${w.kind} of "${w.path}"`);
}

function commitAllowed(writes: Write[], preconditions: Precondition[] | undefined, member: StaffMember | null): void {
  for (const w of writes) writeDoc(w, member);
  for (const p of preconditions ?? []) readDoc(p.path, member);
}

function readTree(path: string, member: StaffMember | null): void {
  if (!allows(treeRule(path).read, member)) throw new PermissionDenied(`read of node "${path}"`);
}

function writeTree(path: string, member: StaffMember | null): void {
  // a write at the root or above a protected node would replace it too
  const protectedBelow = topSegment(path) === '' && Object.entries(TREE_RULES).some(([k, r]) => k !== '*' && r.write !== 'staff');
  if (protectedBelow || !allows(treeRule(path).write, member)) throw new PermissionDenied(`write of node "${path}"`);
}

function treeUpdateAllowed(path: string, values: Record<string, unknown>, member: StaffMember | null): void {
  writeTree(path, member);
  // an update at the root names its nodes in its keys
  if (topSegment(path) === '') for (const key of Object.keys(values)) writeTree(key, member);
}

const inFolder = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);
const isPublicFile = (path: string): boolean => PUBLIC_FOLDERS.some((f) => inFolder(path.replace(/\/+$/, ''), f));

/** A folder of the member's own: one of its segments is the member's id or user name. */
export function isOwnFolder(path: string, member: StaffMember): boolean {
  const segments = path.split('/').filter((s) => s !== '');
  return segments.some((s) => (member.uniqueId !== '' && s === member.uniqueId) || s === member.uname);
}

/**
 * Throws `permission-denied` unless the socket's member (null: signed out) may run the request.
 * A file the member stored outside their own folders may be deleted by them too (`ownsFile`
 * tells who stored it).
 */
export async function checkRequest(req: Request, member: StaffMember | null, ownsFile?: (path: string) => Promise<boolean>): Promise<void> {
  switch (req.op) {
    case 'getDoc':
    case 'listenDoc':
      return readDoc(req.path, member);
    case 'runQuery':
    case 'listenQuery':
      return readQuery(req.query, member);
    case 'commit':
      return commitAllowed(req.writes, req.preconditions, member);
    case 'treeGet':
    case 'treeOnValue':
      return readTree(req.path, member);
    case 'treeSet':
    case 'treeRemove':
    case 'treePush':
      return writeTree(req.path, member);
    case 'treeUpdate':
      return treeUpdateAllowed(req.path, req.values, member);
    case 'storageList':
      if (isPublicFile(req.folder) || (member !== null && isOwnFolder(req.folder, member))) return;
      throw new PermissionDenied(`listing of "${req.folder}"`);
    case 'storageDownloadUrl':
    case 'storageMetadata':
      if (isPublicFile(req.path) || member !== null) return;
      throw new PermissionDenied(`"${req.path}"`);
    case 'storageDelete':
      if (member !== null && (isOwnFolder(req.path, member) || (ownsFile !== undefined && (await ownsFile(req.path))))) return;
      throw new PermissionDenied(`deletion of "${req.path}"`);
    case 'authCreateUser':
      // the cloud makes each staff identity itself, at its first sign-in
      throw new PermissionDenied('creation of cloud identities');
    case 'authSignIn':
      throw new PermissionDenied('sign-in with an identity password: staff sign in with their own');
    case 'staffSignIn':
    case 'staffResume':
    case 'staffSignOut':
    case 'staffMailPassword':
    case 'unlisten':
    case 'ping':
      return;
    case 'staffChangePassword':
      if (member === null) throw new PermissionDenied('a password change while signed out');
      return;
  }
}
