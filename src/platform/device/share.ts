import { clipboard } from './clipboard';

/** The system share sheet for a text; where the browser has none, the text goes to the clipboard. */
export interface SharePort {
  /** Resolves with how the text left: through the share sheet or copied. */
  shareText(text: string): Promise<'shared' | 'copied'>;
}

const browserShare: SharePort = {
  async shareText(text) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (e) {
        // the user closed the sheet: nothing more to do
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
      }
    }
    await clipboard().writeText(text);
    return 'copied';
  },
};

export function share(): SharePort {
  return browserShare;
}
