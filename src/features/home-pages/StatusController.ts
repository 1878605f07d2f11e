import { makeAutoObservable } from 'mobx';
import type { DocSnapshot, Unsubscribe } from '../../platform/cloud';
import { DetailsKey, detailsText } from '../../core/signedInState';
import { addMissingLikeLists, likeStory, listenStories } from './records';

export type StoryKind = 'picture' | 'video' | 'text';

/** One story as the viewer plays it; its likes are kept by the story's id. */
export interface StoryItem {
  id: string;
  kind: StoryKind;
  /** Picture or video address; "" for a text story. */
  media: string;
  /** The caption of a picture or video, the text of a text story; null for no caption. */
  text: string | null;
  /** How long the story shows, in milliseconds. */
  duration: number;
}

const usable = (v: unknown): v is string => typeof v === 'string' && v !== '' && v !== 'null';
const idNumber = (id: string): number => (/^\d+$/.test(id) ? Number(id) : 0);
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export function storyItem(id: string, d: Record<string, unknown>): StoryItem {
  const text = typeof d.Text === 'string' ? d.Text : null;
  if (usable(d.Image)) return { id, kind: 'picture', media: d.Image, text, duration: 3000 };
  if (usable(d.Video)) return { id, kind: 'video', media: d.Video, text, duration: 10_000 };
  return { id, kind: 'text', media: '', text: text ?? '', duration: 3000 };
}

/** The story screen: the items, the one shown, and each story's like state by id. */
export class StatusController {
  items: StoryItem[] = [];
  /** Whether a snapshot with data has arrived. */
  received = false;
  count = 0;
  shown = 0;
  liked = new Map<string, boolean>();
  likeCounts = new Map<string, number>();
  finished = false;
  private listener: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<StatusController, 'listener'>(this, { listener: false }, { autoBind: true });
  }

  /** The like key: user name, "_", unique id. */
  get likeKey(): string {
    return `${detailsText(DetailsKey.uname)}_${detailsText(DetailsKey.unique_id)}`;
  }

  get current(): StoryItem | undefined {
    return this.items[this.shown];
  }

  start(): void {
    if (this.listener) return;
    this.listener = listenStories(this.onDocs, (e) => console.error('stories not followed', e));
  }

  onDocs(docs: DocSnapshot[]): void {
    const sorted = [...docs].sort((a, b) => idNumber(b.id) - idNumber(a.id));
    const key = this.likeKey;
    this.liked = new Map();
    this.likeCounts = new Map();
    for (const d of sorted) {
      const data = d.data ?? {};
      // only a story without its like lists is written, so these writes never feed themselves
      const missing = (['likedby', 'clg_likedby'] as const).filter((f) => !Array.isArray(data[f]));
      if (missing.length) void addMissingLikeLists(d.id, [...missing]).catch((e: unknown) => console.warn(`like lists of story ${d.id} not added`, e));
      const likedby = textList(data.likedby);
      this.liked.set(d.id, likedby.includes(key));
      this.likeCounts.set(d.id, likedby.length + textList(data.clg_likedby).length);
    }
    this.count = sorted.length;
    this.received = true;
    // A change of the stories themselves rebuilds the list (keeping the story on screen); a change
    // of likes keeps it, so the viewer neither restarts nor moves.
    const ids = sorted.map((d) => d.id).join('\n');
    if (ids !== this.items.map((i) => i.id).join('\n')) {
      const shownId = this.current?.id;
      this.items = sorted.map((d) => storyItem(d.id, d.data ?? {}));
      const at = shownId ? this.items.findIndex((i) => i.id === shownId) : -1;
      this.shown = at >= 0 ? at : Math.min(this.shown, Math.max(0, this.items.length - 1));
    }
  }

  /** The story on screen finished or was stepped past; after the last the screen closes. */
  next(): void {
    if (this.shown < this.items.length - 1) this.shown++;
    else this.finished = true;
  }

  previous(): void {
    if (this.shown > 0) this.shown--;
  }

  /** Likes or unlikes the story on screen, by its id; the heart follows the next snapshot. */
  toggleLike(): void {
    const item = this.current;
    if (!item) return;
    const like = !this.liked.get(item.id);
    void likeStory(item.id, this.likeKey, like).catch((e: unknown) => console.error(`like of story ${item.id} not changed`, e));
  }

  dispose(): void {
    this.listener?.();
    this.listener = null;
  }
}
