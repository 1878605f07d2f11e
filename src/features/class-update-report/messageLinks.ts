import { ConvertUrlToId } from '../../core/ConstController';

/** A piece of a message: plain text, or a link with the text shown and the address opened. */
export type MessagePart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// Web addresses: a web scheme with "://", or the "www." prefix, up to the next white space.
const WEB = /(?:https?:\/\/|www\.)\S+/gi;
// E-mail addresses, with or without "mailto:".
const MAIL = /(?:mailto:)?[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/gi;

function mailParts(text: string): MessagePart[] {
  const out: MessagePart[] = [];
  let last = 0;
  for (const m of text.matchAll(MAIL)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ kind: 'text', text: text.slice(last, at) });
    const address = m[0].replace(/^mailto:/i, '');
    out.push({ kind: 'link', text: address, href: `mailto:${address}` });
    last = at + m[0].length;
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
  return out;
}

/**
 * Splits a message into text and links: web addresses first (a closing full stop is not part of
 * one; the link shows the address without its scheme and opens it with "http://" when it has
 * none), then e-mail addresses in the text left between them (opened with "mailto:").
 */
export function messageParts(message: string): MessagePart[] {
  const out: MessagePart[] = [];
  let last = 0;
  for (const m of message.matchAll(WEB)) {
    const at = m.index ?? 0;
    let address = m[0];
    while (address.endsWith('.')) address = address.slice(0, -1);
    const rest = address.replace(/^https?:\/\//i, '');
    if (rest === '' || /^www\.?$/i.test(rest)) continue;
    if (at > last) out.push(...mailParts(message.slice(last, at)));
    const hasScheme = /^https?:\/\//i.test(address);
    out.push({ kind: 'link', text: address.replace(/^https?:\/\//i, ''), href: hasScheme ? address : `http://${address}` });
    last = at + address.length;
  }
  if (last < message.length) out.push(...mailParts(message.slice(last)));
  return mergeText(out);
}

function mergeText(parts: MessagePart[]): MessagePart[] {
  const out: MessagePart[] = [];
  for (const p of parts) {
    const prev = out[out.length - 1];
    if (p.kind === 'text' && prev?.kind === 'text') out[out.length - 1] = { kind: 'text', text: prev.text + p.text };
    else out.push(p);
  }
  return out;
}

// The four secure prefixes that make a message a video message (letter case significant).
const VIDEO_PREFIXES = ['https://youtube', 'https://www.youtube', 'https://youtu.be', 'https://www.youtu.be'];
// A run of address characters holding a full stop inside it, with its scheme when one stands in front.
const CANDIDATE = /(?:(?:https?|ftp):\/\/)?[A-Za-z0-9_/\-?=%.]*[A-Za-z0-9_/\-?=%][.][A-Za-z0-9_/\-?=%][A-Za-z0-9_/\-?=%.]*/g;

/**
 * The ids of the videos a message links to, each once, in order of first occurrence. Only a
 * message holding one of the service's secure prefixes counts; then every address naming the
 * service gives its id (as the video id rule reads it).
 */
export function videoIdsOf(message: string): string[] {
  if (!VIDEO_PREFIXES.some((p) => message.includes(p))) return [];
  const ids: string[] = [];
  for (const m of message.matchAll(CANDIDATE)) {
    const candidate = m[0];
    if (!candidate.includes('youtube') && !candidate.includes('youtu.be')) continue;
    const id = ConvertUrlToId(candidate);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The preview picture of a video: the thumbnail host, "/vi/", the id, "/0.jpg". */
export function getThumbnailFromVideoId(host: string, id: string): string {
  return `${host.replace(/\/+$/, '')}/vi/${encodeURIComponent(id)}/0.jpg`;
}
