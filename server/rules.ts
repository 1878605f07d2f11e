// Who may read and write what in the local cloud. A socket is signed out until its staff sign-in
// succeeds; signed out, it reaches only what the front page, start-up and the sign-in screen read,
// and writes nothing. Reads go by the top-level collection or node (`*` for the rest); writes only
// where a row names them (`server/documentRules.ts` for documents), anything else is refused.
// Every refusal is `permission-denied` and changes nothing.
import { CloudError, type DocData, type Precondition, type QueryDescription, type Write } from '../src/platform/cloud/documents';
import type { StaffMember } from '../src/platform/engine/StaffAuthority';
import type { Request } from '../src/wire/protocol';
import { isCommonAccountType } from '../src/wire/accountKinds';
import type { WriteRule, Writer } from './documentRules';
import { ABSENCES, ATTENDANCE, absencesOf, commitNeeds, readsStored, roomOf, segmentsOf, studentOf, writeRuleOf, type RuleNeeds } from './commitReads';
import { STUDENT_COLLECTIONS, STUDENT_PASSWORD } from './redact';
import { refusedBinding } from './mirrorBinding';
import { readStatement } from './mirrorCheck';
import { refusedWrite, totalsClass, type StoredNow } from './writeChecks';

export { WRITE_RULES } from './documentRules';
export { writeRuleOf } from './commitReads';

export const PERMISSION_DENIED = 'permission-denied';

/**
 * Readers. `anyone`: signed out too. `staff`: a signed-in staff member. `own marker`: the member
 * whose action the marker belongs to (see `STEP_MARKERS`). `cloud only`: no client at all.
 */
export type Who = 'anyone' | 'staff' | 'own marker' | 'cloud only';

export interface Rule {
  read: Who;
  /** Why the row reads as it does. */
  why: string;
}

/** Document reads, by top-level collection. */
export const DOCUMENT_RULES: Readonly<Record<string, Rule>> = {
  login: { read: 'staff', why: 'account records: read without `pwd`; written by the administration, the password by the cloud' },
  school_data: { read: 'anyone', why: 'the front page document' },
  reels: { read: 'anyone', why: 'the front page reels' },
  teacher_update_link: { read: 'anyone', why: 'the update notice of start-up' },
  const_app_settings: { read: 'anyone', why: 'the app settings read at start-up' },
  holiday: { read: 'staff', why: 'the holiday calendar' },
  applied_steps: { read: 'own marker', why: "the markers of an action's steps that ran once" },
  cloud_identities: { read: 'cloud only', why: 'which uid each staff identity has' },
  cloud_device_keys: { read: 'cloud only', why: 'digests of the keys that prove a device signed in' },
  cloud_file_owners: { read: 'cloud only', why: 'who stored each file, for deletion' },
  _applied_writes: { read: 'cloud only', why: 'the write ids the cloud has applied, so a write sent again lands once' },
  cloud_upload_bytes: { read: 'cloud only', why: 'the bytes each account, and the signed-out uploads, have stored' },
  '*': { read: 'staff', why: 'the collections of the staff app' },
};

/**
 * The markers of the steps an action runs once (`applied_steps/<action>_<stage>_<step>`, `{ at }`):
 * set or created whole, read and deleted by the member whose action it is. The cloud notes that
 * member's uid in the marker (`by`) as it stores it; a marker another member stored is refused.
 */
export const STEP_MARKERS = 'applied_steps';
const MARKER_OWNER = 'by';

/** Realtime tree reads, by top-level node. */
export const TREE_RULES: Readonly<Record<string, Rule>> = {
  const_data: { read: 'anyone', why: 'the institution configuration: the front page and the sign-in header' },
  staff: { read: 'anyone', why: 'presence (online or not, and since when): start-up follows it before anyone signs in' },
  '*': { read: 'staff', why: 'the class tree, allocations and tile rights of the staff app' },
};

/** The storage folders anyone may list and fetch: the rules pictures of the front page. */
export const PUBLIC_FOLDERS: readonly string[] = ['sys/rules_and_reg'];

