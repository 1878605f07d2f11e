import { makeAutoObservable, runInAction } from 'mobx';
import { AppSettingsStore } from '../../core/AppSettingsStore';
import type { PlainMap } from '../../core/ConfigStore';
import { ConvertUrlToId } from '../../core/videoId';
import { FrontPageStore } from '../../core/FrontPageStore';
import { DetailsKey, details } from '../../core/signedInState';
import { getFrontPage, getReels, type Reel } from './records';

export interface BoardingBlocOptions {
  /**
   * Whether a load reads the reels too (the default). The front page's own feed leaves them out:
   * its posts tab shows none, and the reels tab reads them with a feed of its own when it opens.
   */
  reels?: boolean;
}

/**
 * The front page's feed: the post list (cached in "details" for the next start), the reels, and
 * the panel bases of the share links. The front page and the reels tab each own one.
 */
export class BoardingBloc {
  isPost = true;
  /** Some step of a load has delivered. */
  loaded = false;
  posts: PlainMap[] = [];
  events: PlainMap[] = [];
  branches: PlainMap[] = [];
  /** Newest first; the one list that players, hearts and counts read, by document id. */
  reels: Reel[] = [];

  private loading = false;
  private disposed = false;

  private readonly withReels: boolean;

  constructor(
    options: BoardingBlocOptions = {},
    private readonly frontPage: FrontPageStore = FrontPageStore.instance,
    private readonly appSettings: AppSettingsStore = AppSettingsStore.instance,
  ) {
    this.withReels = options.reels ?? true;
    makeAutoObservable<BoardingBloc, 'loading' | 'disposed' | 'frontPage' | 'appSettings' | 'withReels'>(
      this,
      { loading: false, disposed: false, frontPage: false, appSettings: false, withReels: false },
      { autoBind: true },
    );
  }

  clickPost(): void {
    this.isPost = true;
  }

  clickReel(): void {
    this.isPost = false;
  }

  /** The load; a call while one runs is ignored, so repeated draws never start a second one. */
  async loadData(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      this.applyCache();
      await this.loadDocument();
      if (this.withReels) await this.loadReels();
    } finally {
      this.loading = false;
    }
  }

  private applyCache(): void {
    const cached = details().get(DetailsKey.posts_all_data);
    if (typeof cached !== 'string') return;
    try {
      const list: unknown = JSON.parse(cached);
      if (!Array.isArray(list)) return;
      this.posts = list.filter((e): e is PlainMap => typeof e === 'object' && e !== null && !Array.isArray(e));
      this.loaded = true;
    } catch (e) {
      console.warn('cached front-page posts unreadable', e);
    }
  }

  private async loadDocument(): Promise<void> {
    let content: Awaited<ReturnType<typeof getFrontPage>>;
    try {
      content = await getFrontPage();
    } catch (e) {
      console.error('front page not read', e);
      return;
    }
    if (!content || this.disposed) return;
    const c = content;
    runInAction(() => {
      this.frontPage.applyFrontPage(c.doc);
      this.appSettings.setPanels(c);
      this.posts = c.posts;
      this.events = c.events;
      this.branches = c.branches;
      this.loaded = true;
    });
    void details()
      .put(DetailsKey.posts_all_data, JSON.stringify(c.posts))
      .catch((e: unknown) => console.error('front-page posts not cached', e));
  }

  private async loadReels(): Promise<void> {
    try {
      const reels = await getReels(ConvertUrlToId);
      if (this.disposed) return;
      runInAction(() => {
        this.reels = reels;
        this.loaded = true;
      });
    } catch (e) {
      console.error('reels not read', e);
    }
  }

  /** The stored likes of one reel after a toggle; the list is looked up by id, never by position. */
  setLikes(id: string, likedby: string[]): void {
    const reel = this.reels.find((r) => r.id === id);
    if (reel) reel.likedby = likedby;
  }

  dispose(): void {
    this.disposed = true;
  }
}
