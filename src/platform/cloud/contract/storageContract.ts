// What every file storage must do, run against each implementation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_FOUND } from '../documents';
import type { FileStorage } from '../storage';
import { expectCode, uniqueName } from './helpers';

export interface StorageUnderTest {
  storage: FileStorage;
  /** Reads a download address the way the app would; checks of the address run only when given. */
  fetchBytes?: (url: string) => Promise<Uint8Array>;
  /** A folder the suite's files go under, where the caller may list and delete ("" for the top). */
  root?: string;
  /**
   * Runs once after all the tests; leave it out when there is nothing to release.
   */
  cleanup?: () => Promise<void>;
}

const bytesOf = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Declares the tests every file storage has to pass. The storage is made once, before the first
 * test, and is shared by them all, so each test puts its objects under a unique folder inside the
 * given root. Objects are stored, then looked at through metadata, bytes, listings and download
 * addresses, and a missing object must fail with NOT_FOUND in each way of reading a single one.
 */
export function storageContract(name: string, makeStorage: () => Promise<StorageUnderTest>): void {
  describe(`file storage contract: ${name}`, () => {
    let ctx: StorageUnderTest;
    let storage: FileStorage;
    let root = '';
    beforeAll(async () => {
      ctx = await makeStorage();
      storage = ctx.storage;
      // Adds the slash only when a root is given, so the tests can put it straight before a name
      // without paths starting with "/".
      root = ctx.root ? `${ctx.root}/` : '';
    });
    afterAll(async () => {
      // `ctx` is still unset if making the storage failed; the optional calls keep that first
      // error from being joined by a second one here.
      await ctx?.cleanup?.();
    });

    it('tells an object\'s type, size and last store time; a missing one is not found', async () => {
      const path = `${root}${uniqueName('meta')}/photo.jpg`;
      // A minute of slack, as the storage's clock may run behind that of the test.
      const before = Date.now() - 60_000;
      await storage.put(path, new Uint8Array([1, 2, 3, 4]), 'image/jpeg');
      const m = await storage.metadata(path);
      expect([m.contentType, m.size]).toEqual(['image/jpeg', 4]);
      expect(m.updated).toBeGreaterThanOrEqual(before);
      await expectCode(storage.metadata(`${path}.missing`), NOT_FOUND);
    });

    it('puts, reads, lists and deletes objects', async () => {
      const base = `${root}${uniqueName('files')}`;
      const input = bytesOf('hello');
      await storage.put(`${base}/a.txt`, input, 'text/plain');
      // Spoils the caller's buffer after the put; 'hello' must still be read back, so the stored
      // bytes can't share memory with the input.
      input[0] = 0;
      await storage.put(`${base}/b.bin`, new Uint8Array([1, 2, 3]), 'application/octet-stream');
      await storage.put(`${base}/sub/deep/c.pdf`, bytesOf('%PDF'), 'application/pdf');
      const a = await storage.getBytes(`${base}/a.txt`);
      expect(new TextDecoder().decode(a.bytes)).toBe('hello');
      expect(a.contentType).toBe('text/plain');
      // A listing goes one level deep: `c.pdf` doesn't appear, only the folder `sub` that leads to
      // it, as a full path without a closing slash.
      expect(await storage.list(base)).toEqual({ items: [`${base}/a.txt`, `${base}/b.bin`], prefixes: [`${base}/sub`] });
      expect(await storage.list(`${base}/sub/deep`)).toEqual({ items: [`${base}/sub/deep/c.pdf`], prefixes: [] });

      await storage.delete(`${base}/a.txt`);
      await expectCode(storage.getBytes(`${base}/a.txt`), NOT_FOUND);
      expect((await storage.list(base)).items).toEqual([`${base}/b.bin`]);
      await expectCode(storage.getBytes(`${base}/never`), NOT_FOUND);
    });

    it('gives a download address that names the object and serves it with "?alt=media"', async () => {
      // Spaces, brackets and "#" make the encoding matter: a bare "#" would end the address's path
      // and start a fragment. The check below expects the slashes encoded as well, as
      // `encodeURIComponent` does.
      const path = `${root}${uniqueName('files')}/class 5 (a)/photo #1.jpg`;
      await storage.put(path, bytesOf('jpeg'), 'image/jpeg');
      const url = await storage.downloadUrl(path);
      expect(url).toContain(encodeURIComponent(path));
      if (ctx.fetchBytes) {
        // Drops any query the address came with, so the object must be served both with no query
        // at all and with just "?alt=media".
        const plain = url.split('?')[0];
        for (const u of [plain, `${plain}?alt=media`]) {
          expect(new TextDecoder().decode(await ctx.fetchBytes(u))).toBe('jpeg');
        }
      }
      await expectCode(storage.downloadUrl(`${path}.missing`), NOT_FOUND);
    });
  });
}