/** What the rules read of the cloud to decide a request of the signed-in member. */
export interface RuleFacts {
  /** The account record's `type` and `Name` ("" without one); null when the record is gone. */
  account(): Promise<{ type: string; name: string } | null>;
  /** Whether the member's screens reach the student (of a college or a school account of `type`). */
  reachesStudent(grNum: string, college: boolean, type: string): Promise<boolean>;
  /** Whether the class a record names (its `mdm`, `std` / `year`, `course`, `CourseName`, `sec` / `Section`) is the member's. */
  reachesClass(record: DocData, college: boolean, type: string): Promise<boolean>;
  /** The stored document at the path, null when there is none. */
  stored(path: string): Promise<DocData | null>;
  /** Whether the member's tile rights (or, without any, its menus) reach the screen `key`. */
  offersTile(key: string, type: string): Promise<boolean>;
  /** Whether the member stored the file. */
  ownsFile(path: string): Promise<boolean>;
  /** The versions of the documents `stored` read: the commit holds them as its preconditions. */
  heldVersions?(): Precondition[];
  /** Starts reading together what a commit's checks will ask (the answers of the calls above stay theirs). */
  prefetch?(needs: RuleNeeds): void;
}

let anyWritesForTests = false;

/**
 * Tests of the engine and the remote client write documents and nodes of their own shapes: this
 * lets a signed-in socket of this process write anywhere but the cloud's own collections, the
 * account records and the markers. The server never sets it.
 */
export function allowAnyWritesForTests(on: boolean): void {
  anyWritesForTests = on;
}

const NO_FACTS: RuleFacts = {
  account: async () => null,
  reachesStudent: async () => false,
  reachesClass: async () => false,
  stored: async () => null,
  offersTile: async () => false,
  ownsFile: async () => false,
};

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

const isMarker = (path: string) => topSegment(path) === STEP_MARKERS;

/** A marker is the member's when it is not stored yet or the cloud noted this member as its writer. */
async function ownMarker(path: string, member: StaffMember, facts: RuleFacts): Promise<boolean> {
  const stored = await facts.stored(path);
  return stored === null || stored[MARKER_OWNER] === undefined || stored[MARKER_OWNER] === member.uid;
}

async function readDoc(path: string, member: StaffMember | null, facts: RuleFacts): Promise<void> {
  const rule = documentRule(path);
  const ok = rule.read === 'own marker' ? member !== null && segmentsOf(path).length === 2 && (await ownMarker(path, member, facts)) : allows(rule.read, member);
  if (!ok) throw new PermissionDenied(`read of "${path}"`);
}

async function readQuery(q: QueryDescription, member: StaffMember | null, facts: RuleFacts, groupBy: readonly string[] = []): Promise<void> {
  const rule = documentRule(q.collection);
  // markers are read one by one by their own member, never listed (nor counted)
  if (rule.read === 'own marker' || !allows(rule.read, member)) throw new PermissionDenied(`read of "${q.collection}"`);
  // a filter, order or count grouped on a password would tell it, one guess at a time
  const fields = [...q.where.map((c) => c.field), ...q.orderBy.map((c) => c.field), ...groupBy];
  const on = (name: string) => fields.some((f) => f === name || f.startsWith(`${name}.`));
  const top = topSegment(q.collection);
  if (top === 'login' && on('pwd')) throw new PermissionDenied('a query on the password');
  if (STUDENT_COLLECTIONS.includes(top) && on(STUDENT_PASSWORD) && (await studentPasswordsOf(facts, member)) !== top) {
    throw new PermissionDenied("a query on the students' passwords: the account has no rights to the Student Password screen");
  }
}

/** The screen whose purpose is to show the students' passwords. */
export const STUDENT_PASSWORD_TILE = 'student_password';

/**
 * The students' collection whose `pass_word` the member may read: its own kind's (school or
 * college), when its tile rights (or, without any, its menus) reach the Student Password screen.
 */
