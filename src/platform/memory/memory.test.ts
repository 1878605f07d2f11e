/*
 * Runs the shared contract suites against the in-memory cloud, then checks what the engine adds:
 * rollback when persistence fails, versions, exported state, refused values, push key order, and
 * separate clients over shared accounts. The contracts receive factories that build a new cloud
 * when called, so no state passes from one call to the next. The engine tests write through a
 * document store laid over engine.documents, or straight to the tree, storage and accounts.
 * Listeners are told after the writer's call, so the tests wait for a delivery before they count
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { authContract, documentStoreContract, expectCode, storageContract, treeContract, waitFor } from '../cloud/contract';
import { anyCaseContract } from '../cloud/contract/anyCaseContract';
import { byChanges, expectFollowedExactly } from '../cloud/contract/treeFollowing';
import { INVALID_ARGUMENT, UNAVAILABLE, serverTimestamp, query, where, type DocSnapshot } from '../cloud/documents';
import { createDocumentStore } from '../cloud/documentStore';
import { AUTH_WRONG_PASSWORD } from '../cloud/auth';
import type { EnginePersistence } from '../engine/api';
import { MemoryAuthentication } from './MemoryAuthentication';
import { FakePhoneVerification, MemoryEngine, MemoryMessaging, createMemoryCloud } from '.';

documentStoreContract('memory', async () => ({ store: createMemoryCloud().firestore }));
anyCaseContract('memory', async () => ({ store: createMemoryCloud().firestore }));
treeContract('memory', async () => ({ tree: createMemoryCloud().database }));

it("the engine's tree told by changes: its listener holds the stored node after every change", async () => {
  const { tree } = new MemoryEngine();
  await expectFollowedExactly(tree, byChanges((path, d) => tree.onChanges(path, d)));
});
storageContract('memory', async () => {
  const { engine } = createMemoryCloud();
  return {
    storage: engine.storage,
    // No server stands behind a download address here, so it is resolved back to a path and the
    // bytes are read from the engine. An address that does not resolve throws, so it cannot pass
    // for an empty file.
    fetchBytes: async (url) => {
      const path = engine.storage.resolveUrl(url);
      if (!path) throw new Error(`not an address of this storage: ${url}`);
      return (await engine.storage.getBytes(path)).bytes;
    },
  };
});
authContract('memory', async () => {
  let code = '';
  // The mail sender stores the code in the closure and then answers 200 through the comma
  // expression; mailedCode reads the variable when it is called, so it gives the latest code.
  const cloud = createMemoryCloud({ passwordHashIterations: 1000 }, { sendCodeMail: async (r) => ((code = r.code), 200) });
  // This document has to exist before the contract signs in, and its uname and pwd have to match
  // the staff credentials returned below.
  await cloud.firestore.set('login/contract staff', { uname: 'contract staff', pwd: 'Own#pass1', type: 'teacher', email_id: 'staff@x.test' });
  await cloud.database.set('const_data/school_data/1', { cloud_function: { ovmail: 'https://mail.test/ovmail' } });
  return { auth: cloud.auth, staff: { uname: 'contract staff', password: 'Own#pass1' }, identityCreation: 'allowed', mailedCode: async () => code };
});

/**
 * One flag drives all four save hooks. They read p.fail at each call, so the object itself has to
 * be returned: with a spread copy, setting fail would change the copy while check still read the
 * original.
 */
function failingPersistence(): EnginePersistence & { fail: boolean } {
  const p = {
    fail: false,
    check() {
      if (p.fail) throw new Error('disk full');
    },
    saveDocs: () => p.check(),
    saveTree: () => p.check(),
    saveFile: () => p.check(),
    saveUser: () => p.check(),
  };
  return p;
}

