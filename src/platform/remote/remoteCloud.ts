// The cloud ports over the local cloud server: documents, tree, accounts and storage listings over
// the WebSocket session; file bytes over plain HTTP.
import { autoId, createDocumentStore } from '../cloud/documentStore';
import {
  CloudError,
  INVALID_ARGUMENT,
  NOT_FOUND,
  UNAVAILABLE,
  type DocumentBackend,
  type QueryDescription,
} from '../cloud/documents';
import type { RealtimeTree } from '../cloud/tree';
import type { FileStorage, ListResult, StoredObject } from '../cloud/storage';
import { AuthError, type AuthUser } from '../cloud/auth';
import type { Cloud, PendingWrites } from '../cloud';
import type { AuthBackend } from '../engine/api';
import { FakePhoneVerification, MemoryAuthentication, MemoryMessaging, memoryDeviceKeys, type DeviceKeys, type StaffBackend } from '../memory';
import { Connection, type ConnectionOptions, type HandshakeSend } from './connection';
import { idbPendingStore, memoryPendingStore, WriteQueue, type PendingStore } from './writeQueue';
import { STORAGE_DOWNLOAD_PREFIX, STORAGE_PUT_PREFIX, validateCount, validateSnapshot } from '../../wire/protocol';
import { liveSub, queryResult, snapKey, treeValue } from './subscriptions';

export interface RemoteCloudOptions {
  baseUrl: string;
  WebSocketImpl?: typeof WebSocket;
  fetchImpl?: typeof fetch;
  /** How long a request waits for a lost connection to come back (default 10 s). */
  waitForConnectionMs?: number;
  /** Reply deadline of a sent request (default 10 s). */
  replyDeadlineMs?: number;
  /** Heartbeat pause and the silence after which the connection is dropped (defaults 3 s and 7 s). */
  heartbeatMs?: number;
  deadAfterMs?: number;
  /** Where plain writes wait for the cloud's answer across reloads (default: the device's IndexedDB). */
  pendingStore?: PendingStore;
  /** Run on every new socket before anything else is sent on it (see `ConnectionOptions`). */
  handshake?: ConnectionOptions['handshake'];
}

export type RemoteCloud = Cloud & {
  pendingWrites: PendingWrites;
  close(): void;
  readonly connected: boolean;
  onConnectionChange(cb: (up: boolean) => void): () => void;
};

const TOKEN_KEY = 'cloud.messagingToken';
/** The device keys of this device's staff sign-ins (never a password) and the current account. */
const DEVICE_KEYS_KEY = 'cloud.deviceKeys';

function documentBackend(conn: Connection, queue: WriteQueue): DocumentBackend {
  return {
    getDoc: async (path) => validateSnapshot(await conn.request({ op: 'getDoc', path })),
    getDocs: async (paths) => {
      const docs = (await conn.request({ op: 'getDocs', paths: [...paths] })).map(validateSnapshot);
      if (docs.length !== paths.length) throw new CloudError(UNAVAILABLE, 'a multi-document read answered another count');
      return docs;
    },
    runQuery: async (query: QueryDescription) => (await conn.request({ op: 'runQuery', query })).map(validateSnapshot),
    countQuery: async (query, groupBy) => validateCount(await conn.request(groupBy === undefined ? { op: 'countQuery', query } : { op: 'countQuery', query, groupBy })),
    commit: async (writes, preconditions, options) => {
      // a plain write is kept on the device until the cloud answers; a transaction's commit is not
      // (it is run again instead), but its id lets a lost reply be asked again without a second apply
      if (!preconditions) return queue.commit(writes, options?.writeId);
      await conn.request({ op: 'commit', writes, preconditions, writeId: options?.writeId ?? autoId() });
    },
    listenDoc: (path, onNext, onError) =>
      conn.subscribe(liveSub({ op: 'listenDoc', path }, (m) => validateSnapshot(m.doc), snapKey, onNext, onError)),
    listenQuery: (query, onNext, onError) => {
      const result = queryResult();
      return conn.subscribe(
        liveSub({ op: 'listenQuery', query }, (m) => result.read(m).docs, (docs) => docs.map(snapKey), onNext, onError, result.reset),
      );
    },
    listenQueryWithChanges: (query, onNext, onError) => {
      const result = queryResult();
      // a reconnect's whole result that changed nothing is no delivery
      return conn.subscribe(liveSub({ op: 'listenQuery', query }, result.read, () => null, onNext, onError, result.reset, (s) => s.changes.length === 0));
    },
  };
}

