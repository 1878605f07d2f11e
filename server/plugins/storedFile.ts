// How a stored file or upload is answered: inline only when its type runs nothing, a download in a
// sandbox otherwise; byte ranges (so videos seek) and an entity tag (so a browser asks again cheaply).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StoredContent } from '../engine/PgBlobs';
import { isInertType } from '../http';

const matchesTag = (header: string, tag: string): boolean =>
  header.trim() === '*' || header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);

/** One byte range of a file of `size` bytes, or 'unsatisfiable', or null for the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // several ranges, or another unit: the whole file is the answer
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A download name for the header: the last segment, in plain ASCII, and in full as UTF-8. */
function dispositionOf(objectPath: string): string {
  const name = objectPath.slice(objectPath.lastIndexOf('/') + 1) || 'file';
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** Answers with a stored file's bytes, read a range at a time (never whole when kept in pieces). */
export function sendStored(req: FastifyRequest, reply: FastifyReply, objectPath: string, contentType: string, content: StoredContent) {
  reply.header('x-content-type-options', 'nosniff');
  // anything a browser could run (a page, a drawing, a style sheet read as a page...) is only ever
  // a download, and even opened it gets no origin of its own
  if (!isInertType(contentType)) {
    reply.header('content-disposition', dispositionOf(objectPath));
    reply.header('content-security-policy', 'sandbox');
  }
  const { tag, size } = content;
  reply.header('etag', tag).header('accept-ranges', 'bytes').header('cache-control', 'no-cache');
  reply.type(contentType);
  const ifNoneMatch = req.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string' && matchesTag(ifNoneMatch, tag)) return reply.code(304).send();
  const ifRange = req.headers['if-range'];
  const range = typeof ifRange === 'string' && ifRange.trim() !== tag ? null : byteRange(req.headers.range, size);
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
  if (range) {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).header('content-length', range.end - range.start + 1);
    return reply.send(content.open(range.start, range.end));
  }
  if (size === 0) return reply.send(Buffer.alloc(0));
  return reply.header('content-length', size).send(content.open(0, size - 1));
}
