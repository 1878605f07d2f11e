import { makeAutoObservable, observableStruct } from 'mobx';
import { cloud, type DocData, type Unsubscribe } from '../platform/cloud';

import { FRONT_PAGE_DOC, splitFrontPage } from '../wire/frontPage';

export { FRONT_PAGE_DOC, splitFrontPage, type FrontPageSplit } from '../wire/frontPage';

type PlainMap = Record<string, unknown>;

/** How long a read of the document waits for the listener's first answer. */
export const FIRST_ANSWER_DEADLINE_MS = 10_000;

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
  /** The cloud the listener listens on (a new cloud is listened to afresh). */
  private listenedOn: unknown = null;
  /** The listener's last document: undefined before its first answer, null when none is stored. */
  private doc: DocData | null | undefined = undefined;
  /** Reads waiting for the listener's first answer. */
  private waiting: { resolve: (doc: DocData | null) => void; reject: (e: Error) => void }[] = [];
  /** A live document has been shown: first values no longer apply. */
  private live = false;

  private constructor() {
    // compared by content: the live document, equal to the start value it replaces, redraws nothing
    makeAutoObservable<FrontPageStore, 'listener' | 'listenedOn' | 'doc' | 'waiting' | 'live'>(
      this,
      { listener: false, listenedOn: false, doc: false, waiting: false, live: false, posts: observableStruct, events: observableStruct, branches: observableStruct, permission_popup: observableStruct },
      { autoBind: true },
    );
  }

  /**
   * Starts the one listener. The document is large, so it is read through this listener only:
   * the front page's own read takes its answers (see `liveDocument`).
   */
  async getPosts(): Promise<void> {
    const bundle = cloud();
    if (this.listener && this.listenedOn === bundle) return;
    this.listener?.();
    this.listenedOn = bundle;
    this.doc = undefined;
    this.listener = bundle.firestore.onSnapshot(
      FRONT_PAGE_DOC,
      (snap) => {
        const doc = snap.exists ? (snap.data ?? {}) : null;
        this.doc = doc;
        for (const w of this.waiting.splice(0)) w.resolve(doc);
        this.applyFrontPage(doc ?? {});
      },
      (e) => {
        console.error('front page listener failed', e);
        // the next read starts it again
        this.listener = null;
        this.listenedOn = null;
        for (const w of this.waiting.splice(0)) w.reject(e);
      },
    );
  }

  /**
   * The document as the listener holds it (started here when it is not running), null when none
   * is stored; before its first answer, that answer, up to a deadline.
   */
  liveDocument(deadlineMs = FIRST_ANSWER_DEADLINE_MS): Promise<DocData | null> {
    void this.getPosts();
    if (this.doc !== undefined) return Promise.resolve(this.doc);
    return new Promise((resolve, reject) => {
      const waiter = {
        resolve: (doc: DocData | null) => {
          clearTimeout(timer);
          resolve(doc);
        },
        reject: (e: Error) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== waiter);
        reject(new Error('the front page did not answer in time'));
      }, deadlineMs);
      this.waiting.push(waiter);
    });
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
    this.listenedOn = null;
    this.doc = undefined;
    this.waiting = [];
  }
}
