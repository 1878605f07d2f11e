// The upload endpoint's form read as it arrives: however the body is cut in transit, the fields
// and the file's bytes come out the same (bytes that look like the start of a boundary included),
// the other file parts are passed over, and a broken form is a 400, never a hang.
import { describe, expect, it } from 'vitest';
import { boundaryOf, readMultipart } from './plugins/multipartStream';
import { HttpError } from './http';

const B = 'xxBOUNDARYxx';
const field = (k: string, v: string) => `--${B}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
const filePart = (k: string, name: string, bytes: Buffer) =>
  Buffer.concat([Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="${k}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from('\r\n')]);

async function* cut(body: Buffer, size: number): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < body.length; i += size) yield body.subarray(i, i + size);
}

const collect = async (bytes: AsyncIterable<Uint8Array>) => {
  const parts: Uint8Array[] = [];
  for await (const p of bytes) parts.push(p);
  return Buffer.concat(parts);
};

// a file whose bytes hold most of a delimiter, line breaks and dashes
const tricky = Buffer.concat([Buffer.from(`\r\n--${B.slice(0, -1)}\r\n--\r\n`), Buffer.alloc(70_000, 0x2d), Buffer.from(`--${B}`)]);

describe('multipart bodies read as they arrive', () => {
  it.each([1, 7, 4096, 1 << 20])('cut in parts of %i bytes: the same fields and file', async (size) => {
    const body = Buffer.concat([
      Buffer.from(field('folder_name', 'Übung') + field('path', 'a/')),
      filePart('other', 'skip.png', Buffer.alloc(5000, 1)),
      filePart('file', 'pic %22x%22.png', tricky),
      filePart('file', 'second.png', Buffer.from('no')),
      Buffer.from(`${field('unique_id', 'T9')}--${B}--\r\n`),
    ]);
    const form = await readMultipart(cut(body, size), B, 'file', collect);
    expect(Object.fromEntries(form.fields)).toEqual({ folder_name: 'Übung', path: 'a/', unique_id: 'T9' });
    expect([form.file?.name, form.file?.type, [...form.fileFields]]).toEqual(['pic "x".png', 'image/png', ['other', 'file']]);
    expect(form.file?.result.equals(tricky)).toBe(true);
  });

  it.each([
    ['no closing delimiter', `${field('a', 'b')}--${B}\r\ncontent-disposition: form-data; name="file"; filename="f"\r\n\r\nxyz`],
    ['a part without a name', `--${B}\r\ncontent-disposition: form-data\r\n\r\nx\r\n--${B}--`],
    ['no boundary at all', 'just some text'],
    ['an empty body', ''],
    ['headers without end', `--${B}\r\ncontent-disposition: form-data; name="a"${' '.repeat(40_000)}`],
  ])('%s is refused 400', async (_, text) => {
    const err = await readMultipart(cut(Buffer.from(text), 3), B, 'file', collect).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).status).toBe(400);
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; boundary="a b"', 'a b'],
    ['Multipart/Form-Data;boundary=x-y', 'x-y'],
    ['multipart/form-data', null],
    ['multipart/form-datax; boundary=abc', null],
    ['text/plain; boundary=abc', null],
  ])('the boundary of %s is %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
