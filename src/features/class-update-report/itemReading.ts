// The per-item state of the report's tiles and details: the translation shown in place of the
// message, reading it aloud, and the item's audio. Each part owns its observable state.
import { makeAutoObservable, runInAction } from 'mobx';
import type { AudioPlayer } from '../../platform/device/audioPlayer';
import type { ReadAloudState } from '../../core/ReadAloudState';
import { translateToAppLanguage } from '../../core/translator';
import { itemText, type ReportItem } from './reportShapes';

/** Per-item translation state, by chat_id; started afresh by each load. */
export class ItemTexts {
  translating = new Set<string>();
  translated = new Set<string>();
  messages = new Map<string, string>();
  /** The last translation read aloud; the speed button reads it again. */
  spokenText = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** A load listed new items: no tile shows an earlier translation. */
  reset(): void {
    this.translating = new Set();
    this.translated = new Set();
    this.messages = new Map();
  }

  shownMessage(item: ReportItem): string {
    const id = itemText(item, 'chat_id');
    return this.translated.has(id) ? (this.messages.get(id) ?? itemText(item, 'msg')) : itemText(item, 'msg');
  }

  /** Translate button: the translation, or the message as sent on a second press. */
  async toggleTranslation(item: ReportItem): Promise<void> {
    const id = itemText(item, 'chat_id');
    if (this.translated.has(id)) {
      this.translated.delete(id);
      this.translating.delete(id);
      return;
    }
    this.translating.add(id);
    try {
      const text = await translateToAppLanguage(itemText(item, 'msg'));
      runInAction(() => {
        this.messages.set(id, text);
        this.translated.add(id);
      });
    } catch (e) {
      console.error('translation failed', e);
    } finally {
      runInAction(() => this.translating.delete(id));
    }
  }

  /** Speaker button: reads the translated message aloud and shows the read-aloud bar. */
  async readAloudItem(readAloud: ReadAloudState, item: ReportItem): Promise<void> {
    let text: string;
    try {
      text = await translateToAppLanguage(itemText(item, 'msg'));
    } catch (e) {
      console.error('translation for reading aloud failed', e);
      return;
    }
    runInAction(() => (this.spokenText = text));
    readAloud.setReadingAloud(true);
    void readAloud.speak(text).catch((e: unknown) => console.error('speech failed', e));
  }
}

/** Audio of the details screen, by chat_id: started, and playing (not paused). */
export class ItemAudio {
  audioStarted = new Set<string>();
  audioPlaying = new Set<string>();
  audioUrl: string | null = null;

  constructor(readonly soundPlayer: AudioPlayer) {
    makeAutoObservable(this, { soundPlayer: false }, { autoBind: true });
  }

  async playFirebaseAudio(url: string): Promise<void> {
    this.audioUrl = url;
    await this.soundPlayer.play(url);
  }

  /** Play: resumes a paused item, else starts it afresh (every other item's flags cleared). */
  async playAudio(chatId: string, url: string): Promise<void> {
    if (this.soundPlayer.paused && this.audioStarted.has(chatId)) {
      this.audioPlaying.add(chatId);
      await this.soundPlayer.resume();
      return;
    }
    this.audioStarted = new Set([chatId]);
    this.audioPlaying = new Set([chatId]);
    await this.playFirebaseAudio(url).catch((e: unknown) => {
      console.error('audio did not start', e);
      runInAction(() => {
        this.audioStarted.delete(chatId);
        this.audioPlaying.delete(chatId);
      });
    });
  }

  async pauseAudio(chatId: string): Promise<void> {
    await this.soundPlayer.pause();
    runInAction(() => this.audioPlaying.delete(chatId));
  }

  /** Stops the audio: one item's flags cleared, or every item's when none is named. */
  async stopAudio(chatId?: string): Promise<void> {
    await this.soundPlayer.stop();
    runInAction(() => {
      if (chatId === undefined) {
        this.audioPlaying = new Set();
        this.audioStarted = new Set();
      } else {
        this.audioPlaying.delete(chatId);
        this.audioStarted.delete(chatId);
      }
    });
  }
}
