import { makeAutoObservable, observableStruct } from 'mobx';
import { cloud, type DocData, type Unsubscribe } from '../platform/cloud';

import { FRONT_PAGE_DOC, splitFrontPage } from '../wire/frontPage';

export { FRONT_PAGE_DOC, splitFrontPage, type FrontPageSplit } from '../wire/frontPage';

type PlainMap = Record<string, unknown>;

const isPlainMap = (v: unknown): v is PlainMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The front page's posts, events and branches, live from `school_data/front_page`. The posts carry
 * one card each for the events and the branches; the front page feature shows them.
 */
export class FrontPageStore {
  private static _instance: FrontPageStore | null = null;

  static get instance(): FrontPageStore {
    FrontPageStore._instance ??= new FrontPageStore();
    return FrontPageStore._instance;
  }

  static resetForTests(): void {
    FrontPageStore._instance?.dispose();
    FrontPageStore._instance = null;
  }

  posts: PlainMap[] = [];
  events: PlainMap[] = [];
  branches: PlainMap[] = [];
  permission_popup: PlainMap = {};
  private listener: Unsubscribe | null = null;
  /** A live document has been shown: first values no longer apply. */
  private live = false;

  private constructor() {
    // compared by content: the live document, equal to the start value it replaces, redraws nothing
    makeAutoObservable<FrontPageStore, 'listener' | 'live'>(
      this,
      { listener: false, live: false, posts: observableStruct, events: observableStruct, branches: observableStruct, permission_popup: observableStruct },
      { autoBind: true },
    );
  }

  /** Starts the one listener. */
  async getPosts(): Promise<void> {
    if (this.listener) return;
    this.listener = cloud().firestore.onSnapshot(
      FRONT_PAGE_DOC,
      (snap) => this.applyFrontPage(snap.exists ? (snap.data ?? {}) : {}),
      (e) => console.error('front page listener failed', e),
    );
  }

  /**
   * A first value from before the cloud answered (the page's start hint): shown until the live
   * document arrives, and ignored once it has.
   */
  applyFirstValue(doc: DocData): void {
    if (this.live) return;
    this.show(doc);
  }

  /** The live document (the listener's or a read's). */
  applyFrontPage(doc: DocData): void {
    this.live = true;
    this.show(doc);
  }

  private show(doc: DocData): void {
    const { posts, events, branches } = splitFrontPage(doc);
    this.posts = posts;
    this.events = events;
    this.branches = branches;
    this.permission_popup = isPlainMap(doc.permission_popup) ? { ...doc.permission_popup } : {};
  }

  private dispose(): void {
    this.listener?.();
    this.listener = null;
  }
}
