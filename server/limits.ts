// What an outsider can make the cloud hold is bounded by the cloud: sockets per address, upload
// bodies in flight per address, and the bytes stored by uploads, per account and for the uploads
// that come signed out, and how long the pieces of an upload nobody finished stay. Each limit is a
// setting; past one, a socket closes with its reason and an upload is answered 429 (too many at
// once) or 413 (no room left).
import type { FastifyInstance } from 'fastify';
import { increment, type DocumentBackend } from '../src/platform/cloud/documents';
import type { StaffMember } from '../src/platform/engine/StaffAuthority';
import { HttpError } from './http';

export interface Limits {
  /** Open sockets one address may hold. */
  socketsPerAddress: number;
  /** Upload bodies one address may send at once. */
  uploadsPerAddress: number;
  /** Bytes all the uploads of one signed-in account may store. */
  uploadBytesPerAccount: number;
  /** Bytes all the uploads that come signed out (the institution's upload endpoint) may store together. */
  signedOutUploadBytes: number;
  /**
   * How long the pieces of an unfinished upload stay once no piece came (a body cut short by a stop,
   * on a database other processes share): far beyond any wait between two pieces of a live upload.
   */
  abandonedUploadMs: number;
}

const MB = 1024 * 1024;
const MINUTE = 60_000;
export const DEFAULT_LIMITS: Limits = {
  socketsPerAddress: 500,
  uploadsPerAddress: 8,
  uploadBytesPerAccount: 1024 * MB,
  signedOutUploadBytes: 2048 * MB,
  abandonedUploadMs: 60 * MINUTE,
};

/** The close code of a socket past its address's limit. */
export const TOO_MANY_SOCKETS = 4029;
export const TOO_MANY_SOCKETS_REASON = 'too many connections from this address';

/** Kept by the cloud only: the bytes each account's uploads (and the signed-out ones) have stored. */
export const UPLOAD_TOTALS = 'cloud_upload_bytes';
const SIGNED_OUT = 'signed-out';

const count = (name: string, fallback: number, env: NodeJS.ProcessEnv, scale = 1): number => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return Math.floor(n * scale);
};

/** The limits the environment sets, each checked at start. */
export function limitsFrom(env: NodeJS.ProcessEnv): Limits {
  return {
    socketsPerAddress: count('SOCKETS_PER_ADDRESS', DEFAULT_LIMITS.socketsPerAddress, env),
    uploadsPerAddress: count('UPLOADS_PER_ADDRESS', DEFAULT_LIMITS.uploadsPerAddress, env),
    uploadBytesPerAccount: count('UPLOAD_QUOTA_MB', DEFAULT_LIMITS.uploadBytesPerAccount, env, MB),
    signedOutUploadBytes: count('SIGNED_OUT_UPLOAD_QUOTA_MB', DEFAULT_LIMITS.signedOutUploadBytes, env, MB),
    abandonedUploadMs: count('ABANDONED_UPLOAD_MINUTES', DEFAULT_LIMITS.abandonedUploadMs, env, MINUTE),
  };
}

/** Counts per address of what is open now; `take` is false past the limit. */
export class PerAddress {
  private readonly open = new Map<string, number>();

  constructor(private readonly limit: number) {}

  take(address: string): boolean {
    const n = this.open.get(address) ?? 0;
    if (n >= this.limit) return false;
    this.open.set(address, n + 1);
    return true;
  }

  give(address: string): void {
    const n = (this.open.get(address) ?? 1) - 1;
    if (n <= 0) this.open.delete(address);
    else this.open.set(address, n);
  }
}

/** Upload bodies in flight per address: the routes of `scope` answer 429 past the limit. */
export function limitUploadsPerAddress(scope: FastifyInstance, limit: number): void {
  const inFlight = new PerAddress(limit);
  scope.addHook('onRequest', async (req, reply) => {
    const address = req.ip;
    if (!inFlight.take(address)) {
      await reply.code(429).type('text/plain').send(`too many uploads at once from this address: at most ${limit}; wait for one to end`);
      return;
    }
    // the response's end (or the connection's) frees the place, whatever became of the body
    reply.raw.once('close', () => inFlight.give(address));
  });
}

const mbText = (bytes: number) => (bytes >= MB ? `${Math.round(bytes / MB)} MB` : `${Math.ceil(bytes / 1024)} KB`);

/** The bytes stored by uploads, per account and for the signed-out ones, counted in the cloud's own documents. */
export class UploadQuota {
  /** Bytes of uploads under way, not stored yet, per total. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly documents: () => DocumentBackend,
    private readonly limits: Pick<Limits, 'uploadBytesPerAccount' | 'signedOutUploadBytes'>,
  ) {}

  /**
   * Holds room for `bytes` more of the member's (null: signed-out) uploads, or refuses with 413.
   * The returned function records the bytes once stored (`stored` true: the bytes held, or as many as
   * were stored of them when a body's size was only known at its end) or frees the room.
   */
  async reserve(member: StaffMember | null, bytes: number): Promise<(stored: boolean, storedBytes?: number) => Promise<void>> {
    const key = member === null ? SIGNED_OUT : member.uid;
    const limit = member === null ? this.limits.signedOutUploadBytes : this.limits.uploadBytesPerAccount;
    const path = `${UPLOAD_TOTALS}/${key}`;
    const held = this.pending.get(key) ?? 0;
    const stored = Number((await this.documents().getDoc(path)).data?.bytes ?? 0);
    if (stored + held + bytes > limit) {
      const whose = member === null ? 'the uploads sent signed out' : 'the uploads of this account';
      throw new HttpError(413, `no room left: ${whose} may store at most ${mbText(limit)} together`);
    }
    this.pending.set(key, held + bytes);
    return async (done, storedBytes = bytes) => {
      const left = (this.pending.get(key) ?? bytes) - bytes;
      if (left <= 0) this.pending.delete(key);
      else this.pending.set(key, left);
      if (done) await this.add(path, storedBytes);
    };
  }

  /** One commit that adds to what is stored: uploads that end together each count, and none is refused for it. */
  private async add(path: string, bytes: number): Promise<void> {
    await this.documents().commit([{ kind: 'set', path, merge: true, data: { bytes: increment(bytes) } }]);
  }
}
