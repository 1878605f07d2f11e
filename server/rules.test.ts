// The rules table, one case per row and per check: who may read each collection, node and folder,
// and for every collection a client writes, a write its accounts make, an account type or member
// it refuses and a shape it refuses.
import { describe, expect, it } from 'vitest';
import type { DocData, Write } from '../src/platform/cloud/documents';
import type { StaffMember } from '../src/platform/memory';
import type { Request } from '../src/wire/protocol';
import { DOCUMENT_RULES, PERMISSION_DENIED, TREE_RULES, WRITE_RULES, checkRequest, refusedStoragePut, type RuleFacts } from './rules';

/**
 * The cases lean on three separate identities here: T100 is what records hold as teacher_id or
 * sender_id, asha keys the records named by user name, and uid-asha marks the owner of a step
 * marker. Changing one of them means changing the literals in the cases too.
 */
const ME: StaffMember = { uid: 'uid-asha', email: 'asha.teachers@x.test', uname: 'asha', uniqueId: 'T100' };
type Who = 'signed out' | 'staff';
/**
 * Signed out is expressed as a null member, while the facts may still describe an account. A
 * refusal of a signed-out request therefore has to come from the missing member.
 */
const memberOf = (who: Who) => (who === 'staff' ? ME : null);

/**
 * What a single case assumes about the engine. A field left out takes the default that factsOf
 * gives it, so a case names only what matters to its outcome.
 */
interface Facts {
  /**
   * Null and absent differ: null means the account record is gone, absent means an ordinary
   * teacher.
   */
  type?: string | null;
  name?: string;
  /**
   * Student numbers the member's classes reach; giving an empty list takes away even the default
   * student 1001.
   */
  reached?: string[];
  /**
   * Documents keyed by their full path, such as noticeboard/n1. A path that is not a key counts as
   * a document that does not exist.
   */
  stored?: Record<string, DocData>;
  tiles?: string[];
  ownsFile?: boolean;
}
/**
 * Turns a case into the answers the rules ask for. It is partial on purpose of use: reachesClass
 * and heldVersions are not answered here, so a test that depends on them spreads this result and
 * adds its own.
 */
const factsOf = (f: Facts): Partial<RuleFacts> => ({
  // With nothing given, the account is a teacher named Asha Rao. That name matters to the cases
  // about forged names, which accept either the user name asha or this display name and refuse
  // others.
  account: async () => (f.type === null ? null : { type: f.type ?? 'teacher', name: f.name ?? 'Asha Rao' }),
  // Only the number is compared, not the school or college kind, so one case can serve a school
  // row and its college twin. By default 1001 is reached, while 2002 and 1131 are not.
  reachesStudent: async (grNum) => (f.reached ?? ['1001']).includes(grNum),
  // Null for an unknown path matches what the facts built in server/ruleFacts.ts answer for a
  // document that does not exist, while a stored but empty document is an empty object.
  stored: async (path) => f.stored?.[path] ?? null,
  // No tile is offered unless the case lists it, so a rule that needs a tile refuses by default.
  offersTile: async (key) => (f.tiles ?? []).includes(key),
  ownsFile: async () => f.ownsFile ?? false,
});

const get = (path: string): Request => ({ id: 1, op: 'getDoc', path });
/**
 * Merge is off unless asked for, which makes the write a replacement of the whole document.
 */
const set = (path: string, data: Record<string, unknown> = { a: 1 }, merge = false): Request => ({ id: 1, op: 'commit', writes: [{ kind: 'set', path, data, merge }] });
/**
 * Takes several writes because some rules judge a write by its neighbours in the same commit.
 */
const commit = (...writes: Write[]): Request => ({ id: 1, op: 'commit', writes });

/**
 * Runs one request through the rules and reduces it to a word. Resolving means allowed and
 * rejecting means denied; whatever checkRequest resolves with is not looked at.
 */
async function outcome(req: Request, who: Who, facts: Facts = {}): Promise<'allowed' | 'denied'> {
  try {
    await checkRequest(req, memberOf(who), factsOf(facts));
    return 'allowed';
  } catch (e) {
    // A refusal must carry the permission code. Without this check a TypeError thrown inside a
    // rule would pass for a denial; with it the assertion fails and the error leaves the helper,
    // failing the test.
    expect((e as { code?: string }).code).toBe(PERMISSION_DENIED);
    return 'denied';
  }
}

// [collection, signed out reads, staff reads]
const READS: [string, boolean, boolean][] = [
  ['school_data', true, true],
  ['reels', true, true],
  ['teacher_update_link', true, true],
  ['const_app_settings', true, true],
  ['holiday', false, true],
  ['cloud_identities', false, false],
  ['cloud_device_keys', false, false],
  ['cloud_file_owners', false, false],
  ['_applied_writes', false, false],
  ['cloud_upload_bytes', false, false],
  ['student_details', false, true],
  ['admin_teacher_chat', false, true],
];

describe('document reads', () => {
  it('names a case for every row of the table', () => {
    // The account records and the step markers have describe blocks of their own below, so their
    // names are added by hand to the collections of the read table.
    const covered = new Set([...READS.map(([c]) => c), 'login', 'applied_steps']);
    // A row added to the rules without a read case fails here. The wildcard row is skipped because
    // it names no collection of its own.
    for (const row of Object.keys(DOCUMENT_RULES)) if (row !== '*') expect(covered).toContain(row);
  });

  it.each(READS)('%s: signed out reads %s; staff reads %s', async (collection, outRead, staffRead) => {
    // An unfiltered live query on the collection is judged next to the single document read, so a
    // collection cannot be closed to one kind of read and left open to the other unnoticed.
    const q: Request = { id: 1, op: 'listenQuery', sub: 1, query: { collection, where: [], orderBy: [] } };
    const allowed = (b: boolean) => (b ? 'allowed' : 'denied');
    // Both outcomes are compared as a pair, single read first and query second, so a failure shows
    // which of the two differs.
    expect([await outcome(get(`${collection}/d1`), 'signed out'), await outcome(q, 'signed out')]).toEqual([allowed(outRead), allowed(outRead)]);
    expect([await outcome(get(`${collection}/d1`), 'staff'), await outcome(q, 'staff')]).toEqual([allowed(staffRead), allowed(staffRead)]);
    // read with others in one request, each document is judged as its own read would be
    const many: Request = { id: 1, op: 'getDocs', paths: ['school_data/d0', `${collection}/d1`] };
    // The first path, in school_data, is readable signed in or out, so the answer hangs on the
    // second document alone. For holiday this gives denied signed out and allowed for staff: one
    // refused document refuses the request.
    expect([await outcome(many, 'signed out'), await outcome(many, 'staff')]).toEqual([allowed(outRead), allowed(staffRead)]);
  });
});

