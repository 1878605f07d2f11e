// The rules table, one case per row and per check: who may read and write each collection, node
// and folder, signed out and signed in.
import { describe, expect, it } from 'vitest';
import type { StaffMember } from '../src/platform/memory';
import type { Request } from '../src/wire/protocol';
import { DOCUMENT_RULES, PERMISSION_DENIED, TREE_RULES, checkRequest } from './rules';

const ME: StaffMember = { uid: 'uid-asha', email: 'asha.teachers@x.test', uname: 'asha', uniqueId: 'T100' };
type Who = 'signed out' | 'staff';
const memberOf = (who: Who) => (who === 'staff' ? ME : null);

const get = (path: string): Request => ({ id: 1, op: 'getDoc', path });
const set = (path: string, data: Record<string, unknown> = { a: 1 }, merge = false): Request => ({ id: 1, op: 'commit', writes: [{ kind: 'set', path, data, merge }] });

async function outcome(req: Request, who: Who, ownsFile = false): Promise<'allowed' | 'denied'> {
  try {
    await checkRequest(req, memberOf(who), async () => ownsFile);
    return 'allowed';
  } catch (e) {
    expect((e as { code?: string }).code).toBe(PERMISSION_DENIED);
    return 'denied';
  }
}

// [collection, signed out reads, signed out writes, staff reads, staff writes]
const DOCUMENTS: [string, boolean, boolean, boolean, boolean][] = [
  ['school_data', true, false, true, true],
  ['reels', true, false, true, true],
  ['teacher_update_link', true, false, true, true],
  ['const_app_settings', true, false, true, false],
  ['holiday', false, false, true, true],
  ['cloud_identities', false, false, false, false],
  ['cloud_device_keys', false, false, false, false],
  ['cloud_file_owners', false, false, false, false],
  ['_applied_writes', false, false, false, false],
  ['student_details', false, false, true, true],
  ['admin_teacher_chat', false, false, true, true],
];

describe('documents', () => {
  it('names a case for every row of the table', () => {
    const covered = new Set([...DOCUMENTS.map(([c]) => c), 'login']);
    for (const row of Object.keys(DOCUMENT_RULES)) if (row !== '*') expect(covered).toContain(row);
  });

  it.each(DOCUMENTS)('%s: signed out reads %s, writes %s; staff reads %s, writes %s', async (collection, outRead, outWrite, staffRead, staffWrite) => {
    const path = `${collection}/d1`;
    const q: Request = { id: 1, op: 'listenQuery', sub: 1, query: { collection, where: [], orderBy: [] } };
    const allowed = (b: boolean) => (b ? 'allowed' : 'denied');
    expect([await outcome(get(path), 'signed out'), await outcome(q, 'signed out'), await outcome(set(path), 'signed out')]).toEqual([
      allowed(outRead),
      allowed(outRead),
      allowed(outWrite),
    ]);
    expect([await outcome(get(path), 'staff'), await outcome(q, 'staff'), await outcome(set(path), 'staff')]).toEqual([allowed(staffRead), allowed(staffRead), allowed(staffWrite)]);
  });

  it.each([
    ['reads any account record signed in', get('login/other'), 'staff', 'allowed'],
    ['reads no account record signed out', get('login/asha'), 'signed out', 'denied'],
    ['queries the accounts by type', { id: 1, op: 'runQuery', query: { collection: 'login', where: [{ field: 'type', op: '==', value: 'teacher' }], orderBy: [] } }, 'staff', 'allowed'],
    ['never filters on the password', { id: 1, op: 'runQuery', query: { collection: 'login', where: [{ field: 'pwd', op: '==', value: 'guess' }], orderBy: [] } }, 'staff', 'denied'],
    ['never filters on the password in any case', { id: 1, op: 'runQuery', query: { collection: 'login', where: [{ field: 'pwd', op: 'in-any-case', value: ['guess'] }], orderBy: [] } }, 'staff', 'denied'],
    ['never orders by the password', { id: 1, op: 'listenQuery', sub: 2, query: { collection: 'login', where: [], orderBy: [{ field: 'pwd', dir: 'asc' }] } }, 'staff', 'denied'],
    ['merges into the own record', set('login/asha', { Name: 'A' }, true), 'staff', 'allowed'],
    ['updates the own record', { id: 1, op: 'commit', writes: [{ kind: 'update', path: 'login/asha', data: { p_num: '1' } }] }, 'staff', 'allowed'],
    ['never writes the own password', set('login/asha', { pwd: 'x' }, true), 'staff', 'denied'],
    ['never writes a password field by its dotted path', { id: 1, op: 'commit', writes: [{ kind: 'update', path: 'login/asha', data: { 'pwd.x': 1 } }] }, 'staff', 'denied'],
    ['never replaces the own record whole', set('login/asha', { Name: 'A' }), 'staff', 'denied'],
    ['never deletes the own record', { id: 1, op: 'commit', writes: [{ kind: 'delete', path: 'login/asha' }] }, 'staff', 'denied'],
    ['never creates an account record', { id: 1, op: 'commit', writes: [{ kind: 'create', path: 'login/new', data: { a: 1 } }] }, 'staff', 'denied'],
    ["never writes another member's record", set('login/other', { Name: 'A' }, true), 'staff', 'denied'],
    ['never writes below an account record', set('login/asha/x/y', { a: 1 }, true), 'staff', 'denied'],
    ['refuses a whole commit when one write is refused', { id: 1, op: 'commit', writes: [{ kind: 'set', path: 'notes/n', data: {} }, { kind: 'set', path: 'login/other', data: { a: 1 }, merge: true }] }, 'staff', 'denied'],
    ['reads a precondition only where it may read', { id: 1, op: 'commit', writes: [{ kind: 'set', path: 'notes/n', data: {} }], preconditions: [{ path: 'cloud_device_keys/k', version: 1 }] }, 'staff', 'denied'],
  ] as [string, Request, Who, string][])('login and commits: %s', async (_what, req, who, expected) => {
    expect(await outcome(req, who)).toBe(expected);
  });
});

