// The addresses this server answers at, and the cloud's own addresses in the stored data.
//
// Stored data names the cloud's own files, pages and endpoints by path only ("/files/demo/a.svg"),
// so one data folder or database works at any address and port, and at several at once. Frames to
// a page carry them absolute, against the address that page was loaded from, since the app reads
// them as web addresses; frames from a page have them made relative again.
import { isLoopbackHost, isLoopbackOrigin, isOwnOrigin } from './http';

/** Sections whose paths stored data names; a JSON string starting with one of these is resolved. */
const OWN_SECTIONS = ['files', 'storage', 'firebasestorage', 'api', 'web'];

// a JSON string's opening quote is never preceded by a backslash (an escaped quote always is)
const RELATIVE_IN_JSON = new RegExp(`(?<!\\\\)"(/(?:${OWN_SECTIONS.join('|')})/)`, 'g');

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** JSON text with the cloud's relative addresses made absolute against `origin`. */
export function resolveInJson(json: string, origin: string): string {
  return json.includes('"/') ? json.replace(RELATIVE_IN_JSON, (_m, p: string) => `"${origin}${p}`) : json;
}

/** JSON text with absolute addresses of the cloud's sections on any of `origins` made relative. */
export function relativeInJson(json: string, origins: readonly string[]): string {
  let out = json;
  for (const origin of origins) {
    if (!origin || !out.includes(origin)) continue;
    out = out.replace(new RegExp(`(?<!\\\\)"${escapeRegExp(origin)}(?=/(?:${OWN_SECTIONS.join('|')})/)`, 'g'), '"');
  }
  return out;
}

/** A value (as JSON) with the cloud's relative addresses resolved against `origin`. */
export function resolveAddresses<T>(value: T, origin: string): T {
  return value === undefined ? value : (JSON.parse(resolveInJson(JSON.stringify(value), origin)) as T);
}

export interface Address {
  origin: string;
  host: string;
  port: string;
}

/**
 * The public address phones use, behind a TLS proxy: "https://<name>" (a port only when it is not
 * 443). Anything else (a path, a query, a plain-HTTP address) is refused at start.
 */
export function publicAddress(url: string): Address {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`PUBLIC_URL must be an address like "https://staff.school.example", not "${url}"`);
  }
  if (u.protocol !== 'https:' || u.username || u.password || u.pathname !== '/' || u.search || u.hash || url.trim().endsWith('?') || url.trim().endsWith('#')) {
    throw new Error(`PUBLIC_URL must be "https://<name>" (the address of the TLS proxy, without a path), not "${url}"`);
  }
  return { origin: u.origin, host: u.host, port: u.port };
}

/** The origin phones use on the school's network, and its Host header. */
export function networkAddress(url: string): Address {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`NETWORK_URL must be an address like "http://192.168.1.20:8080", not "${url}"`);
  }
  if (u.protocol !== 'http:' || u.port === '' || u.pathname !== '/' || u.search || u.hash) {
    throw new Error(`NETWORK_URL must be "http://<this machine's address>:<port>", not "${url}"`);
  }
  return { origin: u.origin, host: u.host, port: u.port };
}

export interface Served {
  /** The address the server names itself by: the public one, else the network one, else loopback. */
  origin(): string;
  /** A Host header (or a forwarded host) this server answers to. */
  host(h: string | undefined): boolean;
  /** The Origin of a page allowed to change data here; absent (a tool, not a page) is allowed. */
  allowsOrigin(o: string | undefined): boolean;
  /** The origin of a page allowed to open the socket (the dev server's pages on loopback too). */
  allowsSocketOrigin(o: string | undefined): boolean;
  /** Every origin pages of this server may have, for making their addresses relative. */
  origins(): string[];
  /** The origin a request's page was loaded from (its Host already checked). */
  pageOrigin(host: string | undefined, forwardedHost: string | undefined): string;
  /** Why a request's address headers are refused, or null. */
  refusal(headers: Record<string, string | string[] | undefined>): string | null;
  readonly public: Address | null;
}

const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim();

/**
 * What this server accepts: its loopback names on its port, the network address and the public
 * address, and nothing else. A proxy's forwarded host must be one of them too (a page that
 * re-pointed its own name here could set one).
 */
export function servedAddresses(opts: { network: Address | null; public: Address | null; port: () => number; loopbackOrigin: () => string }): Served {
  const { network } = opts;
  const pub = opts.public;
  const named = (h: string) => (network !== null && h === network.host) || (pub !== null && h.toLowerCase() === pub.host);
  const host = (h: string | undefined) => h !== undefined && (isLoopbackHost(h) || named(h.trim()));
  const namedOrigin = (o: string) => (network !== null && o === network.origin) || (pub !== null && o === pub.origin);
  return {
    public: pub,
    origin: () => pub?.origin ?? network?.origin ?? opts.loopbackOrigin(),
    host,
    allowsOrigin: (o) => isOwnOrigin(o, opts.port()) || (o !== undefined && namedOrigin(o)),
    allowsSocketOrigin: (o) => !o || isLoopbackOrigin(o) || namedOrigin(o),
    origins: () => [...new Set([opts.loopbackOrigin(), `http://localhost:${opts.port()}`, network?.origin ?? '', pub?.origin ?? ''].filter(Boolean))],
    pageOrigin(h, forwarded) {
      const seen = (forwarded ?? h ?? '').trim().toLowerCase();
      if (pub && seen === pub.host) return pub.origin;
      if (network && seen === network.host) return network.origin;
      return seen && isLoopbackHost(seen) ? `http://${seen}` : opts.loopbackOrigin();
    },
    refusal(headers) {
      const h = first(headers.host);
      if (!host(h)) return 'forbidden host';
      const forwarded = first(headers['x-forwarded-host']);
      if (forwarded !== undefined && !host(forwarded)) return 'forbidden forwarded host';
      return null;
    },
  };
}

/**
 * A request that reached the public name over plain HTTP (the proxy forwards it without TLS): it
 * goes to the HTTPS address, where the phone's secure context is.
 */
export function plainToPublic(pub: Address | null, headers: Record<string, string | string[] | undefined>): boolean {
  if (!pub) return false;
  const proto = first(headers['x-forwarded-proto'])?.toLowerCase();
  const seen = (first(headers['x-forwarded-host']) ?? first(headers.host) ?? '').toLowerCase();
  return proto === 'http' && seen === pub.host;
}