export async function studentPasswordsOf(facts: Partial<RuleFacts>, member: StaffMember | null): Promise<string | null> {
  if (member === null || !facts.account || !facts.offersTile) return null;
  const type = (await facts.account())?.type ?? null;
  if (type === null || !(await facts.offersTile(STUDENT_PASSWORD_TILE, type))) return null;
  return type.toLowerCase().includes('clg_') ? 'clg_student_details' : 'student_details';
}

/** A read that may carry students' records. */
export function readsStudents(req: Request): boolean {
  const path = req.op === 'getDoc' || req.op === 'listenDoc' ? req.path : req.op === 'runQuery' || req.op === 'listenQuery' ? req.query.collection : null;
  return path !== null && STUDENT_COLLECTIONS.includes(topSegment(path));
}

async function writeMarker(w: Write, member: StaffMember, facts: RuleFacts): Promise<string | null> {
  if (segmentsOf(w.path).length !== 2) return 'not a marker';
  if (w.kind === 'update' || (w.kind === 'set' && w.merge === true)) return 'a marker is written whole';
  return (await ownMarker(w.path, member, facts)) ? null : "another member's marker";
}

/** What the row's checks need of the stored document and the room above a message. */
async function storedFor(w: Write, rule: WriteRule, facts: RuleFacts): Promise<StoredNow> {
  const doc = readsStored(w, rule) ? facts.stored(w.path) : null;
  if (rule.room?.at !== 'parent') return { doc: await doc };
  const [d, room] = await Promise.all([doc, facts.stored(roomOf(w.path))]);
  return { doc: d, room };
}

interface CommitScope {
  writer: () => Promise<Writer | null>;
  written: ReadonlySet<string>;
  /** Students whose stored absence of a day, written in this commit, is of one of the member's classes. */
  absentees: (writer: Writer) => Promise<ReadonlySet<string>>;
}


/**
 * The students of a commit's stored absences that are of the member's classes: marking a past day
 * again clears the absence (and the student's entry of it) of one who has left the class since.
 */
async function absenteesOf(writes: Write[], writer: Writer, facts: RuleFacts): Promise<Set<string>> {
  facts.prefetch?.(absencesOf(writes));
  const of = async (w: Write): Promise<string | null> => {
    const s = segmentsOf(w.path);
    if (s.length !== 2 || !ABSENCES.has(s[0])) return null;
    const stored = await facts.stored(w.path);
    return stored !== null && (await facts.reachesClass(stored, s[0].startsWith('clg_'), writer.type)) ? studentOf(s[1], 'absence') : null;
  };
  const found = await Promise.all(writes.map(of));
  return new Set(found.filter((g) => g !== null));
}

async function writeDoc(w: Write, member: StaffMember, facts: RuleFacts, scope: CommitScope): Promise<void> {
  const denied = (why: string) => new PermissionDenied(`${w.kind} of "${w.path}": ${why}`);
  if (isMarker(w.path)) {
    const why = await writeMarker(w, member, facts);
    if (why !== null) throw denied(why);
    return;
  }
  if (anyWritesForTests && topSegment(w.path) !== 'login' && documentRule(w.path).read !== 'cloud only') return;
  const rule = writeRuleOf(w.path);
  if (!rule) throw denied('no client writes here');
  const writer = await scope.writer();
  if (writer === null) throw denied('the account record is gone');
  const stored = await storedFor(w, rule, facts);
  const college = rule.writers === 'college staff';
  if (rule.classTotals && stored.doc !== null) stored.ofClass = { reached: await facts.reachesClass(totalsClass(stored.doc, college), college, writer.type), absentees: await scope.absentees(writer) };
  const why = refusedWrite(w, rule, writer, stored);
  if (why !== null) throw denied(why);
  if (rule.tile !== undefined && !(await facts.offersTile(rule.tile, writer.type))) throw denied('the account has no rights to this screen');
  if (rule.student !== undefined) {
    const [collection] = segmentsOf(w.path);
    const grNum = studentOf(segmentsOf(w.path).pop() ?? '', rule.student);
    const reached =
      (await facts.reachesStudent(grNum, rule.writers === 'college staff', writer.type)) ||
      ((ABSENCES.has(collection) || ATTENDANCE.has(collection)) && (await scope.absentees(writer)).has(grNum));
    if (!reached) throw denied("a student of another member's classes");
  }
  if (rule.statement !== undefined && w.kind !== 'delete') {
    const read = readStatement(String(w.data[rule.statement]));
    const bound = 'shape' in read ? await refusedBinding(read.shape, writer, scope.written, { stored: facts.stored, reachesStudent: async (g, c) => (await facts.reachesStudent(g, c, writer.type)) || (await scope.absentees(writer)).has(g) }) : read.refused;
    if (bound !== null) throw denied(bound);
  }
}

