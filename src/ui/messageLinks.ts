/** A piece of a message: plain text, or a link with the text shown and the address opened. */
export type MessagePart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// Web addresses: a web scheme with "://", or the "www." prefix, up to the next white space.
const WEB = /(?:https?:\/\/|www\.)\S+/gi;
// E-mail addresses, with or without "mailto:".
const MAIL = /(?:mailto:)?[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/gi;
// Punctuation that ends a sentence or a quote around an address rather than the address itself.
const TRAILING = /[.,;:!?'"\u2019\u201d]$/;
const CLOSERS: Record<string, string> = { ')': '(', ']': '[', '}': '{', '>': '<' };

const count = (text: string, ch: string) => text.split(ch).length - 1;

/**
 * The address without the punctuation that follows it in the sentence: full stops, commas and the
 * like at its end, and a closing bracket that has no opening one inside the address (so that
 * "(see www.a.org/x)." links "www.a.org/x", while "a.org/wiki/Tea_(drink)" keeps its bracket).
 */
export function withoutTrailingPunctuation(address: string): string {
  let out = address;
  for (;;) {
    const last = out.slice(-1);
    if (TRAILING.test(last)) out = out.slice(0, -1);
    else if (last in CLOSERS && count(out, last) > count(out, CLOSERS[last])) out = out.slice(0, -1);
    else return out;
  }
}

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
 * The one link rule of every message the app shows (class updates, chats): web addresses first,
 * without the punctuation that closes the sentence around them (the link shows the address
 * without its scheme and opens it with "http://" when it has none), then e-mail addresses in the
 * text left between them (opened with "mailto:").
 */
export function messageParts(message: string): MessagePart[] {
  const out: MessagePart[] = [];
  let last = 0;
  for (const m of message.matchAll(WEB)) {
    const at = m.index ?? 0;
    const address = withoutTrailingPunctuation(m[0]);
    const rest = address.replace(/^https?:\/\//i, '');
    if (rest === '' || /^www\.?$/i.test(rest)) continue;
    if (at > last) out.push(...mailParts(message.slice(last, at)));
    const hasScheme = /^https?:\/\//i.test(address);
    out.push({ kind: 'link', text: rest, href: hasScheme ? address : `http://${address}` });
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
