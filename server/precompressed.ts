// Built files are served as their brotli or gzip copy (made at build time, see vite.config.ts)
// when the browser accepts one; the answer says it varies by Accept-Encoding.
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** The best encoding the header accepts of those we have: brotli, then gzip; none for q=0 or absent. */
export function pickEncodings(acceptEncoding: string | undefined): Encoding[] {
  if (!acceptEncoding) return [];
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (e: string) => (accepted.get(e) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

/** Sends a built file (already checked to be inside the build folder), compressed where possible. */
export function sendBuiltFile(req: FastifyRequest, reply: FastifyReply, file: string, contentType: string): FastifyReply {
  reply.header('vary', 'accept-encoding');
  reply.type(contentType);
  for (const encoding of pickEncodings(req.headers['accept-encoding'])) {
    const variant = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    if (fs.existsSync(variant)) {
      reply.header('content-encoding', encoding);
      return reply.send(fs.createReadStream(variant));
    }
  }
  return reply.send(fs.createReadStream(file));
}