async function firstRefusal(checks: Promise<void>[]): Promise<void> {
  const settled = await Promise.allSettled(checks);
  const refused = settled.find((r) => r.status === 'rejected');
  if (refused) throw refused.reason;
}

async function commitAllowed(req: Extract<Request, { op: 'commit' }>, member: StaffMember | null, facts: RuleFacts): Promise<void> {
  const { writes, preconditions } = req;
  // signed out, nothing is written: not even the record of a write id
  if (member === null) throw new PermissionDenied('a commit while signed out');
  let account: Promise<Writer | null> | undefined;
  const writer = () => (account ??= facts.account().then((a) => (a === null ? null : { member, ...a })));
  const written = new Set(writes.filter((w) => w.kind !== 'delete').map((w) => segmentsOf(w.path).join('/')));
  let absent: Promise<Set<string>> | undefined;
  const absentees = (w: Writer) => (absent ??= absenteesOf(writes, w, facts));
  facts.prefetch?.(commitNeeds(writes, preconditions ?? [], isMarker));
  // judged side by side; a refusal is the one of the first write (or precondition) refused
  await firstRefusal(writes.map((w) => writeDoc(w, member, facts, { writer, written, absentees })));
  await firstRefusal((preconditions ?? []).map((p) => readDoc(p.path, member, facts)));
  // the commit applies only while what the rules read is as they read it
  const held = facts.heldVersions?.() ?? [];
  if (held.length > 0) req.preconditions = [...(preconditions ?? []), ...held];
}

/** The writes as the cloud stores them: each marker notes the member that wrote it. */
export function withMarkerOwners(writes: Write[], member: StaffMember | null): Write[] {
  if (member === null) return writes;
  return writes.map((w) => (isMarker(w.path) && (w.kind === 'set' || w.kind === 'create') ? { ...w, data: { ...w.data, [MARKER_OWNER]: member.uid } } : w));
}

function readTree(path: string, member: StaffMember | null): void {
  if (!allows(treeRule(path).read, member)) throw new PermissionDenied(`read of node "${path}"`);
}

/**
 * Tree writes: a member writes only its own presence, `staff/active_status/<its unique_id>` (or a
 * value below it); `school_data`, `college_data`, `teacher_tab`, `const_data` and every other node
 * are the administration's.
 */
function writeTree(path: string, member: StaffMember | null, keys: string[] = []): void {
  if (anyWritesForTests && member !== null) return;
  const s = segmentsOf(path);
  const dots = [...s, ...keys.flatMap(segmentsOf)].some((x) => x === '.' || x === '..');
  const own = member !== null && member.uniqueId !== '' && s.length >= 3 && s[0] === 'staff' && s[1] === 'active_status' && s[2] === member.uniqueId;
  if (!own || dots) throw new PermissionDenied(`write of node "${path}": a member writes only its own presence`);
}

const inFolder = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);
const isPublicFile = (path: string): boolean => PUBLIC_FOLDERS.some((f) => inFolder(path.replace(/\/+$/, ''), f));

/** A folder of the member's own: one of its segments is the member's id or user name. */
export function isOwnFolder(path: string, member: StaffMember): boolean {
  const segments = path.split('/').filter((s) => s !== '');
  return segments.some((s) => (member.uniqueId !== '' && s === member.uniqueId) || s === member.uname);
}

