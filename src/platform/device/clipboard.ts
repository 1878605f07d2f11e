/** The system clipboard for plain text; tests replace it with setClipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

const browserClipboard: Clipboard = {
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
};

let current: Clipboard = browserClipboard;

export function clipboard(): Clipboard {
  return current;
}

export function setClipboard(c: Clipboard | null): void {
  current = c ?? browserClipboard;
}