// A write of each row: one its accounts make, and one shape it refuses. `path` is the row's path
// with `d1` for each document id unless the case gives its own.
interface WriteCase {
  /**
   * A leading "x/" is replaced by the row's own collection in pathOf, which lets one case serve
   * several rows. A path ending in T100 or asha is needed for rows whose rule has own set, since
   * the test swaps that ending for another member's.
   */
  path?: string;
  /**
   * What the written document holds beforehand, stored at the resolved path; absent means the
   * document does not exist yet.
   */
  stored?: DocData;
  /** The stored room above a message. */
  room?: DocData;
  /**
   * A function of the path rather than a finished write, so the same case can be aimed at the
   * school collection, its college twin or another member's document.
   */
  allowed: (path: string) => Write;
  /**
   * Tried under the same facts as the allowed write, so the difference between the two writes is
   * what the rule has to notice.
   */
  refused: (path: string) => Write;
}
/**
 * The builders take the data first and the path later, the form a WriteCase stores. This one
 * changes only the named fields and leaves the others of a stored document standing.
 */
const merge = (data: DocData) => (path: string): Write => ({ kind: 'set', path, data, merge: true });
/**
 * Without merge the set replaces the document, so rules that protect stored fields have to treat
 * it differently from a merge.
 */
const whole = (data: DocData) => (path: string): Write => ({ kind: 'set', path, data });
const create = (data: DocData) => (path: string): Write => ({ kind: 'create', path, data });
const update = (data: DocData) => (path: string): Write => ({ kind: 'update', path, data });
/**
 * Needs no data, but is still called with empty parentheses to yield a function of the path like
 * the other builders.
 */
const remove = () => (path: string): Write => ({ kind: 'delete', path });
/**
 * Two further segments make a document in a collection below the given one: for notes/d1 the write
 * goes to notes/d1/x/y. It tests that a rule for a row does not extend downwards.
 */
const below = (data: DocData) => (path: string): Write => ({ kind: 'set', path: `${path}/x/y`, data, merge: true });
/**
 * The form in which an array union travels as a field value. A rule can see which values are
 * added, so T100 liking a reel and T100 adding T200's like are told apart. Called with no values
 * it adds nothing, which the story case uses.
 */
const union = (...values: unknown[]) => ({ __fv: 'arrayUnion', values });

/**
 * Shared by the rows whose records carry their sender in teacher_id: posting under the member's
 * own T100 passes, posting as T200 does not.
 */
const posted: WriteCase = { allowed: create({ teacher_id: 'T100', msg: 'x' }), refused: create({ teacher_id: 'T200', msg: 'x' }) };
// a row that names no writer still holds documents only, not collections below them
const plain: WriteCase = { allowed: merge({ n: '1' }), refused: below({ n: '1' }) };
// a notice holds the fields the app writes, and those only
const notice: WriteCase = {
  allowed: create({ Gr_num: '', datetime: '1709634030', filterdata: 'SEC_A,STD_5,MDM_ENGLISH', message: 'x', read_by: [], type: 'syllabus', mdm: 'English', std: '5', sec: 'A', teacher_name: 'asha' }),
  refused: merge({ message: 'x', link: 'https://elsewhere.example/' }),
};
// a record keyed by a student the member reaches (1001), and one of a student it does not (2002)
const ofStudent = (id = '1001'): WriteCase => ({ path: `x/${id}`, allowed: merge({ n: '1' }), refused: (path) => merge({ n: '1' })(path.replace('1001', '2002')) });
/**
 * A chat room with the member on its teacher side and A0001 on the administration side, so
 * messages signed for the administration in it are forged.
 */
const myRoom = { teacher_id: 'T100', admin_id: 'A0001' };

/**
 * One pair of writes per row, keyed by the name without "clg_" since a college twin borrows the
 * school row's case. Each refused write is kept close to the allowed one where possible:
 * student_details, for instance, passes with roll_no alone and is refused once pass_word stands
 * beside it.
 */
const CASES: Record<string, WriteCase> = {
  teacher_count: { path: 'teacher_count/T100', allowed: merge({ notice_count: '0' }), refused: below({ notice_count: '0' }) },
  teacher_fcm_id: { path: 'teacher_fcm_id/T100', allowed: merge({ uname: 'asha', fcm_data: [] }), refused: merge({ uname: 'other', fcm_data: [] }) },
  teacher_notification: { path: 'teacher_notification/T100', allowed: merge({ teacher_id: 'T100', notifications: [] }), refused: merge({ teacher_id: 'T200', notifications: [] }) },
  teacher_metadata: { path: 'teacher_metadata/asha', allowed: merge({ verified_email: '' }), refused: below({ verified_email: '' }) },
  AI_Use_teacher: { path: 'AI_Use_teacher/asha', allowed: merge({ total_count: '1' }), refused: below({ total_count: '1' }) },
  student_details: { path: 'x/1001', stored: { roll_no: '1' }, allowed: update({ roll_no: '7' }), refused: update({ roll_no: '7', pass_word: 'x' }) },
  syllabus: posted,
  noticeboard: posted,
  exams: { allowed: update({ is_publish: '1' }), refused: whole({ examname: 'x' }) },
  Remark: posted,
  notes: posted,
  textbooks: posted,
  video: posted,
  marked_attendance: { allowed: whole({ teacher_id: 'T100', teacher_uname: 'asha' }), refused: whole({ teacher_id: 'T100', teacher_uname: 'other' }) },
  leave_note: { stored: { status: 'Pending' }, allowed: update({ status: 'Approved', 'approve-reject-by': 'T100' }), refused: update({ status: 'Approved', 'approve-reject-by': 'T200' }) },
  videos_yt: { allowed: merge({ shared: {} }), refused: merge({ teacher_id: 'T200' }) },
  timetable: { allowed: create({ sender_id: 'T100' }), refused: create({ sender_id: 'T200' }) },
  reels: { allowed: update({ likedby: union('T100') }), refused: update({ likedby: union('T200') }) },
  story: { stored: {}, allowed: update({ likedby: union('asha_T100'), clg_likedby: union() }), refused: update({ title: 'x' }) },
  admin_teacher_chat: { allowed: create({ teacher_id: 'T200', admin_id: 'T100', admin_name: 'asha' }), refused: create({ teacher_id: 'T200', admin_id: 'A1' }) },
  'admin_teacher_chat/*/chats': {
    room: myRoom,
    allowed: create({ teacher_id: 'T100', teacher_name: 'asha', user_type: 'teacher_T100', msg: 'hi' }),
    refused: create({ teacher_id: 'T100', teacher_name: 'asha', user_type: 'admin_A0001', msg: 'hi' }),
  },
  student_teacher_chat: { allowed: merge({ chat_count: {} }), refused: create({ teacher_id: 'T200' }) },
  'student_teacher_chat/*/chats': { room: { teacher_id: 'T100', Gr_num: '1001' }, allowed: create({ teacher_id: 'T100', user_type: 'teacher_T100' }), refused: create({ teacher_id: 'T100', user_type: 'teacher_T200' }) },
  student_chat: { path: 'x/1001_T100', allowed: merge({ chat: union({ msg: 'hi' }) }), refused: (path) => merge({ chat: union({ msg: 'hi' }) })(path.replace('_T100', '_T200')) },
  chats: ofStudent(),
  student_count: ofStudent(),
  attendance: ofStudent(),
  absent_data: ofStudent('05-03-2024-1001'),
  syllabus_upload: ofStudent(),
  stu_syllabus_upload: plain,
  syllabuscount: ofStudent(),
  noticeboardcount: ofStudent(),
  notifications: notice,
  clg_notifications: notice,
  temp_query_sql: { allowed: merge({ query: "INSERT INTO complaintbox (Gr_num, teacher_id) VALUES ('1001', 'T100')" }), refused: merge({ query: 'DELETE FROM sch_timetable' }) },
};