/** The folders of a member's files: `<folder>/<unique_id>/<stored name>`. */
export const MEMBER_FOLDERS: readonly string[] = ['student_assignment', 'TimeTable', 'Remark_images'];
export const CLASS_UPDATE_FOLDER = 'student_assignment';
/** Shared folders the app puts freshly named files straight into (notes and returned homework, exam pictures). */
export const FRESH_NAME_FOLDERS: readonly string[] = ['pdfs', 'exam'];

/**
 * Why a storage put is refused, or null: only in the member's own folders (a chat attachment at
 * the root as `<unique_id>_<time>.<ext>`), or a fresh name straight in a shared folder of the
 * app's; never `sys/`, `demo/` or another member's folder, but that common staff (`type`, the
 * account's) put the new files of a class update they edit in its sender's.
 */
export function refusedStoragePut(path: string, member: StaffMember | null, type = ''): string | null {
  if (member === null) return 'sign in first';
  if (anyWritesForTests) return null;
  const own = member.uniqueId;
  const s = path.split('/');
  if (own === '' || s.some((x) => x === '' || x === '.' || x === '..')) return `"${path}" is not a folder of the member's`;
  if (s.length === 1 && s[0].startsWith(`${own}_`)) return null;
  if (s.length === 2 && FRESH_NAME_FOLDERS.includes(s[0])) return null;
  if (s.length === 3 && MEMBER_FOLDERS.includes(s[0]) && s[1] === own) return null;
  if (s.length === 3 && s[0] === CLASS_UPDATE_FOLDER && isCommonAccountType(type)) return null;
  return `"${path}" is not a folder of the member's`;
}

/**
 * Throws `permission-denied` unless the socket's member (null: signed out) may run the request.
 * `facts` reads what a decision needs of the cloud (the account type, a stored document, tile
 * rights, who stored a file); a fact not given counts against the request.
 */
export async function checkRequest(req: Request, member: StaffMember | null, facts: Partial<RuleFacts> = {}): Promise<void> {
  const known: RuleFacts = { ...NO_FACTS, ...facts };
  switch (req.op) {
    case 'getDoc':
      return readDoc(req.path, member, known);
    case 'getDocs':
      // each document as its own read would be judged
      await Promise.all(req.paths.map((p) => readDoc(p, member, known)));
      return;
    case 'listenDoc':
      if (isMarker(req.path)) throw new PermissionDenied(`listening to "${req.path}"`);
      return readDoc(req.path, member, known);
    case 'runQuery':
    case 'listenQuery':
      return readQuery(req.query, member, known);
    case 'countQuery':
      return readQuery(req.query, member, known, req.groupBy);
    case 'commit':
      return commitAllowed(req, member, known);
    case 'treeGet':
    case 'treeOnValue':
      return readTree(req.path, member);
    case 'treeSet':
    case 'treeRemove':
      return writeTree(req.path, member);
    case 'treePush':
      if (anyWritesForTests && member !== null) return;
      throw new PermissionDenied(`push to node "${req.path}": no client adds nodes`);
    case 'treeUpdate':
      // the update's keys are paths below its node, so the node decides
      return writeTree(req.path, member, Object.keys(req.values));
    case 'storageList':
      if (isPublicFile(req.folder) || (member !== null && isOwnFolder(req.folder, member))) return;
      throw new PermissionDenied(`listing of "${req.folder}"`);
    case 'storageDownloadUrl':
    case 'storageMetadata':
      if (isPublicFile(req.path) || member !== null) return;
      throw new PermissionDenied(`"${req.path}"`);
    case 'storageDelete':
      if (member !== null && (isOwnFolder(req.path, member) || (await known.ownsFile(req.path)))) return;
      throw new PermissionDenied(`deletion of "${req.path}"`);
    case 'authCreateUser':
      // the cloud makes each staff identity itself, at its first sign-in
      throw new PermissionDenied('creation of cloud identities');
    case 'authSignIn':
      throw new PermissionDenied('sign-in with an identity password: staff sign in with their own');
    case 'staffSignIn':
    case 'staffMailCode':
    case 'staffKeepSignIn':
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
