// What the server wrote into the app page for the front page's first paint: the front-page
// document and the configuration keys the front page draws. A first value only: the live values
// from the cloud replace it as they arrive, and a page kept by the offline shell may carry an old
// one, so nothing is ever written back from it.

import { START_HINT_ELEMENT_ID, type StartHint } from '../wire/startHint';

export { START_HINT_ELEMENT_ID, type StartHint } from '../wire/startHint';

const isPlainMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The hint of this page; empty when the page carries none or it does not read. */
export function readStartHint(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): StartHint {
  const text = doc?.getElementById(START_HINT_ELEMENT_ID)?.textContent;
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isPlainMap(parsed)) return {};
    return {
      ...(isPlainMap(parsed.frontPage) ? { frontPage: parsed.frontPage } : {}),
      ...(isPlainMap(parsed.config) ? { config: parsed.config } : {}),
    };
  } catch (e) {
    console.warn('start hint unreadable', e);
    return {};
  }
}
