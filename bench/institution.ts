// The institution's records a bench measures against, as the administration leaves them: written
// through the cloud's own engine while no cloud serves the folder (no socket, no served route), so
// the cloud the bench then starts judges every measured write by its rules. And what the app's
// screens write, signed in as the demo's school teacher.
import path from 'node:path';
import { startServer } from '../server/app';
import { PgEngine } from '../server/engine/PgEngine';
import { openEmbedded } from '../server/engine/sql';
import { SCHOOL_TEACHER } from '../server/demo/people';
import { STORAGE_DOWNLOAD_PREFIX } from '../src/wire/protocol';
import type { DocData } from '../src/platform/cloud';
import { classUpdateRecord, type Target } from '../src/features/class-update/records';

/** The demo's school teacher: the member every bench signs in as, with the classes it is allocated. */
export const TEACHER = {
  uname: SCHOOL_TEACHER.uname,
  password: SCHOOL_TEACHER.password,
  uniqueId: SCHOOL_TEACHER.uniqueId,
  name: SCHOOL_TEACHER.name,
  type: SCHOOL_TEACHER.type,
} as const;

/** One of the teacher's allocated classes: [medium, standard, section]. */
export const TEACHER_CLASS: Target = ['English', '5', 'A'];

/** A staff account the administration made: the demo teacher's record under another name. */
export interface Account {
  uname: string;
  password: string;
  uniqueId: string;
  name: string;
}

export interface Institution {
  accounts?: readonly Account[];
  /** Collections whose stored documents go first (the demo's students making way for others). */
  clear?: readonly string[];
  /** Documents by path (or made from what the demo stored). */
  docs?: Iterable<[string, DocData]> | ((stored: Stored) => Promise<Iterable<[string, DocData]>>);
  /** Tree updates: each node path with the values merged below it. */
  tree?: Record<string, Record<string, unknown>>;
}

/** What the demo stored: a collection's documents, and one document (null when there is none). */
export interface Stored {
  list(collection: string): Promise<DocData[]>;
  get(path: string): Promise<DocData | null>;
}

const CHUNK = 500;
/** About this much text per commit: the engine writes each commit as one statement. */
const CHUNK_BYTES = 2_000_000;

/**
 * Makes the cloud's folder (its first start writes the demo), then writes the institution's
 * records into its database through the engine alone. The folder is then ready for a cloud start.
 */
export async function seedInstitution(dataDir: string, institution: Institution): Promise<void> {
  const first = await startServer({ port: 0, dataDir, reset: true, quiet: true });
  await first.close();
  const sql = await openEmbedded(path.join(dataDir, 'pg'));
  try {
    const engine = await PgEngine.open({ db: sql, storageBaseUrl: STORAGE_DOWNLOAD_PREFIX, log: () => {} });
    for (const collection of institution.clear ?? []) {
      const paths = (await engine.documents.runQuery({ collection, where: [], orderBy: [] })).map((d) => d.path);
      for (let i = 0; i < paths.length; i += CHUNK) await engine.documents.commit(paths.slice(i, i + CHUNK).map((p) => ({ kind: 'delete', path: p })));
    }
    const base = (await engine.documents.getDoc(`login/${TEACHER.uname}`)).data ?? {};
    const accounts = (institution.accounts ?? []).map((a): [string, DocData] => [`login/${a.uname}`, { ...base, uname: a.uname, pwd: a.password, unique_id: a.uniqueId, Name: a.name }]);
    if (accounts.length > 0) await engine.documents.commit(accounts.map(([p, data]) => ({ kind: 'set', path: p, data })));
    const chunk: [string, DocData][] = [];
    const flush = () => engine.documents.commit(chunk.splice(0).map(([p, data]) => ({ kind: 'set', path: p, data })));
    const stored: Stored = {
      list: async (collection) => (await engine.documents.runQuery({ collection, where: [], orderBy: [] })).map((d) => d.data ?? {}),
      get: async (p) => {
        const snap = await engine.documents.getDoc(p);
        return snap.exists ? (snap.data ?? {}) : null;
      },
    };
    const docs = typeof institution.docs === 'function' ? await institution.docs(stored) : (institution.docs ?? []);
    let bytes = 0;
    for (const entry of docs) {
      chunk.push(entry);
      bytes += JSON.stringify(entry[1]).length;
      if (chunk.length >= CHUNK || bytes >= CHUNK_BYTES) {
        await flush();
        bytes = 0;
      }
    }
    if (chunk.length > 0) await flush();
    for (const [node, values] of Object.entries(institution.tree ?? {})) await engine.tree.update(node, values);
    await engine.settled();
  } finally {
    await sql.close();
  }
}

/** A school student record of a class, as the administration's student list holds it. */
export function studentRecord(grNum: string, cls: Target, i: number): DocData {
  const [medium, standard, section] = cls;
  return { Gr_num: grNum, roll_no: String(i), Name: `Student ${grNum}`, Medium: medium, Std: standard, Section: section, gender: i % 2 ? 'MALE' : 'FEMALE', whatsapp_no: `91980${grNum}` };
}

/** A class notice to one of the teacher's classes, as the class-notice screen writes it: its path and document. */
export function classNotice(id: string, message: string, nowMs = Date.now()): [string, DocData] {
  const doc = classUpdateRecord(id, TEACHER_CLASS, {
    kind: 'notice',
    message,
    reply: 'no',
    deadline: '-',
    subject: '',
    fileNames: [],
    downloadUrl: '',
    academicYear: '2026-27',
    videoId: null,
    sender: { unique_id: TEACHER.uniqueId, name: TEACHER.name, type: TEACHER.type },
  }, nowMs);
  return [`noticeboard/${id}`, doc];
}
