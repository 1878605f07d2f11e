// Accounts and file objects straight in the database, so that every cloud process sharing it sees
// the same ones (an account made through one signs in through another).
import {
  AuthError,
  AUTH_EMAIL_IN_USE,
  AUTH_USER_NOT_FOUND,
  AUTH_WEAK_PASSWORD,
  AUTH_WRONG_PASSWORD,
  type AuthUser,
} from '../../src/platform/cloud/auth';
import { CloudError, INVALID_ARGUMENT, NOT_FOUND } from '../../src/platform/cloud/documents';
import type { FileStorage, ListResult, ObjectMetadata, StoredObject } from '../../src/platform/cloud/storage';
import type { AuthBackend } from '../../src/platform/engine/api';
import { checkEmail, hashPassword, MIN_PASSWORD_LENGTH, newUid, verifyPassword } from '../../src/platform/engine/accounts';
import { folderListing, objectPath } from '../../src/platform/engine/storagePaths';
import { claimBlob, contentOf, dropBlob, wholeBytes, type StoredContent, type WrittenBlob } from './PgBlobs';
import { unstorable } from './querySql';
import type { SqlDatabase } from './sql';

/**
 * Nothing about an account is kept in the instance: both methods ask the users table each time.
 * The form of the address that checkEmail returns is what is stored, looked up and handed back, so
 * both methods have to pass through it or an account could not be found again.
 */
export class PgAccounts implements AuthBackend {
  constructor(
    private readonly db: SqlDatabase,
    private readonly iterations: number,
  ) {}

