// A multipart/form-data body read as it arrives: the text fields are kept (they are small and
// bounded), the file part is handed on as a stream of its bytes, so no upload is ever held whole.
import { HttpError } from '../http';

/** The most a part's headers or a text field may hold. */
const HEAD_BYTES = 16 * 1024;
const FIELD_BYTES = 64 * 1024;

const malformed = () => new HttpError(400, 'malformed multipart body');

export interface FilePart<T> {
  name: string;
  type: string;
  /** What the file part's reader made of its bytes. */
  result: T;
}

export interface ReadForm<T> {
  fields: Map<string, string>;
  /** The form's field names that came as files (the first of them read, the others passed over). */
  fileFields: Set<string>;
  file: FilePart<T> | null;
}

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/** The names as a browser escapes them in a part's header. */
const unescapeName = (s: string) => s.replace(/%0A/gi, '\n').replace(/%0D/gi, '\r').replace(/%22/g, '"');

class Chunks {
  buf: Buffer = Buffer.alloc(0);
  private readonly it: AsyncIterator<Uint8Array>;
  constructor(source: AsyncIterable<Uint8Array>) {
    this.it = source[Symbol.asyncIterator]();
  }

  /** Reads on; false at the body's end. */
  async more(): Promise<boolean> {
    const next = await this.it.next();
    if (next.done) return false;
    const part = Buffer.from(next.value.buffer, next.value.byteOffset, next.value.byteLength);
    this.buf = this.buf.length === 0 ? part : Buffer.concat([this.buf, part]);
    return true;
  }

  /** The bytes up to `mark` (which is taken off too), reading on as needed; at most `max` bytes before it. */
  async until(mark: Buffer, max: number): Promise<Buffer> {
    for (;;) {
      const at = this.buf.indexOf(mark);
      if (at >= 0) {
        const before = this.buf.subarray(0, at);
        this.buf = this.buf.subarray(at + mark.length);
        return before;
      }
      if (this.buf.length > max + mark.length || !(await this.more())) throw malformed();
    }
  }

  /** The bytes up to `mark` as they come, keeping back only what could be the start of the mark. */
  async *streamUntil(mark: Buffer): AsyncGenerator<Buffer> {
    for (;;) {
      const at = this.buf.indexOf(mark);
      if (at >= 0) {
        const before = this.buf.subarray(0, at);
        this.buf = this.buf.subarray(at + mark.length);
        if (before.length > 0) yield before;
        return;
      }
      const safe = this.buf.length - (mark.length - 1);
      if (safe > 0) {
        const out = this.buf.subarray(0, safe);
        this.buf = this.buf.subarray(safe);
        yield out;
      }
      if (!(await this.more())) throw malformed();
    }
  }

  async need(n: number): Promise<void> {
    while (this.buf.length < n) if (!(await this.more())) throw malformed();
  }
}

function partHeaders(head: Buffer): { name: string; filename: string | null; type: string } {
  let name: string | null = null;
  let filename: string | null = null;
  let type = '';
  for (const line of head.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-type') type = value;
    if (key !== 'content-disposition') continue;
    if (!/^form-data\s*(;|$)/i.test(value)) throw malformed();
    const n = /;\s*name="([^"]*)"/i.exec(value);
    const f = /;\s*filename="([^"]*)"/i.exec(value);
    name = n ? unescapeName(n[1]) : null;
    filename = f ? unescapeName(f[1]) : null;
  }
  if (name === null) throw malformed();
  return { name, filename, type };
}

/**
 * Reads a form: `readFile` is given the bytes of the first file part named `fileField` as they
 * arrive and must read them to their end; the other file parts are passed over unkept.
 */
export async function readMultipart<T>(
  source: AsyncIterable<Uint8Array>,
  boundary: string,
  fileField: string,
  readFile: (bytes: AsyncIterable<Uint8Array>) => Promise<T>,
): Promise<ReadForm<T>> {
  const body = new Chunks(source);
  const form: ReadForm<T> = { fields: new Map(), fileFields: new Set(), file: null };
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // the first delimiter may open the body, without the line break before it
  body.buf = Buffer.from('\r\n');
  await body.until(delimiter, HEAD_BYTES);
  for (;;) {
    await body.need(2);
    const after = body.buf.subarray(0, 2).toString('latin1');
    if (after === '--') return form;
    // white space may follow a delimiter before its line break
    await body.until(Buffer.from('\r\n'), 256);
    const part = partHeaders(await body.until(Buffer.from('\r\n\r\n'), HEAD_BYTES));
    if (part.filename === null) {
      form.fields.set(part.name, (await body.until(delimiter, FIELD_BYTES)).toString('utf8'));
      continue;
    }
    form.fileFields.add(part.name);
    if (part.name === fileField && form.file === null) {
      const result = await readFile(body.streamUntil(delimiter));
      form.file = { name: part.filename, type: part.type, result };
    } else {
      for await (const _ of body.streamUntil(delimiter)) void _;
    }
  }
}
