// The first values the server writes into the app page for the front page's first paint.
import type { DocData } from './documents';

/** The id of the JSON script element that carries the hint. */
export const START_HINT_ELEMENT_ID = 'start-hint';

export interface StartHint {
  /** The front-page document's keys the front page draws. */
  frontPage?: DocData;
  /** The configuration's keys the front page draws. */
  config?: Record<string, unknown>;
}