  /**
   * Runs the cheap refusals first (address, password length, storable, taken) and only then the
   * costly hash, with the insert last. No transaction spans these steps.
   */
  async createUser(email: string, password: string): Promise<AuthUser> {
    const e = checkEmail(email);
    // The type is checked at run time as well, since a value from a request need not be the string
    // its declaration promises.
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(AUTH_WEAK_PASSWORD, `the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (unstorable(e)) throw new CloudError(INVALID_ARGUMENT, 'the e-mail address cannot be stored');
    // Spares the hash when the address is plainly taken. It holds no lock, so the conflict clause
    // of the insert below is still needed.
    if ((await this.db.query('SELECT 1 FROM users WHERE email = $1', [e])).length > 0) {
      throw new AuthError(AUTH_EMAIL_IN_USE, 'the e-mail address is already in use');
    }
    const hash = await hashPassword(password, this.iterations);
    const uid = newUid();
    // another create for the same address may have finished while hashing: the unique address decides
    const made = await this.db.query('INSERT INTO users (uid, email, password) VALUES ($1, $2, $3) ON CONFLICT (email) DO NOTHING RETURNING uid', [uid, e, hash]);
    // DO NOTHING returns no row on a conflict, so an empty result means the other create won; the
    // uid and hash made here are then simply discarded.
    if (made.length === 0) throw new AuthError(AUTH_EMAIL_IN_USE, 'the e-mail address is already in use');
    return { uid, email: e };
  }

  /**
   * Reads the one row for the address and lets verifyPassword compare against its stored string.
   * The iteration count of this instance is not used here, only when an account is made.
   */
  async signIn(email: string, password: string): Promise<AuthUser> {
    const e = checkEmail(email);
    // An address the database cannot hold is refused by createUser, so it has no account: it
    // counts as unknown without being sent in a query.
    const rows = unstorable(e) ? [] : await this.db.query<{ uid: string; password: string }>('SELECT uid, password FROM users WHERE email = $1', [e]);
    if (rows.length === 0) throw new AuthError(AUTH_USER_NOT_FOUND, 'there is no account for this e-mail address');
    if (typeof password !== 'string' || !(await verifyPassword(password, rows[0].password))) {
      throw new AuthError(AUTH_WRONG_PASSWORD, 'the password is wrong');
    }
    return { uid: rows[0].uid, email: e };
  }
}

/** A path as the memory storage checks it, and one PostgreSQL can hold. */
function checkedPath(path: string, allowRoot = false): string {
  // Callers go on with the returned path, not the one they were given, so the same object is meant
  // by every query. Only list allows the root.
  const p = objectPath(path, allowRoot);
  if (unstorable(p)) throw new CloudError(INVALID_ARGUMENT, `invalid object path "${p}"`);
  return p;
}

/**
 * An object's bytes lie either in its row (`bytes`) or in pieces the row names by `blob`. Whoever
 * replaces or deletes a row has to drop the pieces it named, in the same transaction, or they
 * would stay behind with no owner.
 */
export class PgStorage implements FileStorage {
  constructor(
    private readonly db: SqlDatabase,
    private readonly baseUrl: string,
    private readonly clock: () => number,
  ) {}

  async put(path: string, bytes: Uint8Array, contentType = 'application/octet-stream'): Promise<void> {
    const p = checkedPath(path);
    if (!(bytes instanceof Uint8Array)) throw new CloudError(INVALID_ARGUMENT, 'put needs bytes');
    await this.db.transaction(async (tx) => {
      // The row lock makes another put or delete of the same object wait, so the blob number read
      // here is still the one this write replaces.
      const [old] = await tx.query<{ blob: string | null }>('SELECT blob FROM files WHERE path = $1 FOR UPDATE', [p]);
      // Clearing blob and size matters as much as the new bytes: metadata prefers a stored size
      // over the length of the bytes, so an old one would go on being reported.
      await tx.query(
        `INSERT INTO files (path, content_type, bytes, updated) VALUES ($1, $2, $3, $4)
           ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes, updated = excluded.updated, blob = NULL, size = NULL, tag = NULL`,
        [p, contentType, new Uint8Array(bytes), this.clock()],
      );
      // Dropped through `tx`, so a rollback brings back the old row together with its pieces.
      if (old?.blob) await dropBlob(tx, Number(old.blob));
    });
  }

  /** Stores an object under a name nobody holds yet; false (and nothing written) when it is taken. */
  async putNew(path: string, bytes: Uint8Array, contentType = 'application/octet-stream'): Promise<boolean> {
    const p = checkedPath(path);
    if (!(bytes instanceof Uint8Array)) throw new CloudError(INVALID_ARGUMENT, 'put needs bytes');
    // One statement both checks the name and writes, so of two callers racing for a name just one
    // gets a row back and hence true.
    const rows = await this.db.query<{ path: string }>(
      'INSERT INTO files (path, content_type, bytes, updated) VALUES ($1, $2, $3, $4) ON CONFLICT (path) DO NOTHING RETURNING path',
      [p, contentType, new Uint8Array(bytes), this.clock()],
    );
    return rows.length > 0;
  }

  /** Names bytes written in pieces (PgBlobs.ts) as a new object; false (and the pieces gone) when the name is taken. */
  async claimNew(path: string, written: WrittenBlob, contentType = 'application/octet-stream'): Promise<boolean> {
    const p = checkedPath(path);
    return claimBlob(this.db, 'files', p, contentType, written, this.clock());
  }

  /** An object's bytes as a download reads them (a range at a time), or undefined. */
  async content(path: string): Promise<{ contentType: string; content: StoredContent } | undefined> {
    // A bad path rejects here; undefined is kept for a valid path that holds no object.
    return contentOf(this.db, 'files', checkedPath(path));
  }

  async metadata(path: string): Promise<ObjectMetadata> {
    const p = checkedPath(path);
    // Objects written by put or putNew have no stored size, so theirs is measured: four bytes in
    // the row give 4.
    const rows = await this.db.query<{ content_type: string; size: number; updated: string }>(
      'SELECT content_type, COALESCE(size, octet_length(bytes)) AS size, updated FROM files WHERE path = $1',
      [p],
    );
    if (rows.length === 0) throw new CloudError(NOT_FOUND, `no object at "${p}"`);
    return { contentType: rows[0].content_type, size: Number(rows[0].size), updated: Number(rows[0].updated) };
  }

  /**
   * The whole path becomes one URL segment, slashes escaped: `sys/logo.txt` ends up as
   * `sys%2Flogo.txt?alt=media`. The object is looked up once, now; the URL says nothing about a
   * later delete.
   */
  async downloadUrl(path: string): Promise<string> {
    const p = await this.existing(path);
    return `${this.baseUrl}${encodeURIComponent(p)}?alt=media`;
  }

  /**
   * Gathers the whole object in memory, unlike content, which leaves the reading to the caller.
   */
  async getBytes(path: string): Promise<StoredObject> {
    const p = checkedPath(path);
    const found = await contentOf(this.db, 'files', p);
    if (!found) throw new CloudError(NOT_FOUND, `no object at "${p}"`);
    return { contentType: found.contentType, bytes: await wholeBytes(found.content) };
  }

  async list(folder: string): Promise<ListResult> {
    const base = checkedPath(folder, true);
    // The closing slash keeps neighbours out: folder `a` matches `a/x` but not `ab/x`.
    const prefix = base.length > 0 ? `${base}/` : '';
    // Comparing the first characters, rather than using LIKE, leaves `%` and `_` in a folder's
    // name as plain characters.
    const rows = await this.db.query<{ path: string }>('SELECT path FROM files WHERE left(path, length($1)) = $1 ORDER BY path', [prefix]);
    return folderListing(prefix, rows.map((r) => r.path));
  }

  async delete(path: string): Promise<void> {
    const p = checkedPath(path);
    const gone = await this.db.transaction(async (tx) => {
      // RETURNING tells in one step whether the object existed and which pieces it named.
      const rows = await tx.query<{ blob: string | null }>('DELETE FROM files WHERE path = $1 RETURNING blob', [p]);
      if (rows[0]?.blob) await dropBlob(tx, Number(rows[0].blob));
      return rows;
    });
    // Thrown after the transaction, which changed nothing in this case.
    if (gone.length === 0) throw new CloudError(NOT_FOUND, `no object at "${p}"`);
  }

  private async existing(path: string): Promise<string> {
    const p = checkedPath(path);
    if ((await this.db.query('SELECT 1 FROM files WHERE path = $1', [p])).length === 0) throw new CloudError(NOT_FOUND, `no object at "${p}"`);
    return p;
  }
}
