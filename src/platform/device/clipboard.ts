type Writer = (text: string) => Promise<void>;

const browserWriter: Writer = async (text) => {
  const clip = globalThis.navigator?.clipboard;
  if (!clip) throw new Error('no clipboard');
  await clip.writeText(text);
};

let writer: Writer = browserWriter;

/** Replaces the clipboard (tests); null goes back to the browser's. */
export function setClipboard(w: Writer | null): void {
  writer = w ?? browserWriter;
}

/** The system clipboard: writes text; false when the browser refuses. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await writer(text);
    return true;
  } catch (e) {
    console.warn('clipboard refused the text', e);
    return false;
  }
}
