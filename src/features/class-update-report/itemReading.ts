// The per-item steps of the report's tiles and details: the translation shown in place of the
// message, reading it aloud, and the item's audio. Each takes the controller's observable state.
import { runInAction } from 'mobx';
import type { AudioPlayer } from '../../platform/device/audioPlayer';
import type { ReadAloudState } from '../../core/ReadAloudState';
import { translateToAppLanguage } from '../../core/translator';
import { itemText, type ReportItem } from './reportShapes';

/** Per-item translation state, by chat_id. */
export interface ItemTexts {
  translating: Set<string>;
  translated: Set<string>;
  messages: Map<string, string>;
  /** The last translation read aloud; the speed button reads it again. */
  spokenText: string;
}

/** Audio state, by chat_id: started, and playing (not paused). */
export interface ItemAudio {
  audioStarted: Set<string>;
  audioPlaying: Set<string>;
  soundPlayer: AudioPlayer;
  playFirebaseAudio(url: string): Promise<void>;
}

export function shownMessage(s: ItemTexts, item: ReportItem): string {
  const id = itemText(item, 'chat_id');
  return s.translated.has(id) ? (s.messages.get(id) ?? itemText(item, 'msg')) : itemText(item, 'msg');
}

/** Translate button: the translation, or the message as sent on a second press. */
export async function toggleTranslation(s: ItemTexts, item: ReportItem): Promise<void> {
  const id = itemText(item, 'chat_id');
  if (s.translated.has(id)) {
    s.translated.delete(id);
    s.translating.delete(id);
    return;
  }
  s.translating.add(id);
  try {
    const text = await translateToAppLanguage(itemText(item, 'msg'));
    runInAction(() => {
      s.messages.set(id, text);
      s.translated.add(id);
    });
  } catch (e) {
    console.error('translation failed', e);
  } finally {
    runInAction(() => s.translating.delete(id));
  }
}

/** Speaker button: reads the translated message aloud and shows the read-aloud bar. */
export async function readAloudItem(s: ItemTexts, readAloud: ReadAloudState, item: ReportItem): Promise<void> {
  let text: string;
  try {
    text = await translateToAppLanguage(itemText(item, 'msg'));
  } catch (e) {
    console.error('translation for reading aloud failed', e);
    return;
  }
  runInAction(() => (s.spokenText = text));
  readAloud.setReadingAloud(true);
  void readAloud.speak(text).catch((e: unknown) => console.error('speech failed', e));
}

/** Play: resumes a paused item, else starts it afresh (every other item's flags cleared). */
export async function playAudio(a: ItemAudio, chatId: string, url: string): Promise<void> {
  if (a.soundPlayer.paused && a.audioStarted.has(chatId)) {
    a.audioPlaying.add(chatId);
    await a.soundPlayer.resume();
    return;
  }
  a.audioStarted = new Set([chatId]);
  a.audioPlaying = new Set([chatId]);
  await a.playFirebaseAudio(url).catch((e: unknown) => {
    console.error('audio did not start', e);
    runInAction(() => {
      a.audioStarted.delete(chatId);
      a.audioPlaying.delete(chatId);
    });
  });
}

export async function pauseAudio(a: ItemAudio, chatId: string): Promise<void> {
  await a.soundPlayer.pause();
  runInAction(() => a.audioPlaying.delete(chatId));
}

/** Stops the audio: one item's flags cleared, or every item's when none is named. */
export async function stopAudio(a: ItemAudio, chatId?: string): Promise<void> {
  await a.soundPlayer.stop();
  runInAction(() => {
    if (chatId === undefined) {
      a.audioPlaying = new Set();
      a.audioStarted = new Set();
    } else {
      a.audioPlaying.delete(chatId);
      a.audioStarted.delete(chatId);
    }
  });
}
