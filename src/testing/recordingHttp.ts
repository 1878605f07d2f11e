import { setFetch, type FetchFn } from '../platform/http';

export interface RecordedFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface RecordedRequest {
  method: string;
  /** The full address as sent. */
  url: string;
  /** Origin and path, without the query. */
  path: string;
  /** The query, decoded. */
  query: Record<string, string>;
  headers: Record<string, string>;
  /** A text body, or null (also for multipart bodies, which go to fields/files). */
  body: string | null;
  /** The byte count of a body that is not multipart. */
  bodyBytes?: number;
  fields?: Record<string, string>;
  files?: RecordedFile[];
}

export interface RecordedAnswer {
  status?: number;
  /** Text is sent as is; anything else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface AnswerRule {
  method?: string;
  /** Matches the path exactly (string, with or without origin), by pattern, or by predicate. */
  match: string | RegExp | ((req: RecordedRequest) => boolean);
  answer: RecordedAnswer | ((req: RecordedRequest) => RecordedAnswer);
}

/**
 * A fetch that records every request and answers from a table (first matching rule; 200 with an
 * empty body when none matches). install() makes it the HTTP client's transport.
 */
export class RecordingHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly rules: AnswerRule[];

  constructor(rules: AnswerRule[] = []) {
    this.rules = [...rules];
  }

  on(rule: AnswerRule): this {
    this.rules.unshift(rule);
    return this;
  }

  install(): this {
    setFetch(this.fetch);
    return this;
  }

  uninstall(): void {
    setFetch(null);
  }

  /** Requests whose path ends with the given suffix. */
  to(pathSuffix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(pathSuffix));
  }

  readonly fetch: FetchFn = async (input, init) => {
    const req = await record(input, init);
    this.requests.push(req);
    const rule = this.rules.find((r) => matches(r, req));
    const answer = !rule ? {} : typeof rule.answer === 'function' ? rule.answer(req) : rule.answer;
    const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(body, { status: answer.status ?? 200, headers: answer.headers });
  };
}

function matches(rule: AnswerRule, req: RecordedRequest): boolean {
  if (rule.method && rule.method.toUpperCase() !== req.method) return false;
  const { match } = rule;
  if (typeof match === 'function') return match(req);
  if (match instanceof RegExp) return match.test(req.url);
  return req.path === match || new URL(req.path).pathname === match;
}

async function record(input: string, init: RequestInit): Promise<RecordedRequest> {
  const u = new URL(input);
  const query: Record<string, string> = {};
  u.searchParams.forEach((v, k) => {
    query[k] = v;
  });
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((v, k) => {
    headers[k] = v;
  });
  const req: RecordedRequest = {
    method: (init.method ?? 'GET').toUpperCase(),
    url: input,
    path: `${u.origin}${u.pathname}`,
    query,
    headers,
    body: null,
  };
  const body = init.body;
  if (body instanceof FormData) {
    req.fields = {};
    req.files = [];
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') req.fields[name] = value;
      else {
        req.files.push({
          field: name,
          fileName: value.name,
          contentType: value.type,
          bytes: new Uint8Array(await value.arrayBuffer()),
        });
      }
    }
  } else if (body !== undefined && body !== null) {
    const bytes = new Uint8Array(await new Response(body).arrayBuffer());
    req.body = new TextDecoder().decode(bytes);
    req.bodyBytes = bytes.length;
  }
  return req;
}