describe('memory engine', () => {
  it('rolls every store back when persistence fails, and tells no listener', async () => {
    const persistence = failingPersistence();
    const engine = new MemoryEngine({ persistence, passwordHashIterations: 1000 });
    const db = createDocumentStore(engine.documents);
    await db.set('c/a', { v: 1 });
    await engine.tree.set('t', { v: 1 });
    await engine.storage.put('f/x', new Uint8Array([1]));
    // Taken after one good write to documents, tree and storage, so the rollback has old values to
    // put back as well as new entries to remove.
    const before = engine.exportState();
    const seen: DocSnapshot[][] = [];
    const stop = engine.documents.listenQuery(query('c'), (docs) => seen.push(docs), () => {});
    // With the first result in, the list holds exactly one entry, and a second can only come from
    // a later write.
    await waitFor(() => seen.length === 1, 'initial result');

    persistence.fail = true;
    // The batch changes a stored document and adds a new one: rolling back has to return c/a to v
    // 1 and leave no c/b.
    await expectCode(db.batch().set('c/a', { v: 2 }).set('c/b', { v: 2 }).commit(), UNAVAILABLE);
    await expectCode(engine.tree.update('t', { v: 2, w: 2 }), UNAVAILABLE);
    await expectCode(engine.tree.push('t/list', 1), UNAVAILABLE);
    await expectCode(engine.storage.put('f/y', new Uint8Array([2])), UNAVAILABLE);
    await expectCode(engine.storage.delete('f/x'), UNAVAILABLE);
    await expectCode(engine.accounts.createUser('a@b.test', 'secret1'), UNAVAILABLE);
    expect(engine.exportState()).toEqual(before);

    persistence.fail = false;
    await db.set('c/b', { v: 3 });
    // Had the failed batch told the listener, seen[1] would hold v 2 twice. It holds v 1 and v 3,
    // so the second delivery came from the good write alone.
    await waitFor(() => seen.length === 2, 'the next good write');
    stop();
    expect(seen[1].map((d) => d.data)).toEqual([{ v: 1 }, { v: 3 }]);
  });

  it('hands each commit to persistence with fresh versions, and loads its state back', async () => {
    const saveDocs = vi.fn();
    const engine = new MemoryEngine({
      clock: () => 1234,
      persistence: { saveDocs, saveTree: () => {}, saveFile: () => {}, saveUser: () => {} },
      passwordHashIterations: 1000,
    });
    const db = createDocumentStore(engine.documents);
    // Nothing is stored at c/never, so its delete is not handed to persistence and takes no
    // version. The two sets take 1 and 2, and the later delete of c/b takes 3.
    await db.batch().set('c/a', { at: serverTimestamp() }).set('c/b', { v: 1 }).delete('c/never').commit();
    expect(saveDocs).toHaveBeenCalledTimes(1);
    expect(saveDocs.mock.calls[0][0]).toEqual([
      { path: 'c/a', data: { at: 1234 }, version: 1 },
      { path: 'c/b', data: { v: 1 }, version: 2 },
    ]);
    await db.delete('c/b');
    // A delete reaches persistence as null data with a version of its own.
    expect(saveDocs.mock.calls[1][0]).toEqual([{ path: 'c/b', data: null, version: 3 }]);
    await engine.tree.set('x/y', 1);
    await engine.storage.put('f/x', new Uint8Array([7]), 'image/png');
    await engine.accounts.createUser('T@School.test', 'secret1');

    const state = engine.exportState();
    expect(state.users[0].email).toBe('t@school.test');
    expect(state.users[0].password).not.toContain('secret1');
    const again = new MemoryEngine({ initial: state });
    expect(again.exportState()).toEqual(state);
    const db2 = createDocumentStore(again.documents);
    await db2.set('c/z', { v: 1 });
    // The only document left, c/a, has version 1. Counting on from the remaining documents alone
    // would give 2, below the 3 already used by the delete.
    expect((await db2.get('c/z')).version).toBeGreaterThan(3);
    expect(await again.accounts.signIn('t@school.test', 'secret1')).toEqual({ uid: state.users[0].uid, email: 't@school.test' });
    await expectCode(again.accounts.signIn('t@school.test', 'secret2'), AUTH_WRONG_PASSWORD);
  });

  it('refuses what a document cannot hold and queries it cannot run', async () => {
    const db = createMemoryCloud().firestore;
    await expectCode(db.set('c/a', { d: new Date() }), INVALID_ARGUMENT);
    await expectCode(db.set('c/a', { n: Number.NaN }), INVALID_ARGUMENT);
    await expectCode(db.getQuery(query('c', where('v', 'in', []))), INVALID_ARGUMENT);
    await expectCode(db.getQuery(query('c', where('v', 'in', 'x'))), INVALID_ARGUMENT);
    const errors: Error[] = [];
    // A listener with a bad query must not throw at the call; the error comes later through its
    // callback, hence the wait.
    db.onQuerySnapshot(query('c', where('v', 'not-in', [])), () => {}, (e) => errors.push(e));
    await waitFor(() => errors.length === 1, 'listener error');
    // An undefined field is dropped and the write goes through, unlike the Date and NaN above,
    // which refuse the whole write.
    await db.set('c/b', { keep: 1, skip: undefined });
    expect((await db.get('c/b')).data).toEqual({ keep: 1 });
  });

  it('gives download addresses under the configured base', async () => {
    const { storage } = createMemoryCloud({ storageBaseUrl: 'http://127.0.0.1:1/o/' });
    await storage.put('a b/c.txt', new Uint8Array([1]));
    // The path is encoded as a single segment, so its slash becomes %2F and its space %20.
    expect(await storage.downloadUrl('a b/c.txt')).toBe('http://127.0.0.1:1/o/a%20b%2Fc.txt?alt=media');
  });

  it('keeps push keys in order when the clock stands still or steps back', async () => {
    let now = 1_700_000_000_000;
    const engine = new MemoryEngine({ clock: () => now });
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) keys.push(await engine.tree.push('l', i));
    // From here a key made from the clock alone would sort before the five earlier ones.
    now -= 5000;
    keys.push(await engine.tree.push('l', 5));
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself.
    expect([...keys].sort()).toEqual(keys);
  });
});

