import { makeAutoObservable, observableStruct } from 'mobx';
import { attachTourCaptions, resetTourCaptions } from './tourStatements';
import { TOUR_CAPTION_DEFAULTS, TOUR_CAPTION_INITIAL, TOUR_CAPTION_KEYS, type TourCaptionKey, type TourCaptions } from './tourCaptions';

/**
 * The guided-tour captions: the built-in texts until the configuration's "tour_statements"
 * words them (those that came before the store was made included); the tours read them when they
 * are built.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TourCaptionsStore {
  private static _instance: TourCaptionsStore | null = null;

  /** The process-wide captions: made with the first tour, it takes the statements that came before. */
  static get instance(): TourCaptionsStore {
    if (!TourCaptionsStore._instance) {
      TourCaptionsStore._instance = new TourCaptionsStore();
      attachTourCaptions(TourCaptionsStore._instance, () => {
        TourCaptionsStore._instance = null;
      });
    }
    return TourCaptionsStore._instance;
  }

  static resetForTests(): void {
    resetTourCaptions();
    TourCaptionsStore._instance = null;
  }

  /** One caption per key. */
  captions: Record<TourCaptionKey, string> = { ...TOUR_CAPTION_INITIAL };

  constructor() {
    // compared by content: a configuration with the same wording redraws nothing
    makeAutoObservable(this, { captions: observableStruct }, { autoBind: true });
  }

  /** A caption by key. */
  caption(key: TourCaptionKey): string {
    return this.captions[key];
  }

  /**
   * Takes the configuration's "tour_statements": an absent caption takes its built-in text, one
   * of the wrong type keeps its previous text. The keys of the wrong type, for the caller's log.
   */
  applyTourStatements(tour: unknown): string[] {
    if (tour !== undefined && tour !== null && (typeof tour !== 'object' || Array.isArray(tour))) return ['tour_statements'];
    const given = (tour ?? {}) as Record<string, unknown>;
    const bad: string[] = [];
    const captions = { ...this.captions };
    for (const key of TOUR_CAPTION_KEYS) {
      const v = given[key];
      if (v === undefined || v === null) captions[key] = TOUR_CAPTION_DEFAULTS[key];
      else if (typeof v === 'string') captions[key] = v;
      else bad.push(`tour_statements.${key}`);
    }
    this.captions = captions;
    return bad;
  }
}

// Each caption is also a member named after its key (`attandancedropDown`, `video`, …), read by
// the tours when they are built.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TourCaptionsStore extends Readonly<TourCaptions> {}
for (const key of TOUR_CAPTION_KEYS) {
  Object.defineProperty(TourCaptionsStore.prototype, key, {
    configurable: true,
    get(this: TourCaptionsStore): string {
      return this.captions[key];
    },
  });
}
