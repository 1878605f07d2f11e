export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface HttpRequest {
  method: string;
  url: string;
  query?: Query;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /** Aborts the request after this long; no limit when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
  json<T>(): Promise<T>;
  bytes(): Promise<Uint8Array>;
  /** An answer header by name (any case), or null. */
  header(name: string): string | null;
}

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

let fetchImpl: FetchFn | null = null;

/** Replaces the transport (tests); null goes back to the browser's fetch. */
export function setFetch(fn: FetchFn | null): void {
  fetchImpl = fn;
}

/** True only for absolute http: and https: addresses. */
export function isHttpUrl(s: string): boolean {
  try {
    const { protocol } = new URL(s);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Appends the query with every name and value URL-encoded; null and undefined are left out. */
export function buildUrl(base: string, query?: Query): string {
  if (!query) return base;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (parts.length === 0) return base;
  const hashAt = base.indexOf('#');
  const head = hashAt < 0 ? base : base.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : base.slice(hashAt);
  const sep = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&';
  return `${head}${sep}${parts.join('&')}${hash}`;
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const url = buildUrl(req.url, req.query);
  if (!isHttpUrl(url)) throw new Error(`refused to send a request to a non-http address: ${describe(url)}`);
  const controller = req.timeoutMs !== undefined ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(new Error(`timed out after ${req.timeoutMs} ms`)), req.timeoutMs) : null;
  try {
    const fetchFn: FetchFn = fetchImpl ?? ((input, init) => fetch(input, init));
    const response = await fetchFn(url, {
      method: req.method,
      headers: req.headers,
      body: req.body ?? null,
      signal: controller?.signal,
    });
    return wrap(response);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export function postMultipart(
  url: string,
  fields: Record<string, string>,
  files: MultipartFile[],
  options: { headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<HttpResponse> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const f of files) {
    form.append(f.field, new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.contentType }), f.fileName);
  }
  // No content-type header: fetch sets the multipart boundary itself.
  return httpRequest({ method: 'POST', url, body: form, headers: options.headers, timeoutMs: options.timeoutMs });
}

function wrap(response: Response): HttpResponse {
  return {
    status: response.status,
    ok: response.ok,
    text: () => response.text(),
    json: <T>() => response.json() as Promise<T>,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    header: (name) => response.headers.get(name),
  };
}

// Only the scheme goes into the error: the rest of a refused address may hold anything.
function describe(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? `${m[1]}:` : '(no scheme)';
}
