import { makeAutoObservable, observable, runInAction } from 'mobx';
import { ReadAloudState } from '../../core/ReadAloudState';
import { translateToAppLanguage } from '../../core/translator';
import { textOf } from './chatMessage';
import type { RoomMessage } from './records';

/** What the bubble shows of a message besides its document: kept by message id. */
export interface MessageView {
  translated: boolean;
  translatedText: string;
  speaking: boolean;
}

/** Each message's translation and read-aloud marks, by message id. */
export class MessageViews {
  readonly views = observable.map<string, MessageView>();

  constructor() {
    makeAutoObservable(this, { views: false }, { autoBind: true });
  }

  /** Messages seen for the first time get their starting marks. */
  add(messages: readonly RoomMessage[]): void {
    for (const m of messages) {
      if (!this.views.has(m.id)) {
        this.views.set(m.id, { translated: false, translatedText: textOf(m.data.msg), speaking: ReadAloudState.instance.isReadingAloud });
      }
    }
  }

  view(id: string): MessageView {
    return this.views.get(id) ?? { translated: false, translatedText: '', speaking: false };
  }

  private patch(id: string, change: Partial<MessageView>): void {
    const v = this.views.get(id);
    if (v) this.views.set(id, { ...v, ...change });
  }

  /** The translation of `msg`, or the message as sent on a second press. */
  async translate(id: string, msg: string): Promise<void> {
    const v = this.views.get(id);
    if (!v) return;
    if (v.translated) {
      this.views.set(id, { ...v, translated: false });
      return;
    }
    try {
      const text = await translateToAppLanguage(msg);
      runInAction(() => this.patch(id, { translated: true, translatedText: text }));
    } catch (e) {
      console.error('translation failed', e);
    }
  }

  /** Stops any reading, then reads the translation of the message's text as it then stands. */
  async readAloud(id: string, msg: () => string): Promise<void> {
    const ra = ReadAloudState.instance;
    await ra.stop();
    let text: string;
    try {
      text = await translateToAppLanguage(msg());
    } catch (e) {
      console.error('translation for reading failed', e);
      return;
    }
    void ra.speak(text).catch((e: unknown) => console.error('speech failed', e));
    runInAction(() => this.patch(id, { speaking: true }));
  }

  async stopReading(id: string): Promise<void> {
    await ReadAloudState.instance.stop();
    runInAction(() => this.patch(id, { speaking: false }));
  }
}
