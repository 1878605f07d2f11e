// A data folder kept by the earlier SQLite-based cloud is carried over once at the first start on
// PostgreSQL, with nothing lost, and never again.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { hashPassword } from '../../src/platform/memory/MemoryAccounts';
import { createRemoteCloud } from '../../src/platform/remote/remoteCloud';
import { CloudDatabase } from '../persistence';
import { openWritesForTests, startTestServer, tempDataDir } from '../testing';

// these tests write documents and nodes of their own shapes, not the staff app's
openWritesForTests();

/** The folder as the earlier cloud left it, written by its own storage code. */
async function olderFolder(): Promise<string> {
  const dataDir = tempDataDir();
  const old = new CloudDatabase(dataDir);
  old.writeSeedState({
    docs: [
      { path: 'student_details/s1', data: { name: 'Asha', marks: [1, 2], nested: { k: 'v' } }, version: 7 },
      { path: 'student_details/s1/notes/n1', data: { text: 'deep' }, version: 9 },
      { path: 'login/keeper', data: { uname: 'keeper', pwd: 'Keep@123', type: 'teacher', unique_id: 'T9' }, version: 3 },
    ],
    tree: { const_data: { school_data: { '1': { name: 'Kept School' } } } },
    files: [{ path: 'sys/logo.txt', contentType: 'text/plain', bytes: new TextEncoder().encode('logo') }],
    users: [{ uid: 'u1', email: 'kept@demo.test', password: await hashPassword('secret99', 1000) }],
    // a document deleted at version 12 left its version behind
    lastVersion: 12,
  });
  old.saveUpload('Gallery/a.txt', { contentType: 'text/plain', bytes: new TextEncoder().encode('uploaded') });
  old.recordCall('mail', { endpoint: 'ovmail', query: { to: 'x@demo.test' } }, 1_000);
  old.markSeeded('http://127.0.0.1:1');
  old.close();
  return dataDir;
}

describe('carrying an older data folder over', () => {
  it('keeps documents with their versions, the tree, files, accounts, uploads and calls, once', async () => {
    const dataDir = await olderFolder();
    const server = await startTestServer({ dataDir });
    const cloud = createRemoteCloud({ baseUrl: server.url, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket });
    try {
      // a carried account record signs in, checked by the cloud against its own password
      await cloud.auth.signInStaff('keeper', 'Keep@123');
      expect(fs.existsSync(path.join(dataDir, 'cloud.sqlite'))).toBe(false);
      expect(fs.existsSync(path.join(dataDir, 'cloud.sqlite.carried-over'))).toBe(true);
      const s1 = await cloud.firestore.get('student_details/s1');
      expect(s1).toMatchObject({ exists: true, version: 7, data: { name: 'Asha', marks: [1, 2], nested: { k: 'v' } } });
      expect((await cloud.firestore.get('student_details/s1/notes/n1')).data).toEqual({ text: 'deep' });
      expect(await cloud.database.get('const_data/school_data/1/name')).toBe('Kept School');
      expect(new TextDecoder().decode((await cloud.storage.getBytes('sys/logo.txt')).bytes)).toBe('logo');
      expect(await (await fetch(`${server.url}/files/Gallery/a.txt`)).text()).toBe('uploaded');
      const inbox = (await (await fetch(`${server.url}/dev/inbox.json`)).json()) as { mails: { endpoint: string }[] };
      expect(inbox.mails.map((m) => m.endpoint)).toEqual(['ovmail']);
      // nothing was seeded over the carried data, and new versions go on past the old highest
      expect((await cloud.firestore.getQuery('student_details')).docs.map((d) => d.id)).toEqual(['s1']);
      expect((await cloud.firestore.getQuery('login')).docs.map((d) => d.id)).toEqual(['keeper']);
      await cloud.firestore.set('student_details/s2', { name: 'New' });
      expect((await cloud.firestore.get('student_details/s2')).version).toBeGreaterThan(12);
      await cloud.firestore.delete('student_details/s1');
    } finally {
      cloud.close();
      await server.close();
    }

    // a second start reads the database only: what was deleted stays deleted
    const again = await startTestServer({ dataDir });
    const next = createRemoteCloud({ baseUrl: again.url, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket });
    try {
      await next.auth.signInStaff('keeper', 'Keep@123');
      expect((await next.firestore.get('student_details/s1')).exists).toBe(false);
      expect((await next.firestore.get('student_details/s2')).data).toEqual({ name: 'New' });
    } finally {
      next.close();
      await again.close();
    }
  });
});
