// The app page with what the front page draws first written into it: the front-page document and
// the few configuration keys the front page reads, so its first paint waits for no socket. It is
// only a first value (the page replaces it with the live one), and it holds only what a signed-out
// page reads anyway: keys are picked one by one, never whole records, and never anything about
// students, accounts, endpoints or menus.
import { FIRST_SCREEN_PICTURES, FRONT_PAGE_DOC, splitFrontPage } from '../src/wire/frontPage';
import { START_HINT_ELEMENT_ID, type StartHint } from '../src/wire/startHint';
import type { DocData } from '../src/platform/cloud/documents';
import type { CloudEngineApi } from '../src/platform/engine/api';

export { FRONT_PAGE_DOC };

/** The configuration node the front page's keys are read from. */
export const CONFIG_PATH = 'const_data/school_data/1';

/** The front-page document's keys the front page draws. */
export const FRONT_PAGE_KEYS = ['data', 'event_text', 'event_image', 'branch_text', 'branch_image', 'teacher_panel', 'student_panel', 'admin_panel', 'permission_popup'] as const;

/** The configuration's keys the front page draws (colours, name, logo, contact tiles, background). */
export const CONFIG_KEYS = ['teacher_app_color', 'app_name_str_1', 'app_name_str_2', 'logo', 'contacts', 'contacts_admin', 'bording_bg_img', 'instructors'] as const;

/** Item fields of the front page's posts, events and branches. */
const ITEM_KEYS = ['type', 'title', 'image', 'img_list', 'description', 'link', 'buttontext', 'order', 'timestamp', 'address', 'contact'] as const;
const CONTACT_KEYS = ['name', 'a_name', 'image', 'link'] as const;

/** Pictures of the first screen fetched ahead of everything else (the posts it shows, the largest paint among them). */
export const PRELOADED_PICTURES = FIRST_SCREEN_PICTURES;

const isPlainMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function pick(from: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (from[k] !== undefined) out[k] = from[k];
  return out;
}

const pickList = (v: unknown, keys: readonly string[]): unknown => (Array.isArray(v) ? v.filter(isPlainMap).map((e) => pick(e, keys)) : v);

/** Only texts as values: the colour map and the permission texts. */
function texts(v: unknown): unknown {
  if (!isPlainMap(v)) return v;
  return Object.fromEntries(Object.entries(v).filter(([, x]) => typeof x === 'string' || typeof x === 'number'));
}

/** The hint of a front-page document and a configuration node, each as stored (or absent). */
export function buildStartHint(frontPage: DocData | undefined, config: unknown): StartHint {
  const hint: StartHint = {};
  if (frontPage) {
    const doc = pick(frontPage, FRONT_PAGE_KEYS);
    if (doc.data !== undefined) doc.data = pickList(doc.data, ITEM_KEYS);
    if (doc.permission_popup !== undefined) doc.permission_popup = texts(doc.permission_popup);
    hint.frontPage = doc;
  }
  if (isPlainMap(config)) {
    const c = pick(config, CONFIG_KEYS);
    if (c.teacher_app_color !== undefined) c.teacher_app_color = texts(c.teacher_app_color);
    for (const k of ['contacts', 'contacts_admin'] as const) if (c[k] !== undefined) c[k] = pickList(c[k], CONTACT_KEYS);
    hint.config = c;
  }
  return hint;
}

/** Reads the hint from the engine; an unreadable part is left out (the page then waits for it). */
export async function readStartHint(engine: CloudEngineApi): Promise<StartHint> {
  const [front, config] = await Promise.all([
    engine.documents.getDoc(FRONT_PAGE_DOC).then(
      (s) => (s.exists ? (s.data ?? {}) : undefined),
      () => undefined,
    ),
    engine.tree.get(CONFIG_PATH).catch(() => undefined),
  ]);
  return buildStartHint(front, config);
}

/** An address the page may fetch ahead: http(s) or the cloud's own path, trimmed; null for anything else. */
function fetchable(v: unknown): string | null {
  return typeof v === 'string' && /^(https?:\/\/|\/(?!\/))/i.test(v.trim()) ? v.trim() : null;
}

/** The addresses of the first screen's post pictures, in the order the front page draws them. */
export function firstPictures(hint: StartHint, count = PRELOADED_PICTURES): string[] {
  if (!hint.frontPage) return [];
  return splitFrontPage(hint.frontPage)
    .posts.slice(0, count)
    .map((post) => fetchable(post.image))
    .filter((url): url is string => url !== null);
}

/** JSON that is safe inside a script element: no "<" (so no "</script>" or "<!--"), no line separators. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const attribute = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The addresses that open on the front page, whose pictures are worth fetching with the page. */
export const FRONT_PAGE_PATHS = new Set(['/', '/index.html', '/boarding']);

/**
 * The pictures the first screen of `urlPath` shows largest: the front page's first posts, the
 * login screen's logo. Another address (a linked screen) gets none: pictures it does not show
 * would only take bandwidth from its code.
 */
export function startPictures(hint: StartHint, urlPath: string): string[] {
  if (FRONT_PAGE_PATHS.has(urlPath)) return firstPictures(hint);
  const logo = fetchable(hint.config?.logo);
  return urlPath.replace(/\/+$/, '') === '/login' && logo ? [logo] : [];
}

/**
 * The page with the hint as a JSON script element and the start pictures of `path` preloaded at
 * high priority, both at the end of the head; the page as it is when it has no head.
 */
export function withStartHint(html: string, hint: StartHint, { path = '/' } = {}): string {
  const at = html.indexOf('</head>');
  if (at < 0) return html;
  const preloads = startPictures(hint, path).map((url) => `<link rel="preload" as="image" fetchpriority="high" href="${attribute(url)}">`);
  const script = `<script id="${START_HINT_ELEMENT_ID}" type="application/json">${scriptSafeJson(hint)}</script>`;
  return `${html.slice(0, at)}${[...preloads, script].join('')}${html.slice(at)}`;
}
