import { makeAutoObservable, observable, runInAction } from 'mobx';
import { createBrowserAudioPlayer, type AudioPlayer } from '../../platform/device/audioPlayer';
import { checkPathName } from '../../core/records/fileStorage';
import { localDocuments } from '../../core/localDocuments';
import { storeLocalCopy } from '../../core/records/localCopy';
import { offerDownload } from '../workbookExport';
import { ToastColors, toastMessage } from '../toastMessage';
import { contentTypeOf } from './attachments';

export const CHAT_FOLDER = 'chat';
export const DOWNLOAD_TIMEOUT_MS = 120_000;
/** Said when a clip cannot be played (a missing file, a type the device does not play). */
export const AUDIO_UNAVAILABLE_TEXT = 'Audio unavailable';

/** The local copy of a stored attachment: "chat/" and the stored name. */
export function localChatPath(file: string): string {
  return `${CHAT_FOLDER}/${checkPathName(file, 'attachment name')}`;
}

/**
 * A chat screen's attachments: whether each has a local copy, downloads (committed only for a 2xx
 * answer with the whole body) and opening a local copy. One audio clip plays at a time, keyed by
 * its message id.
 */
export class ChatAttachments {
  /** Stored name to: local copy present (true), absent (false); missing while it is looked up. */
  readonly local = observable.map<string, boolean>();
  readonly downloading = observable.set<string>();
  playingId: string | null = null;
  private readonly audio: AudioPlayer;
  /**
   * The list's drawings: raised each time the message list changes (a message arrives, one is
   * edited). A received attachment is fetched by itself at most once per drawing.
   */
  drawing = 0;
  /** Stored name to the drawing at which the screen last fetched it by itself. */
  private readonly fetched = new Map<string, number>();

  /** `clearWhenEnded`: a clip that ends by itself clears its playing mark (the staff chat's form). */
  constructor(audio: AudioPlayer = createBrowserAudioPlayer(), private readonly options: { clearWhenEnded?: boolean } = {}) {
    this.audio = audio;
    makeAutoObservable<ChatAttachments, 'audio' | 'options' | 'fetched'>(
      this,
      { local: false, downloading: false, audio: false, options: false, fetched: false },
      { autoBind: true },
    );
  }

  /** Looks the local copy up once per name. */
  check(file: string): void {
    if (this.local.has(file)) return;
    let path: string;
    try {
      path = localChatPath(file);
    } catch {
      this.local.set(file, false);
      return;
    }
    void localDocuments()
      .exists(path)
      .then((found) => runInAction(() => this.local.set(file, found)))
      .catch(() => runInAction(() => this.local.set(file, false)));
  }

  /** Downloads into the local copy unless it exists. True when the copy is there afterwards. */
  async download(file: string, address: string): Promise<boolean> {
    const path = localChatPath(file);
    if (await localDocuments().exists(path)) {
      runInAction(() => this.local.set(file, true));
      return true;
    }
    if (this.downloading.has(file)) return false;
    runInAction(() => this.downloading.add(file));
    try {
      const stored = await storeLocalCopy(path, address, DOWNLOAD_TIMEOUT_MS);
      // a failed download shows the download sign again
      runInAction(() => this.local.set(file, stored));
      return stored;
    } finally {
      runInAction(() => this.downloading.delete(file));
    }
  }

  /** The message list changed: the next drawing of a received attachment may fetch it again. */
  nextDrawing(): void {
    this.drawing++;
  }

  /**
   * The download a received attachment starts by itself: at most once per drawing of the list, so
   * the redraw its own failure causes does not ask again; a new message or reopening the
   * conversation does, and a tap on the download sign at once.
   */
  fetchAtDrawing(file: string, address: string): void {
    if (this.fetched.get(file) === this.drawing) return;
    this.fetched.set(file, this.drawing);
    this.download(file, address).catch((e: unknown) => {
      console.warn('attachment not downloaded', file, e);
      runInAction(() => this.local.set(file, false));
    });
  }

  /** Hands the local copy to the browser, which opens or saves it by its type. */
  async openLocal(file: string): Promise<void> {
    try {
      const bytes = await localDocuments().read(localChatPath(file));
      if (!bytes) {
        runInAction(() => this.local.set(file, false));
        return;
      }
      offerDownload(bytes, file, contentTypeOf(file));
    } catch (e) {
      console.error('local copy not opened', file, e);
    }
  }

  /** The download-or-open button and the tile of a file of no viewer: open the copy, or download it first. */
  async downloadOrOpen(file: string, address: string): Promise<void> {
    if (this.local.get(file) === true) await this.openLocal(file);
    else await this.download(file, address);
  }

  /** Plays a clip, or stops it when it is the one playing; a second clip takes over. */
  async toggleAudio(messageId: string, address: string): Promise<void> {
    if (this.playingId === messageId) {
      this.playingId = null;
      await this.audio.stop().catch((e: unknown) => console.error('clip not stopped', e));
      return;
    }
    try {
      // Starting a clip replaces the one playing.
      const onEnded = this.options.clearWhenEnded
        ? () =>
            runInAction(() => {
              if (this.playingId === messageId) this.playingId = null;
            })
        : undefined;
      await this.audio.play(address, onEnded);
    } catch (e) {
      // nothing plays: no pause sign, and the screen says so
      console.error('clip not played', address, e);
      runInAction(() => (this.playingId = null));
      void toastMessage(AUDIO_UNAVAILABLE_TEXT, ToastColors.red);
      return;
    }
    runInAction(() => {
      this.playingId = messageId;
    });
  }

  stopAudio(): void {
    this.playingId = null;
    void this.audio.stop().catch((e: unknown) => console.error('clip not stopped', e));
  }
}
