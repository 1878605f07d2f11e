// The front page's reads and its one write (a reel's likes). Plain functions over the ports.
import { arrayRemove, arrayUnion, cloud, type DocData } from '../../platform/cloud';
import { FrontPageStore, splitFrontPage, type FrontPageSplit } from '../../core/FrontPageStore';

export type PlainMap = Record<string, unknown>;

export const REELS = 'reels';
export const UPDATE_DOC = 'teacher_update_link/1';

/** One reel as the pages show it, keyed by its document id. */
export interface Reel {
  id: string;
  title: string;
  /** The caption: `desc`, else `description`, else "". */
  caption: string;
  /** The video's id on the video service. */
  videoId: string;
  likedby: string[];
}

/** The front page's content of one read: the split lists and the panel bases. */
export interface FrontPageContent extends FrontPageSplit {
  /** The document as read, for the configuration store's own split. */
  doc: DocData;
  teacher_panel: string;
  student_panel: string;
  admin_panel: string;
  permission_popup: PlainMap;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isPlainMap = (v: unknown): v is PlainMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Starts the front page's listener as soon as the cloud is up, so the document is on its way while
 * the page's code runs and draws for the first time; the page's read takes its answer, so a start
 * reads the document once.
 */
export function startFrontPageRead(): void {
  void FrontPageStore.instance.getPosts();
}

/** The front-page document's content as the live listener holds it; null when it does not exist. */
export async function getFrontPage(): Promise<FrontPageContent | null> {
  const d = await FrontPageStore.instance.liveDocument();
  if (d === null) return null;
  return {
    doc: d,
    ...splitFrontPage(d),
    teacher_panel: text(d.teacher_panel),
    student_panel: text(d.student_panel),
    admin_panel: text(d.admin_panel),
    permission_popup: isPlainMap(d.permission_popup) ? { ...d.permission_popup } : {},
  };
}

/**
 * A reel from its document, or null for one the pages cannot show: an id that is not a decimal
 * number or a `url_link` that is not text.
 */
export function reelFrom(id: string, data: DocData, toVideoId: (link: string) => string): Reel | null {
  if (!/^\d+$/.test(id) || typeof data.url_link !== 'string') return null;
  const caption = typeof data.desc === 'string' ? data.desc : typeof data.description === 'string' ? data.description : '';
  const likedby = Array.isArray(data.likedby) ? data.likedby.filter((v): v is string => typeof v === 'string') : [];
  return { id, title: text(data.title), caption, videoId: toVideoId(data.url_link), likedby };
}

/** Every reel once, newest first (the ids are epoch seconds); unreadable reels are skipped. */
export async function getReels(toVideoId: (link: string) => string): Promise<Reel[]> {
  const snap = await cloud().firestore.getQuery(REELS);
  const reels: Reel[] = [];
  for (const d of snap.docs) {
    const reel = reelFrom(d.id, d.data ?? {}, toVideoId);
    if (reel) reels.push(reel);
    else console.warn(`reel ${d.id} skipped: no number id or no link`);
  }
  return reels.sort((a, b) => Number(b.id) - Number(a.id));
}

/**
 * Toggles one member's like of a reel by what is stored now, not by what the page showed.
 * Returns the stored list after the change, or null when the reel is gone.
 */
export async function toggleReelLike(id: string, uniqueId: string): Promise<string[] | null> {
  const path = `${REELS}/${id}`;
  const snap = await cloud().firestore.get(path);
  if (!snap.exists) return null;
  const raw = snap.data?.likedby;
  const liked = Array.isArray(raw) ? raw.filter((v): v is string => typeof v === 'string') : [];
  if (liked.includes(uniqueId)) {
    await cloud().firestore.update(path, { likedby: arrayRemove(uniqueId) });
    return liked.filter((v) => v !== uniqueId);
  }
  await cloud().firestore.update(path, { likedby: arrayUnion(uniqueId) });
  return [...liked, uniqueId];
}

/** The announced newest build: `version`, `link` and `package` as text; null without a document. */
export async function getUpdateLink(): Promise<{ version: unknown; link: string; package: string } | null> {
  const snap = await cloud().firestore.get(UPDATE_DOC);
  if (!snap.exists) return null;
  const d = snap.data ?? {};
  return { version: d.version, link: text(d.link), package: text(d.package) };
}