describe('memory clients', () => {
  it('keeps each client signed in on its own over shared accounts', async () => {
    const engine = new MemoryEngine({ passwordHashIterations: 1000 });
    const one = new MemoryAuthentication(engine.accounts);
    const two = new MemoryAuthentication(engine.accounts);
    const user = await one.createUser('a@b.test', 'secret1');
    expect(two.currentUser).toBeNull();
    expect(await two.signIn('a@b.test', 'secret1')).toEqual(user);
  });

  it('confirms a phone only with its code and a verification id it sent', async () => {
    const phone = new FakePhoneVerification();
    const id = await phone.sendCode('+911234567890');
    expect(await phone.confirm(id, '123456')).toBe(true);
    expect(await phone.confirm(id, '654321')).toBe(false);
    // The right code is not enough; the id has to come from sendCode on this same object.
    expect(await phone.confirm('made-up', '123456')).toBe(false);
    const custom = new FakePhoneVerification('999999');
    expect(await custom.confirm(await custom.sendCode('+1'), '999999')).toBe(true);
  });

  it('gives a stable token, records presentation options and delivers messages', async () => {
    const messaging = new MemoryMessaging('tok');
    expect(await messaging.getToken()).toBe('tok');
    const random = new MemoryMessaging();
    expect(await random.getToken()).toBe(await random.getToken());
    // Without a given token each object makes its own, which stays the same for that object's
    // life.
    expect(await random.getToken()).not.toBe(await new MemoryMessaging().getToken());
    await messaging.setForegroundPresentationOptions({ alert: true, badge: false, sound: true });
    expect(messaging.presentationOptions).toEqual({ alert: true, badge: false, sound: true });
    const got: string[] = [];
    const stop = messaging.onMessage((m) => got.push(m.data.kind));
    messaging.deliver({ data: { kind: 'chat' } });
    stop();
    messaging.deliver({ data: { kind: 'late' } });
    expect(got).toEqual(['chat']);
  });
});

describe('documents stored before the edge checks', () => {
  it('a stored document that no longer passes them is left out, and the others load', async () => {
    const { MemoryDocuments } = await import('./MemoryDocuments');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two of the three entries break the rules. JSON.parse is needed for the first, since it
    // creates an own field named __proto__, where an object literal would set the prototype.
    const docs = new MemoryDocuments(() => 0, undefined, [
      { path: 'a/ok', data: { v: 1 }, version: 1 },
      { path: 'a/bad', data: JSON.parse('{"__proto__": {"merge": true}}') as Record<string, unknown>, version: 2 },
      { path: 'a/__x__', data: { v: 3 }, version: 3 },
    ]);
    expect((await docs.runQuery({ collection: 'a', where: [], orderBy: [] })).map((d) => d.id)).toEqual(['ok']);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('a listener that can no longer be served', () => {
  it('hears so once through its error callback; the other listeners go on', async () => {
    const { MemoryDocuments } = await import('./MemoryDocuments');
    const docs = new MemoryDocuments(() => 0);
    await docs.commit([{ kind: 'set', path: 'a/x', data: { v: 1 } }]);
    const errors: string[] = [];
    const seen: number[] = [];
    docs.listenQuery({ collection: 'a', where: [], orderBy: [] }, () => undefined, (e) => errors.push(e.message));
    docs.listenDoc('a/x', (s) => seen.push(s.data?.v as number), () => errors.push('doc'));
    // the query's result can no longer be worked out (as with a damaged store)
    Object.defineProperty(docs, 'evaluate', { value: () => { throw new Error('cannot evaluate'); } });
    // evaluate was replaced in the same synchronous run that added the listeners, so the query
    // listener already fails at its first delivery, while the document listener gets v 1.
    await waitFor(() => errors.length === 1 && seen.length === 1, 'first deliveries');
    await docs.commit([{ kind: 'set', path: 'a/x', data: { v: 2 } }]);
    await waitFor(() => seen.length === 2, 'the document listener goes on');
    // Still one error after the second commit: the failed listener was ended, not evaluated again.
    expect(errors).toEqual(['cannot evaluate']);
    expect(seen).toEqual([1, 2]);
  });
});
