// Small HTTP helpers of the local cloud: safe path decoding, HTML escaping, content types.
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isSafeObjectPath } from '../src/wire/protocol';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The object path after a URL prefix, decoded and checked; a path that could climb out is a 400. */
export function objectPathAfter(url: string, prefix: string): string {
  const raw = url.split('?')[0].slice(prefix.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'badly encoded path');
  }
  if (!isSafeObjectPath(decoded)) throw new HttpError(400, 'path refused');
  return decoded;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Types a browser shows without running anything in them: pictures (a drawing may carry script,
 * so not SVG), PDF, sound, video and plain text. Stored files of any other type are only downloaded.
 */
export function isInertType(type: string): boolean {
  const t = type.trim().toLowerCase();
  if (/^image\/svg/.test(t)) return false;
  return /^(image\/[a-z0-9.+*-]+|application\/pdf|audio\/[a-z0-9.+*-]+|video\/[a-z0-9.+*-]+|text\/plain)\s*(;|$)/.test(t);
}

/** A peer address on this machine itself. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** The developer routes read and replace anything: they answer this machine only. */
export async function refuseBeyondLoopback(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLoopbackAddress(req.socket.remoteAddress)) await reply.code(403).type('text/plain').send('permission denied: developer routes answer this machine only');
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A Host header naming this machine as the browser sends it: exactly 127.0.0.1, localhost or
 * [::1], with or without a port. Forms that a URL parser would also map here ("evil@127.0.0.1",
 * "127.1") are a page that re-pointed its own name, and are refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  return /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i.test(host.trim());
}

/**
 * Whether a state-changing request may go on: one without an Origin header (a tool, not a page) or
 * one from a page of this server itself, under any of its loopback names.
 */
export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return true;
  try {
    const u = new URL(origin);
    const p = u.port === '' ? (u.protocol === 'https:' ? 443 : 80) : Number(u.port);
    return u.protocol === 'http:' && LOOPBACK_NAMES.has(u.hostname) && p === port && u.origin === origin;
  } catch {
    return false;
  }
}

/** A page origin on this machine (the app itself, or the dev server on another port). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_NAMES.has(u.hostname);
  } catch {
    return false;
  }
}
