import { makeAutoObservable, runInAction } from 'mobx';
import type { PickedFile } from '../../platform/device/filePicker';
import { themeCss } from '../../core/ConstColors';
import { toastMessage } from '../toastMessage';

export const MAX_PICKED_FILES = 5;
export const EMPTY_MESSAGE = 'Please write message';
export const FILE_LIMIT = 'Reach max number of file limit';
export const ATTACHMENT_FAILED = 'The file could not be sent. Please try again';

export interface WaitingFile {
  id: number;
  file: PickedFile;
  /** The last try of this file failed; it stays for another press. */
  failed: boolean;
}

/**
 * What a room does with a press: the text alone, or each file (prepared one after the other, then
 * delivered side by side) with the press's text. `afterPress` runs once per press, after its
 * messages were handed over, so a room can start it once they are stored.
 */
export interface ComposerRoom<P> {
  sendText(text: string): Promise<void>;
  prepare(file: PickedFile): Promise<P>;
  deliver(prepared: P, text: string): Promise<void>;
  afterPress?(): Promise<void>;
}

let nextId = 1;

/**
 * The message composer of a chat: the field's text, the picked files waiting (at most five) and
 * the press. A press takes the text and the files at once and empties the field; Send and attach
 * stay disabled until every file of the press has settled. A file that fails stays in the strip
 * with a red toast; the others go on.
 */
export class ComposerModel {
  text = '';
  waiting: WaitingFile[] = [];
  busy = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Adds picked files in order while fewer than five wait; each one beyond gets the toast. */
  addFiles(files: readonly PickedFile[]): void {
    for (const file of files) {
      if (this.waiting.length < MAX_PICKED_FILES) this.waiting.push({ id: nextId++, file, failed: false });
      else void toastMessage(FILE_LIMIT, themeCss.appColorRed);
    }
  }

  /** Adds a file beyond the limit too (a finished voice recording always fits). */
  addAlways(file: PickedFile): void {
    this.waiting.push({ id: nextId++, file, failed: false });
  }

  remove(id: number): void {
    if (this.busy) return;
    this.waiting = this.waiting.filter((w) => w.id !== id);
  }

  /** The send button. Resolves when every message of the press has been handed over or failed. */
  async press<P>(room: ComposerRoom<P>): Promise<void> {
    if (this.busy) return;
    const text = this.text;
    const files = [...this.waiting];
    if (text.trim() === '' && files.length === 0) {
      void toastMessage(EMPTY_MESSAGE, themeCss.appColorRed);
      return;
    }
    this.busy = true;
    this.text = '';
    try {
      if (files.length === 0) {
        await room.sendText(text).catch((e: unknown) => console.error('message not sent', e));
        return;
      }
      const deliveries: Promise<void>[] = [];
      for (const w of files) {
        let prepared: P;
        try {
          prepared = await room.prepare(w.file);
        } catch (e) {
          this.fail(w, e);
          continue;
        }
        deliveries.push(
          room.deliver(prepared, text).then(
            () => runInAction(() => {
              this.waiting = this.waiting.filter((x) => x.id !== w.id);
            }),
            (e: unknown) => this.fail(w, e),
          ),
        );
      }
      await Promise.all(deliveries);
    } finally {
      if (room.afterPress) await room.afterPress().catch((e: unknown) => console.error('after-send step failed', e));
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  private fail(w: WaitingFile, e: unknown): void {
    console.error('attachment not sent', w.file.name, e);
    runInAction(() => {
      this.waiting = this.waiting.map((x) => (x.id === w.id ? { ...x, failed: true } : x));
    });
    void toastMessage(ATTACHMENT_FAILED, themeCss.appColorRed);
  }
}