describe('tree', () => {
  it('names a case for every row of the table', () => {
    expect(Object.keys(TREE_RULES).sort()).toEqual(['*', 'const_data', 'staff']);
  });

  it.each([
    ['reads the configuration signed out', { id: 1, op: 'treeOnValue', sub: 1, path: 'const_data/school_data/1' }, 'signed out', 'allowed'],
    ['writes no configuration, even signed in', { id: 1, op: 'treeSet', path: 'const_data/school_data/1/phone_auth', value: false }, 'staff', 'denied'],
    ['follows presence signed out, as start-up does', { id: 1, op: 'treeOnValue', sub: 1, path: 'staff' }, 'signed out', 'allowed'],
    ['writes no presence signed out', { id: 1, op: 'treeSet', path: 'staff/active_status/T100', value: {} }, 'signed out', 'denied'],
    ['reads no other node signed out', { id: 1, op: 'treeGet', path: 'school_data' }, 'signed out', 'denied'],
    ['writes no other node signed out', { id: 1, op: 'treePush', path: 'chat', value: {} }, 'signed out', 'denied'],
    ['reads and writes presence signed in', { id: 1, op: 'treeUpdate', path: 'staff/active_status/T100', values: { status: '1' } }, 'staff', 'allowed'],
    ['never replaces the root', { id: 1, op: 'treeSet', path: '', value: {} }, 'staff', 'denied'],
    ['never updates the configuration through the root', { id: 1, op: 'treeUpdate', path: '/', values: { 'const_data/school_data': {} } }, 'staff', 'denied'],
  ] as [string, Request, Who, string][])('%s', async (_what, req, who, expected) => {
    expect(await outcome(req, who)).toBe(expected);
  });
});

describe('file store', () => {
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
    expect(await outcome(req, who, owns)).toBe(expected);
  });
});

describe('accounts', () => {
  it.each([
    ['creates no cloud identity', { id: 1, op: 'authCreateUser', email: 'x.teachers@x.test', password: 'secret1' }, 'staff', 'denied'],
    ['signs in with no identity password', { id: 1, op: 'authSignIn', email: 'x.teachers@x.test', password: 'rvd#26' }, 'signed out', 'denied'],
    ['asks for a staff sign-in signed out', { id: 1, op: 'staffSignIn', uname: 'asha', password: 'x' }, 'signed out', 'allowed'],
    ['asks for the password mail signed out', { id: 1, op: 'staffMailPassword', uname: 'asha' }, 'signed out', 'allowed'],
    ['changes no password signed out', { id: 1, op: 'staffChangePassword', oldPassword: 'a', newPassword: 'b' }, 'signed out', 'denied'],
    ['changes the own password signed in', { id: 1, op: 'staffChangePassword', oldPassword: 'a', newPassword: 'b' }, 'staff', 'allowed'],
  ] as [string, Request, Who, string][])('%s', async (_what, req, who, expected) => {
    expect(await outcome(req, who)).toBe(expected);
  });
});
