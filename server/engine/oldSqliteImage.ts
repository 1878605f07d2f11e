// The bytes of the earlier cloud's SQLite file as SQLite itself would read them. That cloud wrote in
// WAL mode: its recent commits may sit only in `cloud.sqlite-wal`, which a reader of the main file
// alone would miss without a word. The committed frames of the log are laid over the main file
// here (the log's format is SQLite's documented one), and anything that does not add up (a file
// cut short, a log frame that fails its checksum with frames after it, fewer commits than the log's
// index says were made) refuses the whole file, naming it: every record or none.
import fs from 'node:fs';

/** The old file cannot be read whole; its message names the file and the reason. */
export class UnreadableOldFile extends Error {}

const HEADER = 'SQLite format 3\0';
const WAL_MAGIC = 0x377f0682;
const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

function u32(bytes: Uint8Array, at: number, bigEndian = true): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at, !bigEndian);
}

function pageSizeOf(code: number): number {
  return code === 1 ? 65_536 : code;
}

/** SQLite's log checksum: pairs of 32-bit words summed into two running totals. */
function checksum(bytes: Uint8Array, from: number, to: number, bigEndian: boolean, start: [number, number]): [number, number] {
  let [s1, s2] = start;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = from; i < to; i += 8) {
    s1 = (s1 + view.getUint32(i, !bigEndian) + s2) >>> 0;
    s2 = (s2 + view.getUint32(i + 4, !bigEndian) + s1) >>> 0;
  }
  return [s1, s2];
}

interface LogPages {
  pageSize: number;
  /** Pages after the last commit of the log (its later pages replace the file's). */
  pages: Map<number, Uint8Array>;
  /** The database's size in pages after that commit. */
  dbPages: number;
  salts: [number, number];
  frames: number;
}

/** The committed pages of the log, or null for a log that holds none. */
function readLog(walFile: string, wal: Uint8Array): LogPages | null {
  if (wal.length === 0) return null;
  const bad = (why: string) => new UnreadableOldFile(`${walFile} cannot be read: ${why}`);
  if (wal.length < WAL_HEADER_BYTES) throw bad('it ends inside its header');
  const magic = u32(wal, 0);
  if ((magic & ~1) >>> 0 !== WAL_MAGIC) throw bad('it is not an SQLite log');
  const bigEndian = (magic & 1) === 1;
  const pageSize = u32(wal, 8);
  if (pageSize < 512 || pageSize > 65_536 || (pageSize & (pageSize - 1)) !== 0) throw bad(`its page size ${pageSize} is not one SQLite writes`);
  let sum = checksum(wal, 0, 24, bigEndian, [0, 0]);
  if (sum[0] !== u32(wal, 24) || sum[1] !== u32(wal, 28)) throw bad('its header fails its checksum');
  const salts: [number, number] = [u32(wal, 16), u32(wal, 20)];
  const frameBytes = FRAME_HEADER_BYTES + pageSize;
  const committed = new Map<number, Uint8Array>();
  let pending: [number, Uint8Array][] = [];
  let dbPages = 0;
  let frames = 0;
  let k = 0;
  for (; WAL_HEADER_BYTES + (k + 1) * frameBytes <= wal.length; k++) {
    const at = WAL_HEADER_BYTES + k * frameBytes;
    // frames of an earlier round of the log (before it was restarted) carry other salts: the end
    if (u32(wal, at + 8) !== salts[0] || u32(wal, at + 12) !== salts[1]) break;
    const next = checksum(wal, at + FRAME_HEADER_BYTES, at + frameBytes, bigEndian, checksum(wal, at, at + 8, bigEndian, sum));
    if (next[0] !== u32(wal, at + 16) || next[1] !== u32(wal, at + 20)) {
      // a frame torn by a hard stop is the log's last; one followed by more frames was damaged
      const more = WAL_HEADER_BYTES + (k + 2) * frameBytes <= wal.length && u32(wal, at + frameBytes + 8) === salts[0] && u32(wal, at + frameBytes + 12) === salts[1];
      if (more) throw bad(`frame ${k + 1} fails its checksum`);
      break;
    }
    sum = next;
    pending.push([u32(wal, at), wal.subarray(at + FRAME_HEADER_BYTES, at + frameBytes)]);
    const sizeAfterCommit = u32(wal, at + 4);
    if (sizeAfterCommit !== 0) {
      for (const [page, data] of pending) committed.set(page, data);
      pending = [];
      dbPages = sizeAfterCommit;
      frames = k + 1;
    }
  }
  return frames === 0 ? null : { pageSize, pages: committed, dbPages, salts, frames };
}