function treeBackend(conn: Connection): RealtimeTree {
  return {
    get: async (path) => (await conn.request({ op: 'treeGet', path })) ?? null,
    onValue: (path, onNext, onError) => {
      const node = treeValue();
      return conn.subscribe(
        liveSub({ op: 'treeOnValue', path }, node.read, (v) => v, onNext, onError ?? ((e) => console.error('tree listener failed', path, e)), node.reset),
      );
    },
    set: async (path, value) => {
      await conn.request({ op: 'treeSet', path, value: value ?? null });
    },
    update: async (path, values) => {
      await conn.request({ op: 'treeUpdate', path, values });
    },
    remove: async (path) => {
      await conn.request({ op: 'treeRemove', path });
    },
    push: (path, value) => conn.request({ op: 'treePush', path, value: value ?? null }),
  };
}

function httpError(status: number, what: string): CloudError {
  if (status === 404) return new CloudError(NOT_FOUND, `${what}: not found`);
  if (status >= 500) return new CloudError(UNAVAILABLE, `${what}: server error ${status}`);
  return new CloudError(INVALID_ARGUMENT, `${what}: refused (${status})`);
}

function storageBackend(conn: Connection, baseUrl: string, fetchImpl: typeof fetch, authorization: () => string | null): FileStorage {
  const fetchOrUnavailable = async (url: string, init: RequestInit | undefined, what: string) => {
    try {
      return await fetchImpl(url, init);
    } catch (e) {
      throw new CloudError(UNAVAILABLE, `${what}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return {
    async put(path, bytes, contentType = 'application/octet-stream') {
      // like every write, a put waits for a lost connection to come back rather than failing at once
      await conn.whenConnected();
      const res = await fetchOrUnavailable(
        `${baseUrl}${STORAGE_PUT_PREFIX}${encodeURIComponent(path)}`,
        { method: 'PUT', headers: { 'content-type': contentType, ...withAuthorization(authorization()) }, body: bytes as Uint8Array<ArrayBuffer> },
        `upload of "${path}"`,
      );
      if (!res.ok) throw httpError(res.status, `upload of "${path}"`);
    },
    downloadUrl: (path) => conn.request({ op: 'storageDownloadUrl', path }),
    async getBytes(path): Promise<StoredObject> {
      const what = `download of "${path}"`;
      const res = await fetchOrUnavailable(`${baseUrl}${STORAGE_DOWNLOAD_PREFIX}${encodeURIComponent(path)}?alt=media`, undefined, what);
      if (!res.ok) throw httpError(res.status, what);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { bytes, contentType: res.headers.get('content-type') ?? 'application/octet-stream' };
    },
    list: (folder): Promise<ListResult> => conn.request({ op: 'storageList', folder }),
    metadata: (path) => conn.request({ op: 'storageMetadata', path }),
    delete: async (path) => {
      await conn.request({ op: 'storageDelete', path });
    },
  };
}

function accountsBackend(conn: Connection): AuthBackend {
  return {
    createUser: (email, password): Promise<AuthUser> => conn.request({ op: 'authCreateUser', email, password }),
    signIn: (email, password): Promise<AuthUser> => conn.request({ op: 'authSignIn', email, password }),
  };
}

const withAuthorization = (value: string | null): Record<string, string> => (value === null ? {} : { authorization: value });

/** What proves the signed-in account on an HTTP write: its user name and this device's key. */
function deviceAuthorization(keys: DeviceKeys): string | null {
  const uname = keys.current();
  const key = uname === null ? null : keys.get(uname);
  return uname === null || !key ? null : `Device ${encodeURIComponent(uname)} ${key}`;
}

function staffBackend(conn: Connection, signingOut: (on: boolean) => void): StaffBackend {
  return {
    signIn: (uname, password, keyLater) => conn.request(keyLater ? { op: 'staffSignIn', uname, password, keyLater } : { op: 'staffSignIn', uname, password }),
    mailCode: () => conn.request({ op: 'staffMailCode' }),
    keep: (code) => conn.request({ op: 'staffKeepSignIn', code }),
    resume: (uname, deviceKey) => conn.request({ op: 'staffResume', uname, deviceKey }),
    changePassword: (oldPassword, newPassword) => conn.request({ op: 'staffChangePassword', oldPassword, newPassword }),
    mailPassword: (uname) => conn.request({ op: 'staffMailPassword', uname }),
    signOut: async (deviceKey) => {
      // the member's kept writes stop going out before the socket is signed out
      signingOut(true);
      try {
        await conn.request({ op: 'staffSignOut', deviceKey });
      } finally {
        signingOut(false);
      }
    },
  };
}

/** The device keys, kept across reloads where the browser offers storage (else for this load). */
function storedDeviceKeys(): DeviceKeys {
  const store = typeof localStorage === 'undefined' ? null : localStorage;
  const fallback = memoryDeviceKeys();
  if (!store) return fallback;
  type Kept = { current: string | null; keys: Record<string, string> };
  const read = (): Kept => {
    try {
      const v = JSON.parse(store.getItem(DEVICE_KEYS_KEY) ?? 'null') as Partial<Kept> | null;
      const keys = typeof v?.keys === 'object' && v.keys !== null ? v.keys : {};
      return { current: typeof v?.current === 'string' ? v.current : null, keys };
    } catch {
      return { current: null, keys: {} };
    }
  };
  const write = (k: Kept) => {
    try {
      store.setItem(DEVICE_KEYS_KEY, JSON.stringify(k));
    } catch {
      // storage may be blocked: the sign-in then lasts for this load only
    }
  };
  return {
    get: (u) => (Object.prototype.hasOwnProperty.call(read().keys, u) ? read().keys[u] : null),
    set: (u, key) => {
      const k = read();
      write({ ...k, keys: { ...k.keys, [u]: key } });
    },
    current: () => read().current,
    setCurrent: (u) => write({ ...read(), current: u }),
    clear: () => {
      try {
        store.removeItem(DEVICE_KEYS_KEY);
      } catch {
        // see above
      }
    },
  };
}

/** The device token, kept across reloads where the browser offers storage. */
function messagingToken(): string {
  const store = typeof localStorage === 'undefined' ? null : localStorage;
  try {
    const kept = store?.getItem(TOKEN_KEY);
    if (kept) return kept;
  } catch {
    // storage may be blocked; a fresh token per load is then the best there is
  }
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    store?.setItem(TOKEN_KEY, token);
  } catch {
    // see above
  }
  return token;
}

export function createRemoteCloud(options: RemoteCloudOptions): RemoteCloud {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const keys = storedDeviceKeys();
  let auth: MemoryAuthentication | null = null;
  // every new socket starts signed out: the current account's device key signs it in again
  // Every new socket proves the device's earlier sign-in again before anything else goes out on it
  // (the cloud's session belongs to the socket), so kept writes and listeners follow signed in.
  const signInAgain = async (send: HandshakeSend): Promise<void> => {
    const uname = keys.current();
    const deviceKey = uname === null ? null : keys.get(uname);
    if (uname !== null && deviceKey) {
      try {
        const result = (await send({ op: 'staffResume', uname, deviceKey })) as { user: AuthUser };
        auth?.restored(result.user);
      } catch (e) {
        // refused, the socket goes on signed out; unanswered, the handshake fails and it starts afresh
        if (!(e instanceof AuthError)) throw e;
        console.warn('cloud: the earlier sign-in is no longer accepted');
        keys.setCurrent(null);
        auth?.restored(null);
      }
    } else {
      // nothing proves a sign-in (signed out in another tab, or a sign-in that was never kept):
      // the new socket is signed out, and so is this page
      auth?.restored(null);
    }
    await options.handshake?.(send);
  };
  const conn = new Connection({
    baseUrl,
    WebSocketImpl: options.WebSocketImpl,
    waitForConnectionMs: options.waitForConnectionMs,
    replyDeadlineMs: options.replyDeadlineMs,
    heartbeatMs: options.heartbeatMs,
    deadAfterMs: options.deadAfterMs,
    handshake: signInAgain,
  });
  let signingOut = false;
  const memberListeners = new Set<() => void>();
  const memberChanged = () => {
    for (const cb of [...memberListeners]) cb();
  };
  auth = new MemoryAuthentication(
    accountsBackend(conn),
    staffBackend(conn, (on) => {
      signingOut = on;
      memberChanged();
    }),
    keys,
  );
  const signedIn = auth;
  signedIn.onAuthStateChanged(memberChanged);
  const queue = new WriteQueue({
    send: async (writeId, writes, onlyIf) => {
      await conn.request({ op: 'commit', writes, writeId }, { persistent: true, onlyIf });
    },
    member: () => (signingOut ? null : (signedIn.currentUser?.uid ?? null)),
    onMemberChange: (cb) => {
      memberListeners.add(cb);
      return () => memberListeners.delete(cb);
    },
    closed: () => conn.isClosed,
    store: options.pendingStore ?? idbPendingStore() ?? memoryPendingStore(),
    replyDeadlineMs: options.replyDeadlineMs ?? 10_000,
  });
  return {
    firestore: createDocumentStore(documentBackend(conn, queue)),
    pendingWrites: queue,
    database: treeBackend(conn),
    storage: storageBackend(conn, baseUrl, fetchImpl, () => deviceAuthorization(keys)),
    auth: signedIn,
    phone: new FakePhoneVerification(),
    messaging: new MemoryMessaging(messagingToken()),
    close: () => conn.close(),
    get connected() {
      return conn.connected;
    },
    onConnectionChange: (cb) => conn.onConnectionChange(cb),
  };
}
