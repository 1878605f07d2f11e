// The per-item state of the report's tiles and details: the translation shown in place of the
// message, reading it aloud, and the item's audio. Each part owns its observable state.
import { makeAutoObservable, runInAction } from 'mobx';
import type { AudioPlayer } from '../../platform/device/audioPlayer';
import { TranslationToggles } from '../../core/TranslationToggles';

/** The tiles' translations, by chat_id; started afresh by each load. A failure is only logged. */
export function itemTexts(): TranslationToggles {
  return new TranslationToggles({
    readFailed: (stage, e) => console.error(stage === 'speech' ? 'speech failed' : 'translation for reading aloud failed', e),
  });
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