interface LogIndex {
  /** The frames committed to the log, by the writer's count. */
  frames: number;
  /** Of those, the ones already copied into the file. */
  backfilled: number;
  salts: [number, number];
}

/**
 * The writer's own index of its log (`-shm`, kept in memory-mapped pages, so a hard stop leaves it
 * current), or null when there is none to go by.
 */
function readIndex(shm: Uint8Array | null): LogIndex | null {
  if (!shm || shm.length < 104) return null;
  const [a, b] = [shm.subarray(0, 48), shm.subarray(48, 96)];
  if (!a.every((v, i) => v === b[i]) || a[12] !== 1) return null;
  // written in the machine's own byte order (this machine's, as the writer's), the salts copied
  // byte for byte from the log's header
  const little = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  return { frames: u32(a, 16, !little), backfilled: u32(shm, 96, !little), salts: [u32(a, 32), u32(a, 36)] };
}
/** The database as SQLite reads it, file and log together, in the rollback format a reader of one file opens. */
export function oldSqliteImage(file: string): Uint8Array {
  const main = new Uint8Array(fs.readFileSync(file));
  const walFile = `${file}-wal`;
  const wal = fs.existsSync(walFile) ? new Uint8Array(fs.readFileSync(walFile)) : new Uint8Array(0);
  const shm = fs.existsSync(`${file}-shm`) ? new Uint8Array(fs.readFileSync(`${file}-shm`)) : null;
  const bad = (why: string) => new UnreadableOldFile(`${file} cannot be read: ${why}`);
  if (main.length > 0 && new TextDecoder().decode(main.subarray(0, 16)) !== HEADER) throw bad('it is not an SQLite database');
  const mainPageSize = main.length >= 100 ? pageSizeOf((main[16] << 8) | main[17]) : 0;
  if (main.length > 0 && (mainPageSize === 0 || main.length % mainPageSize !== 0)) throw bad(`it ends inside a page (${main.length} bytes)`);

  const log = readLog(walFile, wal);
  const index = readIndex(shm);
  if (index && wal.length === 0 && index.frames > index.backfilled) {
    throw new UnreadableOldFile(`${walFile} is missing: its index says ${index.frames - index.backfilled} committed frames are in it`);
  }
  const walSalts = wal.length >= WAL_HEADER_BYTES ? [u32(wal, 16), u32(wal, 20)] : null;
  if (index && walSalts && index.salts[0] === walSalts[0] && index.salts[1] === walSalts[1] && index.frames > (log?.frames ?? 0)) {
    throw new UnreadableOldFile(`${walFile} cannot be read: it holds ${log?.frames ?? 0} of the ${index.frames} frames its index says were committed`);
  }
  if (main.length === 0 && !log) throw bad('it is empty (0 bytes)');
  if (log && main.length > 0 && log.pageSize !== mainPageSize) throw bad('its log has another page size');

  const pageSize = log?.pageSize ?? mainPageSize;
  const pages = log ? log.dbPages : main.length / pageSize;
  const image = new Uint8Array(pages * pageSize);
  image.set(main.subarray(0, Math.min(main.length, image.length)));
  for (const [page, data] of log?.pages ?? []) if (page <= pages) image.set(data, (page - 1) * pageSize);
  if (new TextDecoder().decode(image.subarray(0, 16)) !== HEADER) throw bad('its first page is missing');

  // the size the header records is valid when its two counters agree (SQLite 3.7.0 and later)
  const recorded = u32(image, 28);
  if (u32(image, 24) === u32(image, 92) && recorded > pages) throw bad(`it holds ${pages} of its ${recorded} pages`);
  // read and write versions 1: the rollback journal, as a single file is opened
  image[18] = 1;
  image[19] = 1;
  return image;
}