/**
 * True for a college row whose school counterpart is also in the table, such as a clg_notes beside
 * notes. The notifications row for colleges is left out because it has an entry of its own among
 * the cases.
 */
const collegeTwin = (row: string) => row.startsWith('clg_') && Object.hasOwn(WRITE_RULES, row.slice(4)) && row !== 'clg_notifications';
const baseOf = (row: string) => (collegeTwin(row) ? row.slice(4) : row);
/**
 * Finds the document a row's case writes to. For student_details the case path x/1001 becomes
 * student_details/1001, and for its college twin clg_student_details/1001.
 */
const pathOf = (row: string, c: WriteCase) => {
  const own = c.path?.replace(/^x\//, `${baseOf(row)}/`);
  // The prefix goes on after the replacement, because the case path is resolved with the school
  // name first.
  if (own) return collegeTwin(row) ? `clg_${own}` : own;
  return `${row.replaceAll('*', 'd1')}/d1`;
};

describe('document writes', () => {
  it('names a case for every row of the table', () => {
    // The name is wrapped in an array so that it is looked up as one key instead of being parsed
    // as a property path.
    for (const row of Object.keys(WRITE_RULES)) expect(CASES).toHaveProperty([baseOf(row)]);
  });

  // Runs over the rules table itself, so the checks made for a row follow its rule: account kind,
  // ownership and tile are tested only where the rule sets them.
  it.each(Object.keys(WRITE_RULES))('%s', async (row) => {
    const rule = WRITE_RULES[row];
    const c = CASES[baseOf(row)];
    const path = pathOf(row, c);
    // The account has to be of the kind the row admits, or the allowed write would be refused for
    // the wrong reason.
    const type = rule.writers === 'college staff' ? 'clg_teacher' : 'teacher';
    // The room of a message is found by dropping the last two segments:
    // admin_teacher_chat/d1/chats/d1 belongs to admin_teacher_chat/d1. Both entries are optional,
    // and a row without them starts from an empty store.
    const stored = { ...(c.stored ? { [path]: c.stored } : {}), ...(c.room ? { [path.split('/').slice(0, -2).join('/')]: c.room } : {}) };
    const facts: Facts = { type, stored, tiles: rule.tile ? [rule.tile] : [] };
    expect(await outcome(commit(c.allowed(path)), 'staff', facts)).toBe('allowed');
    // The account, store and tiles stay as in the allowed run, so being signed out is the only
    // change.
    expect(await outcome(commit(c.allowed(path)), 'signed out', facts)).toBe('denied');
    // A row limited to one kind of staff is tried again with the other kind. Rows open to any
    // staff skip this, since the other kind may write there as well.
    if (rule.writers !== 'staff') expect(await outcome(commit(c.allowed(path)), 'staff', { ...facts, type: type === 'teacher' ? 'clg_teacher' : 'teacher' })).toBe('denied');
    // Moves the write to another member's document by its last characters, teacher_count/T100
    // becoming teacher_count/T200. A case path without such an ending would stay unchanged and be
    // allowed, failing the test.
    if (rule.own) expect(await outcome(commit(c.allowed(path.replace(/(T100|asha)$/, 'T200'))), 'staff', facts)).toBe('denied');
    // Takes the tile away and nothing else, which shows that the right itself is asked for and not
    // just the account kind.
    if (rule.tile) expect(await outcome(commit(c.allowed(path)), 'staff', { ...facts, tiles: [] })).toBe('denied');
    // Comes with the full set of facts, tile and store included, so the refusal cannot be put down
    // to a missing right.
    expect(await outcome(commit(c.refused(path)), 'staff', facts)).toBe('denied');
  });

  // Refusals that do not fit the one-per-row table: documents no client may write, paths that are
  // no documents, and commits where one bad write or precondition has to bring down the rest.
  it.each([
    ['a collection no row names', commit(create({ a: 1 })('holiday/h1'))],
    ['the front page document', commit(merge({ a: 1 })('school_data/front_page'))],
    ['an account record, merged', commit(merge({ Name: 'A' })('login/asha'))],
    ['an account record, by update', commit(update({ type: 'admin' })('login/asha'))],
    ["a student's password", commit(update({ pass_word: 'x' })('student_details/1001'))],
    ['a student record whole', commit(whole({ roll_no: '7' })('student_details/1001'))],
    ['a roll number of a student record that does not exist', commit(merge({ roll_no: '7' })('student_details/9999'))],
    ['a path that is not a document', commit(merge({ message: 'x' })('notifications'))],
    ['a collection below a row', commit(merge({ message: 'x' })('notifications/n1/x/y'))],
    ['a staff chat message whose sender is left out', commit(create({ msg: 'hi', user_type: 'teacher_T100', teacher_name: 'asha' })('admin_teacher_chat/r1/chats/m1'))],
    ['a feed entry of another member', commit(merge({ teacher_id: 'T100' })('teacher_notification/T200'))],
    ['a staff chat room the member is not in', commit(create({ teacher_id: ['T200', 'T300'], admin_id: 'T300' })('admin_teacher_chat/r2'))],
    ['a reel edited beyond its likes', commit(update({ likedby: union('T100'), title: 'x' })('reels/r1'))],
    ['a whole commit when one write is refused', commit(merge({ message: 'x' })('notifications/n1'), merge({ Name: 'A' })('login/other'))],
    ['a precondition where it may not read', { id: 1, op: 'commit', writes: [merge({ message: 'x' })('notifications/n1')], preconditions: [{ path: 'cloud_device_keys/k', version: 1 }] }],
  ] as [string, Request][])('refuses %s', async (_what, req) => {
    // The student 1001 exists and the roll number tile is granted, so the writes of a password or
    // of a whole student record are refused for what they write.
    expect(await outcome(req, 'staff', { stored: { 'student_details/1001': { roll_no: '1' } }, tiles: ['update_roll_no'] })).toBe('denied');
  });

  // A session can outlive its account. With type null the facts answer no account, and a signed-in
  // member alone must not be enough to write.
  it('refuses every write of a member whose account record is gone', async () => {
    expect(await outcome(commit(merge({ message: 'x' })('notifications/n1')), 'staff', { type: null })).toBe('denied');
  });

  // Two of these commits hold no write, so no row is ever consulted for them. The refusal has to
  // come before the writes are gone through, or an empty list would pass.
  it.each([
    ['an empty commit', { id: 1, op: 'commit', writes: [] }],
    ['an empty commit with a write id', { id: 1, op: 'commit', writes: [], writeId: 'w'.repeat(20) }],
    ['a write the staff app makes', commit(merge({ message: 'x' })('notifications/n1'))],
  ] as [string, Request][])('signed out, refuses %s', async (_what, req) => {
    expect(await outcome(req, 'signed out')).toBe('denied');
  });
});

describe('account records', () => {
  // Account records may be read signed in, but a query that uses pwd would leak it even though
  // replies are stripped of the field: filtering on "guess" tells by its hits whether some account
  // has that password. Ordering and grouping reveal it in the same way, so each use is refused.
  it.each([
    ['reads any account record signed in', get('login/other'), 'staff', 'allowed'],
    ['reads no account record signed out', get('login/asha'), 'signed out', 'denied'],
    ['queries the accounts by type', { id: 1, op: 'runQuery', query: { collection: 'login', where: [{ field: 'type', op: '==', value: 'teacher' }], orderBy: [] } }, 'staff', 'allowed'],
    ['never filters on the password', { id: 1, op: 'runQuery', query: { collection: 'login', where: [{ field: 'pwd', op: '==', value: 'guess' }], orderBy: [] } }, 'staff', 'denied'],
    ['never filters on the password in any case', { id: 1, op: 'runQuery', query: { collection: 'login', where: [{ field: 'pwd', op: 'in-any-case', value: ['guess'] }], orderBy: [] } }, 'staff', 'denied'],
    ['never orders by the password', { id: 1, op: 'listenQuery', sub: 2, query: { collection: 'login', where: [], orderBy: [{ field: 'pwd', dir: 'asc' }] } }, 'staff', 'denied'],
    ['never counts by the password', { id: 1, op: 'countQuery', query: { collection: 'login', where: [], orderBy: [] }, groupBy: ['type', 'pwd'] }, 'staff', 'denied'],
    ['counts the accounts by their type', { id: 1, op: 'countQuery', query: { collection: 'login', where: [], orderBy: [] }, groupBy: ['type'] }, 'staff', 'allowed'],
    ['counts no one signed out', { id: 1, op: 'countQuery', query: { collection: 'notes', where: [], orderBy: [] } }, 'signed out', 'denied'],
    ['never writes the own record', set('login/asha', { Name: 'A' }, true), 'staff', 'denied'],
    ['never deletes the own record', commit(remove()('login/asha')), 'staff', 'denied'],
    ['changes the own password through the cloud', { id: 1, op: 'staffChangePassword', oldPassword: 'a', newPassword: 'b' }, 'staff', 'allowed'],
  ] as [string, Request, Who, string][])('%s', async (_what, req, who, expected) => {
    // No facts are given, so these run as an ordinary teacher with an empty store; the outcome
    // rests on the request and on who sends it.
    expect(await outcome(req, who)).toBe(expected);
  });
});

describe('step markers', () => {
  const marker = 'applied_steps/a1_1_0';
  // A marker belongs to the uid in its by field, not to the T100 used by other records.
  const mine = { [marker]: { at: 1, by: ME.uid } };
  const theirs = { [marker]: { at: 1, by: 'uid-other' } };
  // The third column is what is stored before the request. An absent marker has no owner yet and
  // can be read or written, while one held by another uid is closed to reading, replacing,
  // deleting and even a version check, which would tell that it exists.
  it.each([
    ['writes a new marker', commit(whole({ at: 1 })(marker)), {}, 'allowed'],
    ['reads its own marker', get(marker), mine, 'allowed'],
    ['reads a marker not stored yet', get(marker), {}, 'allowed'],
    ['deletes its own marker', commit(remove()(marker)), mine, 'allowed'],
    ['checks its own marker in a transaction', { id: 1, op: 'commit', writes: [whole({ at: 1 })(marker)], preconditions: [{ path: marker, version: 0 }] }, mine, 'allowed'],
    ["reads no other member's marker", get(marker), theirs, 'denied'],
    ["deletes no other member's marker", commit(remove()(marker)), theirs, 'denied'],
    ["replaces no other member's marker", commit(whole({ at: 1 })(marker)), theirs, 'denied'],
    ["checks no other member's marker in a transaction", { id: 1, op: 'commit', writes: [], preconditions: [{ path: marker, version: 1 }] }, theirs, 'denied'],
    ['merges into no marker', commit(merge({ at: 1 })(marker)), mine, 'denied'],
    ['lists no markers', { id: 1, op: 'runQuery', query: { collection: 'applied_steps', where: [], orderBy: [] } }, mine, 'denied'],
    ['listens to no marker', { id: 1, op: 'listenDoc', sub: 1, path: marker }, mine, 'denied'],
    ['writes nothing below a marker', commit(whole({ at: 1 })(`${marker}/x/y`)), {}, 'denied'],
  ] as [string, Request, Record<string, DocData>, string][])('%s', async (_what, req, stored, expected) => {
    // The member stays the same throughout; only the stored marker decides between its own,
    // another's and none.
    expect(await outcome(req, 'staff', { stored })).toBe(expected);
  });
});

describe('tree', () => {
  it('names a case for every row of the table', () => {
    // The exact list is compared, so adding or removing a tree row fails until this line and the
    // cases below are brought in step with it.
    expect(Object.keys(TREE_RULES).sort()).toEqual(['*', 'const_data', 'staff']);
  });

  // The keys of a treeUpdate are paths as well, so a permitted node is not enough:
  // "../T200/status" under the member's own presence aims at someone else's. For the same reason
  // an update at the root is refused even when its only key is the member's own presence.
  it.each([
    ['reads the configuration signed out', { id: 1, op: 'treeOnValue', sub: 1, path: 'const_data/school_data/1' }, 'signed out', 'allowed'],
    ['follows presence signed out, as start-up does', { id: 1, op: 'treeOnValue', sub: 1, path: 'staff' }, 'signed out', 'allowed'],
    ['reads no other node signed out', { id: 1, op: 'treeGet', path: 'school_data' }, 'signed out', 'denied'],
    ['reads the class tree signed in', { id: 1, op: 'treeGet', path: 'school_data' }, 'staff', 'allowed'],
    ['sets its own presence', { id: 1, op: 'treeSet', path: 'staff/active_status/T100', value: { status: '1' } }, 'staff', 'allowed'],
    ['updates its own presence', { id: 1, op: 'treeUpdate', path: 'staff/active_status/T100', values: { status: '1' } }, 'staff', 'allowed'],
    ['writes no presence signed out', { id: 1, op: 'treeSet', path: 'staff/active_status/T100', value: {} }, 'signed out', 'denied'],
    ["writes no other member's presence", { id: 1, op: 'treeSet', path: 'staff/active_status/T200', value: { status: '1' } }, 'staff', 'denied'],
    ['writes no presence list', { id: 1, op: 'treeUpdate', path: 'staff/active_status', values: { T200: { status: '0' } } }, 'staff', 'denied'],
    ['climbs out of its own presence by no key', { id: 1, op: 'treeUpdate', path: 'staff/active_status/T100', values: { '../T200/status': '0' } }, 'staff', 'denied'],
    ['writes no configuration', { id: 1, op: 'treeSet', path: 'const_data/school_data/1/phone_auth', value: false }, 'staff', 'denied'],
    ['writes no class tree', { id: 1, op: 'treeSet', path: 'school_data/ENGLISH', value: {} }, 'staff', 'denied'],
    ['writes no allocations', { id: 1, op: 'treeUpdate', path: 'college_data', values: { x: 1 } }, 'staff', 'denied'],
    ['writes no tile rights', { id: 1, op: 'treeSet', path: 'teacher_tab/asha/student_password', value: true }, 'staff', 'denied'],
    ['adds no node', { id: 1, op: 'treePush', path: 'staff/active_status/T100', value: {} }, 'staff', 'denied'],
    ['never replaces the root', { id: 1, op: 'treeSet', path: '', value: {} }, 'staff', 'denied'],
    ['never updates through the root', { id: 1, op: 'treeUpdate', path: '/', values: { 'staff/active_status/T100': {} } }, 'staff', 'denied'],
    ['removes no other node', { id: 1, op: 'treeRemove', path: 'teacher_tab' }, 'staff', 'denied'],
  ] as [string, Request, Who, string][])('%s', async (_what, req, who, expected) => {
    expect(await outcome(req, who)).toBe(expected);
  });
});

describe('file store', () => {
  // The boolean is what ownsFile answers. Deleting in the member's own folder passes with false,
  // so the folder suffices there; deleting under exam depends on true. The signed-out deletion has
  // true and is still refused.
  it.each([
    ['lists the rules pictures signed out', { id: 1, op: 'storageList', folder: 'sys/rules_and_reg' }, 'signed out', false, 'allowed'],
    ['fetches a rules picture address signed out', { id: 1, op: 'storageDownloadUrl', path: 'sys/rules_and_reg/1.png' }, 'signed out', false, 'allowed'],
    ['fetches no other address signed out', { id: 1, op: 'storageDownloadUrl', path: 'exam/1_question_image_e1.jpg' }, 'signed out', false, 'denied'],
    ['lists nothing else signed out', { id: 1, op: 'storageList', folder: 'chat/T100' }, 'signed out', false, 'denied'],
    ['lists the own folder', { id: 1, op: 'storageList', folder: 'chat/T100' }, 'staff', false, 'allowed'],
    ["lists no other member's folder", { id: 1, op: 'storageList', folder: 'chat/T200' }, 'staff', false, 'denied'],
    ['lists no shared folder', { id: 1, op: 'storageList', folder: 'exam' }, 'staff', false, 'denied'],
    ['deletes in the own folder', { id: 1, op: 'storageDelete', path: 'chat/T100/a.jpg' }, 'staff', false, 'allowed'],
    ['deletes a file it stored elsewhere', { id: 1, op: 'storageDelete', path: 'exam/1_question_image_e1.jpg' }, 'staff', true, 'allowed'],
    ["deletes no one else's file", { id: 1, op: 'storageDelete', path: 'exam/1_question_image_e1.jpg' }, 'staff', false, 'denied'],
    ['deletes nothing signed out', { id: 1, op: 'storageDelete', path: 'chat/T100/a.jpg' }, 'signed out', true, 'denied'],
  ] as [string, Request, Who, boolean, string][])('%s', async (_what, req, who, owns, expected) => {
    expect(await outcome(req, who, { ownsFile: owns })).toBe(expected);
  });
});

describe('accounts', () => {
  // Signing in and asking for the password mail have to work without a member, since that is the
  // state of whoever needs them. Changing the password acts on the signed-in account and so needs
  // one.
  it.each([
    ['creates no cloud identity', { id: 1, op: 'authCreateUser', email: 'x.teachers@x.test', password: 'secret1' }, 'staff', 'denied'],
    ['signs in with no identity password', { id: 1, op: 'authSignIn', email: 'x.teachers@x.test', password: 'rvd#26' }, 'signed out', 'denied'],
    ['asks for a staff sign-in signed out', { id: 1, op: 'staffSignIn', uname: 'asha', password: 'x' }, 'signed out', 'allowed'],
    ['asks for the password mail signed out', { id: 1, op: 'staffMailPassword', uname: 'asha' }, 'signed out', 'allowed'],
    ['changes no password signed out', { id: 1, op: 'staffChangePassword', oldPassword: 'a', newPassword: 'b' }, 'signed out', 'denied'],
  ] as [string, Request, Who, string][])('%s', async (_what, req, who, expected) => {
    expect(await outcome(req, who)).toBe(expected);
  });
});

describe('writes judged by what is stored', () => {
  // Written by S1001, so a change by T100 is a change to another member's record, whatever
  // teacher_id the new data claims.
  const theirs = { teacher_id: 'S1001', msg: 'Trip on Friday' };
  // The same record under the member's own id, to show that ownership alone turns the refusals
  // into permissions.
  const mine = { teacher_id: 'T100', msg: 'Trip on Friday' };
  const room = 'admin_teacher_chat/r1';
  // Lies two segments below the room, so its rule can look up the room to learn who takes part.
  const message = `${room}/chats/m1`;
  // Queues an SQL statement as a document. The rules have to judge the text of the query, because
  // the path is the same for any statement.
  const sql = (query: string) => merge({ query })('temp_query_sql/q1');
  // The records the queued statements point at by id. Removing exam e1 passes as T100 stored it,
  // while e2, note n1 and timetable t1 belong to others and their statements are refused.
  const mirrorStored = {
    'student_details/1001': {},
    'exams/e1': { teacher_id: 'T100' },
    'exams/e2': { teacher_id: 'T200' },
    'notes/n1': { teacher_id: 'T200' },
    'timetable/t1': { sender_id: 'S1001' },
  };
  // Columns are the title, the write, the store before it and the outcome. Many cases come in
  // pairs that differ in one value, such as the teacher_name Asha Rao against Sanjay Rao, or grNum
  // 1001 against 2002. Keep both halves when changing one, as a refusal alone does not show which
  // check made it.
  it.each([
    ["another's notice merged", merge({ msg: 'FORGED: school closed tomorrow' })('noticeboard/n1'), { 'noticeboard/n1': theirs }, 'denied'],
    ["another's notice merged under its own id still", merge({ teacher_id: 'S1001', msg: 'FORGED' })('noticeboard/n1'), { 'noticeboard/n1': theirs }, 'denied'],
    ["another's notice updated", update({ msg: 'FORGED' })('noticeboard/n1'), { 'noticeboard/n1': theirs }, 'denied'],
    ["another's notice deleted", remove()('noticeboard/n1'), { 'noticeboard/n1': theirs }, 'denied'],
    ["another's notice written whole over it", whole({ ...mine })('noticeboard/n1'), { 'noticeboard/n1': theirs }, 'denied'],
    ["another's timetable deleted", remove()('timetable/t1'), { 'timetable/t1': { sender_id: 'S1001' } }, 'denied'],
    ["another's shared video repointed", merge({ url: 'https://elsewhere.test' })('videos_yt/v1'), { 'videos_yt/v1': theirs }, 'denied'],
    ["another's reel deleted", remove()('reels/r1'), { 'reels/r1': theirs }, 'denied'],
    ["another's reel liked", update({ likedby: union('T100') })('reels/r1'), { 'reels/r1': theirs }, 'allowed'],
    ['its own notice merged', merge({ msg: 'Trip on Monday' })('noticeboard/n1'), { 'noticeboard/n1': mine }, 'allowed'],
    ['its own notice deleted', remove()('noticeboard/n1'), { 'noticeboard/n1': mine }, 'allowed'],
    ['a message into a room of others', create({ teacher_id: 'T100', teacher_name: 'asha', user_type: 'teacher_T100', msg: 'hi' })(message), { [room]: { teacher_id: 'T1001', admin_id: 'A0001' } }, 'denied'],
    ["the preview and counts of a room of others", merge({ last_msg: 'x', chat_count: { T1001: '9' } })(room), { [room]: { teacher_id: 'T1001', admin_id: 'A0001' } }, 'denied'],
    ['the counts of its own room', merge({ chat_count: { T100: '0' } })(room), { [room]: myRoom }, 'allowed'],
    ["another's message rewritten in its own room", merge({ msg: 'reply with your password' })(message), { [room]: myRoom, [message]: { teacher_id: 'A0001', msg: 'hi' } }, 'denied'],
    ["its own read mark on another's message", merge({ view_count: { T100: '2024-03-05 10:20:30' } })(message), { [room]: myRoom, [message]: { teacher_id: 'A0001', msg: 'hi' } }, 'allowed'],
    ["another member's read mark", merge({ view_count: { A0001: '2024-03-05 10:20:30' } })(message), { [room]: myRoom, [message]: { teacher_id: 'A0001', msg: 'hi' } }, 'denied'],
    ['the administration read mark by a teacher', merge({ admin_read_at: 'now' })(message), { [room]: myRoom, [message]: { teacher_id: 'A0001', msg: 'hi' } }, 'denied'],
    ['a room made with the member as admin under a forged name', create({ teacher_id: 'T200', admin_id: 'T100', admin_name: 'Sanjay Rao' })('admin_teacher_chat/r2'), {}, 'denied'],
    ['a room made under its own name', create({ teacher_id: 'T200', admin_id: 'T100', admin_name: 'Asha Rao' })('admin_teacher_chat/r2'), {}, 'allowed'],
    ["a roll number of another class's student", update({ roll_no: '7' })('student_details/2002'), { 'student_details/2002': {} }, 'denied'],
    ['a roll number that is no short number', update({ roll_no: '7'.repeat(100_000) })('student_details/1001'), { 'student_details/1001': {} }, 'denied'],
    ["the absences of another class's student", merge({ absent_data: [] })('attendance/1131'), {}, 'denied'],
    ['a class notice under a forged name', create({ teacher_id: 'T100', teacher_name: 'Sanjay Rao', msg: 'x' })('noticeboard/n2'), {}, 'denied'],
    ['a class notice under its own name', create({ teacher_id: 'T100', teacher_name: 'Asha Rao', msg: 'x' })('noticeboard/n2'), {}, 'allowed'],
    ['a notice from the principal', merge({ message: 'x', teacher_name: 'From the Principal' })('notifications/n2'), {}, 'denied'],
    ['a leave note decided under a forged name', update({ status: 'Approved', 'approve-reject-by': 'T100', teacher_name: 'Sanjay Rao (Principal)' })('leave_note/l1'), { 'leave_note/l1': {} }, 'denied'],
    ['a leave note decided under its own name', update({ status: 'Approved', 'approve-reject-by': 'T100', teacher_name: 'Asha Rao' })('leave_note/l1'), { 'leave_note/l1': {} }, 'allowed'],
    ['the absences of a whole day', sql("DELETE FROM sch_attendance WHERE absent_date = '2026-07-14'"), mirrorStored, 'denied'],
    ["an absence of another class's student", sql("DELETE FROM sch_attendance WHERE grNum = '2002' AND absent_date = '2026-07-14'"), mirrorStored, 'denied'],
    ['an absence of its own class', sql("DELETE FROM sch_attendance WHERE grNum = '1001' AND absent_date = '2026-07-14'"), mirrorStored, 'allowed'],
    ['an absence with a NULL key', sql("DELETE FROM sch_attendance WHERE grNum = '1001' AND absent_date IS NULL"), mirrorStored, 'denied'],
    ["another's exam removed", sql("DELETE FROM sch_cls_exam WHERE cls_exam_id = 'e2'"), mirrorStored, 'denied'],
    ['its own exam removed', sql("DELETE FROM sch_cls_exam WHERE cls_exam_id = 'e1'"), mirrorStored, 'allowed'],
    ["its own exam's details withdrawn by another exam's marks", sql("UPDATE sch_cls_exam_details SET is_active = 0 WHERE cls_exam_id = 'e1' AND (SELECT COUNT(SM.gr_num) FROM sch_student_cls_exam_mark SM WHERE SM.exam_id = 'e2') > 0"), mirrorStored, 'denied'],
    ["another's timetable removed", sql("DELETE FROM sch_timetable WHERE tt_id = 't1'"), mirrorStored, 'denied'],
    ["another's note withdrawn", sql("UPDATE notes SET is_active = 0 WHERE id = 'n1'"), mirrorStored, 'denied'],
    ['a row naming another teacher', sql("INSERT INTO complaintbox (Gr_num, teacher_id) VALUES ('1001', 'T200')"), mirrorStored, 'denied'],
    ['a college table from a school account', sql("INSERT INTO clg_sch_attendance (unique_id, grNum) VALUES ('T100', '1001')"), mirrorStored, 'denied'],
    ['a removal of a timetable queued with its record', { kind: 'set', path: 'temp_query_sql/q1', data: { query: "DELETE FROM sch_timetable WHERE tt_id = 't3'" } }, mirrorStored, 'allowed'],
  ] as [string, Write, Record<string, DocData>, string][])('%s', async (what, w, stored, expected) => {
    // The title's ending selects the case that needs a second write, so rewording it changes the
    // test. Timetable t3 is not stored; the merge placed before the statement carries sender_id
    // T100, and the deletion is allowed in that company.
    const writes = what.endsWith('queued with its record') ? [merge({ sender_id: 'T100', isActive: '0' })('timetable/t3'), w] : [w];
    // The roll number tile is granted throughout, so those refusals come from the student's class
    // or from the overlong number.
    expect(await outcome(commit(...writes), 'staff', { stored, tiles: ['update_roll_no'] })).toBe(expected);
  });

  // Common staff may do set things to a teacher's record and no more. Withdrawing t1 with isActive
  // passes, but adding tt_name to the same write refuses it; the teacher cases show that the
  // allowance goes with the account type or, for a shared video, with the single field.
  it.each([
    ['common staff withdraw a teacher\'s timetable', 'common', merge({ isActive: '0' })('timetable/t1'), 'allowed'],
    ['common staff rewrite no timetable beyond its withdrawal', 'common', merge({ isActive: '0', tt_name: 'FORGED' })('timetable/t1'), 'denied'],
    ['common staff queue the withdrawal of a teacher\'s timetable', 'common', sql("DELETE FROM sch_timetable WHERE tt_id = 't1'"), 'allowed'],
    ['common staff edit the questions of a teacher\'s exam', 'common', update({ exam_data: [], totalmark: '5' })('exams/e2'), 'allowed'],
    ['common staff take no exam over', 'common', update({ teacher_id: 'T100' })('exams/e2'), 'denied'],
    ['a teacher withdraws no one else\'s timetable', 'teacher', merge({ isActive: '0' })('timetable/t1'), 'denied'],
    ['common staff edit a teacher\'s class update', 'common', update({ msg: 'new', file: 'a.pdf', subject_name: 'Maths', reply_allow: 'yes', deadline_date: '-' })('syllabus/s2'), 'allowed'],
    ['common staff edit the text of a teacher\'s notice', 'common', update({ msg: 'new', file: '' })('noticeboard/n3'), 'allowed'],
    ['common staff take no class update over', 'common', update({ msg: 'new', teacher_id: 'T100' })('syllabus/s2'), 'denied'],
    ['common staff rename no class update\'s sender', 'common', update({ teacher_name: 'Asha Rao' })('syllabus/s2'), 'denied'],
    ['common staff give a notice no subject', 'common', update({ subject_name: 'x' })('noticeboard/n3'), 'denied'],
    ['a teacher edits no one else\'s class update', 'teacher', update({ msg: 'new' })('syllabus/s2'), 'denied'],
    ['a teacher shares a listed video of another', 'teacher', merge({ shared: { syllabus: 's1' } })('videos_yt/v1'), 'allowed'],
    ['a teacher renames no video of another', 'teacher', merge({ title: 'x' })('videos_yt/v1'), 'denied'],
  ] as [string, string, Write, string][])('%s', async (_what, type, w, expected) => {
    // The records added here belong to T200, and the timetable and exam used from mirrorStored are
    // not the member's either, so ownership never explains an allowed case.
    const stored = { ...mirrorStored, 'videos_yt/v1': { teacher_id: 'T200', title: 'Lesson' }, 'syllabus/s2': { teacher_id: 'T200', msg: 'old' }, 'noticeboard/n3': { teacher_id: 'T200', msg: 'old' } };
    expect(await outcome(commit(w), 'staff', { type, stored })).toBe(expected);
  });

  it("clears the day's absence of a student who has left the class, by the class the absence names", async () => {
    // The id joins the day and the student number. Student 2002 is outside the reached list, so
    // the usual check by student would refuse.
    const day = '04-03-2024-2002';
    // The absence is a parameter because the class written in it is what the rule falls back on;
    // the two runs differ only in its section.
    const facts = (absence: DocData): Partial<RuleFacts> => ({
      ...factsOf({ stored: { [`absent_data/${day}`]: absence } }),
      // Answers by the class fields of the record it is handed, so only an absence of English, 5,
      // A lies within the member's classes.
      reachesClass: async (r) => r.mdm === 'English' && r.std === '5' && r.sec === 'A',
    });
    // Both writes go in one commit: the day's record names the class, and that is what lets the
    // student's list of absences be rewritten beside it.
    const writes = commit(merge({ is_active: '0' })(`absent_data/${day}`), merge({ absent_data: [] })('attendance/2002'));
    // Calls the rules directly because outcome builds its facts itself and has no way to take
    // reachesClass.
    const judged = (absence: DocData) => checkRequest(writes, ME, facts(absence)).then(() => 'allowed', () => 'denied');
    expect(await judged({ mdm: 'English', std: '5', sec: 'A' })).toBe('allowed');
    // Section B is not the member's class, so the same two writes are refused.
    expect(await judged({ mdm: 'English', std: '5', sec: 'B' })).toBe('denied');
    // the student's absences alone, without the day's record of the class
    expect(await checkRequest(commit(merge({ absent_data: [] })('attendance/2002')), ME, facts({ mdm: 'English', std: '5', sec: 'A' })).then(() => 'allowed', () => 'denied')).toBe('denied');
  });

  // After the title come the account type, the classes reached, the students whose absence the
  // commit withdraws, the change to the totals and the outcome. A field named after a student
  // marks that student in the totals: deleting 1001 passes with the absence withdrawn alongside,
  // while deleting 1002 with none withdrawn is refused.
  it.each([
    ['common staff take out an absence they withdraw', 'common', ['English\u00005\u0000A'], ['1001'], { total_absent: '2', total_absent_boys: '1', total_present_boys: '8', '1001': { __fv: 'delete' } }, 'allowed'],
    ['another teacher of the class takes out an absence', 'teacher', ['ENGLISH\u00005\u0000A'], ['1001'], { total_absent: '2', '1001': { __fv: 'delete' } }, 'allowed'],
    ['a teacher of another class', 'teacher', ['ENGLISH\u00005\u0000B'], ['1001'], { total_absent: '2' }, 'denied'],
    ["a student's mark whose absence the commit leaves", 'common', [], [], { '1002': { __fv: 'delete' } }, 'denied'],
    ['the marker taken over', 'common', [], ['1001'], { total_absent: '2', teacher_id: 'T100' }, 'denied'],
    ['the marker deleted', 'common', [], ['1001'], { teacher_uname: { __fv: 'delete' } }, 'denied'],
    ['a total that is no number', 'common', [], ['1001'], { total_absent: 'many' }, 'denied'],
  ] as [string, string, string[], string[], DocData, string][])("another member's class totals of a day: %s", async (_what, type, classes, withdrawn, data, expected) => {
    const totals = 'marked_attendance/ENGLISH_5_A_05-03-2024';
    // The totals were marked by T200, so T100 has no claim as their owner, and the absence of 1001
    // is still active before the commit.
    const stored = { [totals]: { teacher_id: 'T200', teacher_uname: 'sunita', medium: 'ENGLISH', Std: '5', Section: 'A', total_absent: '3' }, 'absent_data/05-03-2024-1001': { mdm: 'ENGLISH', std: '5', sec: 'A', is_active: '1' } };
    const facts: Partial<RuleFacts> = {
      ...factsOf({ type, stored }),
      // Common staff reach any class, so their list is not read. For a teacher the medium,
      // standard and section are upper-cased and joined with a null character, which keeps the
      // parts from running into each other.
      reachesClass: async (r) => type === 'common' || classes.includes([r.mdm, r.std, r.sec].map((p) => String(p).toUpperCase()).join('\u0000')),
    };
    // The withdrawals are built from the list, so an empty list leaves a commit holding the totals
    // alone.
    const writes = commit(...withdrawn.map((g) => update({ is_active: '0' })(`absent_data/05-03-2024-${g}`)), update(data)(totals));
    expect(await checkRequest(writes, ME, facts).then(() => 'allowed', () => 'denied')).toBe(expected);
  });

  // The stored note belongs to T100 in both halves, so the owner check is met and the account kind
  // is what separates them.
  it('a college account withdraws no school note', async () => {
    const w = sql("UPDATE notes SET is_active = 0 WHERE id = 'n1'");
    expect(await outcome(commit(w), 'staff', { type: 'clg_teacher', stored: { 'notes/n1': { teacher_id: 'T100' } } })).toBe('denied');
    // The twin statement on the college table, with the note stored in the college collection,
    // passes for the same account.
    expect(await outcome(commit(sql("UPDATE clg_notes SET is_active = 0 WHERE id = 'n1'")), 'staff', { type: 'clg_teacher', stored: { 'clg_notes/n1': { teacher_id: 'T100' } } })).toBe('allowed');
  });
});

describe('storage puts', () => {
  // The member's id may sit in the folder, as in TimeTable/T100, or open the file name at the
  // root, as in T100_1709634123000.jpg. Folders without an id, such as pdfs, take a file directly
  // but not one inside another member's folder.
  it.each([
    ['a timetable in its own folder', 'TimeTable/T100/17096341230001.pdf', true],
    ['a class-update file in its own folder', 'student_assignment/T100/17096341230001.jpg', true],
    ['a remark picture in its own folder', 'Remark_images/T100/1709634123000_a.png', true],
    ['a chat attachment at the root', 'T100_1709634123000.jpg', true],
    ['a note under a fresh name', 'pdfs/17096341230001.pdf', true],
    ['an exam picture', 'exam/1_question_image_e1_ab12', true],
    ['a rules picture of the front page', 'sys/rules_and_reg/00-planted.png', false],
    ['a demo file', 'demo/a.png', false],
    ["another member's notes folder", 'pdfs/T2001/a.pdf', false],
    ["another member's timetable folder", 'TimeTable/S1001/a.pdf', false],
    ["another member's chat attachment", 'T200_1709634123000.jpg', false],
    ['a folder the app has no files in', 'other/T100/a.png', false],
  ])('%s', (_what, path, allowed) => {
    // The function answers null when the path may be stored and something else when it is refused,
    // hence the comparison with null.
    expect(refusedStoragePut(path, ME) === null).toBe(allowed);
    // Asked again without a member, so the paths allowed above must be refused as well.
    expect(refusedStoragePut(path, null)).not.toBeNull();
  });

  // The account type opens one extra place: a file directly inside another member's
  // student_assignment folder, for common staff of school or college. The type is given in
  // capitals once, so its case must not matter.
  it.each([
    ['common staff: a new file of a class update they edit, in its sender\'s folder', 'common', 'student_assignment/T200/17096341230001.jpg', true],
    ['college common staff: the same of a college teacher', 'CLG_COMMON', 'student_assignment/T200/17096341230001.jpg', true],
    ['a teacher: not in another teacher\'s', 'teacher', 'student_assignment/T200/17096341230001.jpg', false],
    ['common staff: no other member\'s timetable folder', 'common', 'TimeTable/T200/a.pdf', false],
    ['common staff: no deeper path', 'common', 'student_assignment/T200/x/a.pdf', false],
  ])('%s', (_what, type, path, allowed) => {
    expect(refusedStoragePut(path, ME, type) === null).toBe(allowed);
  });
});

describe('what the rules read holds the commit', () => {
  // Judging and committing are separate moments. Carrying the versions along means a notice that
  // has changed hands in between no longer matches, and the commit does not go through on an
  // outdated judgement.
  it("adds the versions of the stored documents it judged by to the commit's preconditions", async () => {
    // The cast narrows the request to a commit so that its preconditions can be read back
    // afterwards.
    const req = { id: 1, op: 'commit', writes: [merge({ msg: 'x' })('noticeboard/n1')], preconditions: [{ path: 'noticeboard/n0', version: 3 }] } as Extract<Request, { op: 'commit' }>;
    // The facts report n1 at version 7, as if the rules had read it to find its owner. The request
    // object itself is changed, so the test keeps hold of it.
    await checkRequest(req, ME, { ...factsOf({ stored: { 'noticeboard/n1': { teacher_id: 'T100' } } }), heldVersions: () => [{ path: 'noticeboard/n1', version: 7 }] });
    // The client's own precondition on n0 stays first and unaltered, and the held version is
    // appended to it.
    expect(req.preconditions).toEqual([
      { path: 'noticeboard/n0', version: 3 },
      { path: 'noticeboard/n1', version: 7 },
    ]);
  });
});
