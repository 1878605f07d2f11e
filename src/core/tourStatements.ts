// The configuration's "tour_statements" on their way to the tour captions. The captions and their
// built-in texts load with the first screen that has a tour, not on the way in; until then the
// values that arrive are folded here into the one statement map that words the captions as
// applying each in turn would, and the captions' store takes it when it is made.

/** What takes a "tour_statements" value: answers its keys of the wrong type. */
export interface TourStatementsTaker {
  applyTourStatements(tour: unknown): string[];
}

let taker: TourStatementsTaker | null = null;
let forgetStore: (() => void) | null = null;
/** The captions given so far; null while no statement map has come. */
let held: Record<string, string> | null = null;

/**
 * One "tour_statements" value from the configuration. An absent caption goes back to its built-in
 * text, one of the wrong type keeps its previous text, a value that is no map changes nothing;
 * answers the keys of the wrong type.
 */
export function offerTourStatements(tour: unknown): string[] {
  if (taker) return taker.applyTourStatements(tour);
  if (tour !== undefined && tour !== null && (typeof tour !== 'object' || Array.isArray(tour))) return ['tour_statements'];
  const bad: string[] = [];
  const next: Record<string, string> = {};
  for (const [key, v] of Object.entries((tour ?? {}) as Record<string, unknown>)) {
    if (typeof v === 'string') next[key] = v;
    else if (v !== undefined && v !== null) {
      bad.push(`tour_statements.${key}`);
      if (held?.[key] !== undefined) next[key] = held[key];
    }
  }
  held = next;
  return bad;
}

/** The captions' store, once made, takes what came before it and every later value. */
export function attachTourCaptions(store: TourStatementsTaker, forget: () => void): void {
  taker = store;
  forgetStore = forget;
  if (held) store.applyTourStatements(held);
  held = null;
}

/** Forgets the captions' store and every statement kept for it (tests, and a full reset). */
export function resetTourCaptions(): void {
  const forget = forgetStore;
  taker = null;
  forgetStore = null;
  held = null;
  forget?.();
}
