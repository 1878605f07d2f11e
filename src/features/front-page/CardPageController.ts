import { makeAutoObservable, runInAction } from 'mobx';
import { ReadAloudState } from '../../core/ReadAloudState';
import { translateToAppLanguage } from '../../core/translator';

/** Between the translated title and description of a read-aloud text. */
export const READ_ALOUD_GAP = '\n \n \n';

const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/** Whether a link can be opened at all: web addresses, and the schemes handed to the system. */
export function isOpenableLink(link: string): boolean {
  try {
    return OPENABLE.has(new URL(link.trim()).protocol);
  } catch {
    return false;
  }
}

/**
 * Whether a post's link button shows: a link and a caption that are more than blanks, and a link
 * that can be opened (a button that can do nothing is not shown).
 */
export function showsLinkButton(link: string, buttontext: string): boolean {
  return link.trim() !== '' && buttontext.trim() !== '' && isOpenableLink(link);
}

/** The card's read-aloud text, prepared once when the card opens. */
export class CardPageController {
  readAloudText = '';
  private closed = false;

  constructor(
    private readonly title: string,
    private readonly description: string,
    private readonly read: ReadAloudState = ReadAloudState.instance,
  ) {
    makeAutoObservable<CardPageController, 'title' | 'description' | 'read' | 'closed'>(this, { title: false, description: false, read: false, closed: false }, { autoBind: true });
  }

  get isReadingAloud(): boolean {
    return this.read.isReadingAloud;
  }

  /** Translates title and description into the app language; a failure leaves the text empty. */
  async prepare(): Promise<void> {
    try {
      const title = await translateToAppLanguage(this.title);
      const description = await translateToAppLanguage(this.description);
      if (this.closed) return;
      runInAction(() => {
        this.readAloudText = `${title}${READ_ALOUD_GAP}${description}`;
      });
      void this.read.speechEngine.setLanguage(this.read.language.speech).catch((e: unknown) => console.warn('speech locale not set', e));
      // a reading left running by an earlier screen ends here
      await this.read.speechEngine.stop();
    } catch (e) {
      console.warn('card text not prepared for reading aloud', e);
    }
  }

  async readAloud(): Promise<void> {
    try {
      await this.read.speechEngine.setLanguage(this.read.language.speech);
      await this.read.speechEngine.speak(this.readAloudText);
    } catch (e) {
      console.warn('reading aloud failed', e);
    }
    this.read.setReadingAloud(true);
  }

  async stop(): Promise<void> {
    this.read.setReadingAloud(false);
    await this.read.speechEngine.stop().catch((e: unknown) => console.warn('speech not stopped', e));
  }

  dispose(): void {
    this.closed = true;
  }
}
