import { makeAutoObservable, runInAction } from 'mobx';
import { monotonicMillis } from '../../platform/device/clock';
import { ToastColors, toastMessage } from '../toastMessage';

export const MAX_TRAY_FILES = 5;
export const FILE_LIMIT_TEXT = 'Reach max number of file limit';
export const EMPTY_MESSAGE = 'Please write message';
export const UPLOAD_FAILED_TEXT = 'File upload failed';

export interface TrayItem {
  key: number;
  /** The picked (or recorded) name, with its extension. */
  name: string;
  file: Blob;
}

export type UploadKind = 'pdf' | 'video' | 'audio' | 'image' | 'file';

const VIDEO = ['.mp4', '.m4v', '.mov', '.avi', '.3gp'];
const IMAGE = ['.jpg', '.jpeg', '.gif', '.png', '.heic', '.heif', '.webp', '.svg', '.tif', '.tiff'];

/** The upload kind of a picked name (a "contains" test on the lower-cased name, in this order). */
export function uploadKind(name: string): UploadKind {
  const n = name.toLowerCase();
  if (n.includes('.pdf')) return 'pdf';
  if (VIDEO.some((e) => n.includes(e))) return 'video';
  if (n.includes('.mp3')) return 'audio';
  if (IMAGE.some((e) => n.includes(e))) return 'image';
  return 'file';
}

/** The stored extension: "pdf" and "mp3" for those kinds, else the picked name's own, in its own case. */
export function storedExtension(name: string): string {
  const kind = uploadKind(name);
  if (kind === 'pdf') return 'pdf';
  if (kind === 'audio') return 'mp3';
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? name : name.slice(dot + 1);
  // A name that could reach outside the storage root gives no extension of its own.
  return /^[^/\\]+$/.test(ext) && ext !== '..' && ext !== '.' ? ext : 'bin';
}

/** "<ownId>_<ms>.<ext>": the clock's milliseconds, unique within the app. */
export function storedChatName(ownId: string, pickedName: string, ms = monotonicMillis()): string {
  if (!ownId || /[/\\]|\.\./.test(ownId)) throw new Error('no usable member id for a stored name');
  return `${ownId}_${ms}.${storedExtension(pickedName)}`;
}

// Pictures a browser cannot decode, and vector pictures, go up unchanged with their own type.
const UNCHANGED_IMAGE_TYPES: Record<string, string> = { svg: 'image/svg+xml', heic: 'image/heic', heif: 'image/heif', tif: 'image/tiff', tiff: 'image/tiff' };

export interface PreparedUpload {
  bytes: Uint8Array;
  contentType: string;
}

export interface ComposerDeps {
  /** Re-encodes a picture as JPEG (the UI kit's compressor by default). */
  compressImage?: (file: Blob) => Promise<Uint8Array>;
  /** Re-encodes a video (the UI kit's compressor by default). */
  compressVideo?: (file: Blob, name: string) => Promise<Blob>;
}

const defaultCompressImage = async (file: Blob) => (await import('../testCompressAndGetFile')).testCompressAndGetFile(file);
const defaultCompressVideo = async (file: Blob, name: string) => {
  const { VideoCompressor, browserVideoEncoder } = await import('../videoCompressAndGetFile');
  const source = file instanceof File ? file : new File([file], name, { type: file.type });
  const info = await new VideoCompressor(browserVideoEncoder).compress(source);
  if (!info) throw new Error('the video compression gave no file');
  return info.file;
};

/** The bytes and content type that go up for a picked file. */
export async function prepareUpload(item: TrayItem, deps: ComposerDeps = {}): Promise<PreparedUpload> {
  const kind = uploadKind(item.name);
  const raw = async () => new Uint8Array(await item.file.arrayBuffer());
  switch (kind) {
    case 'pdf':
      return { bytes: await raw(), contentType: 'application/pdf' };
    case 'audio':
      return { bytes: await raw(), contentType: 'audio/mpeg' };
    case 'video': {
      const out = await (deps.compressVideo ?? defaultCompressVideo)(item.file, item.name);
      return { bytes: new Uint8Array(await out.arrayBuffer()), contentType: 'video/*' };
    }
    case 'image': {
      const ext = storedExtension(item.name).toLowerCase();
      if (UNCHANGED_IMAGE_TYPES[ext]) return { bytes: await raw(), contentType: UNCHANGED_IMAGE_TYPES[ext] };
      return { bytes: await (deps.compressImage ?? defaultCompressImage)(item.file), contentType: 'image/jpeg' };
    }
    default:
      return { bytes: await raw(), contentType: item.file.type || 'application/octet-stream' };
  }
}

export interface ComposerPorts {
  ownId: () => string;
  /** Puts a file at the storage root under its stored name. */
  upload: (storedName: string, bytes: Uint8Array, contentType: string) => Promise<void>;
  /** Sends one message (text, and a stored file name or ""). */
  send: (text: string, storedName: string) => Promise<unknown>;
}

/**
 * A chat composer: the text, the tray of at most five files (a recording always fits), and the
 * send. A press takes the text and the files of that moment and empties the field; each file goes
 * up and then gets its own message carrying that text; a failed file stays in the tray with a red
 * toast while the others go on. Send and attach stay disabled until every file has settled.
 */
export class ChatComposerModel {
  text = '';
  items: TrayItem[] = [];
  sending = false;
  private nextKey = 1;

  constructor(
    private readonly ports: ComposerPorts,
    private readonly deps: ComposerDeps = {},
  ) {
    makeAutoObservable<ChatComposerModel, 'ports' | 'deps' | 'nextKey'>(this, { ports: false, deps: false, nextKey: false }, { autoBind: true });
  }

  setText(t: string): void {
    this.text = t;
  }

  /** Picked files, in order, while the tray holds fewer than five; a toast for each one over. */
  addPicked(files: readonly { name: string; file: Blob }[]): void {
    for (const f of files) {
      if (this.items.length >= MAX_TRAY_FILES) {
        void toastMessage(FILE_LIMIT_TEXT, ToastColors.red);
        continue;
      }
      this.items.push({ key: this.nextKey++, name: f.name, file: f.file });
    }
  }

  /** A finished voice recording ("hello_<ms>.mp3"); it is added whatever the tray holds. */
  addRecording(mp3: Uint8Array, ms = monotonicMillis()): void {
    this.items.push({ key: this.nextKey++, name: `hello_${ms}.mp3`, file: new Blob([mp3 as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }) });
  }

  remove(key: number): void {
    this.items = this.items.filter((i) => i.key !== key);
  }

  /** Returns when every message of the press has been written or has failed. */
  async send(): Promise<void> {
    if (this.sending) return;
    const text = this.text;
    const files = [...this.items];
    if (files.length === 0 && text.trim() === '') {
      void toastMessage(EMPTY_MESSAGE, ToastColors.red);
      return;
    }
    this.text = '';
    this.sending = true;
    try {
      if (files.length === 0) {
        try {
          await this.ports.send(text, '');
        } catch (e) {
          console.error('message not sent', e);
          runInAction(() => {
            if (this.text === '') this.text = text;
          });
          void toastMessage('Something went wrong', ToastColors.red);
        }
        return;
      }
      // Compressions run one after another (the video compressor takes one at a time); each file
      // then goes up and sends its message on its own.
      const runs: Promise<void>[] = [];
      for (const item of files) {
        let prepared: PreparedUpload;
        let stored: string;
        try {
          prepared = await prepareUpload(item, this.deps);
          stored = storedChatName(this.ports.ownId(), item.name);
        } catch (e) {
          console.error('attachment not prepared', item.name, e);
          void toastMessage(UPLOAD_FAILED_TEXT, ToastColors.red);
          continue;
        }
        runs.push(
          (async () => {
            try {
              await this.ports.upload(stored, prepared.bytes, prepared.contentType);
            } catch (e) {
              console.error('attachment not uploaded', item.name, e);
              void toastMessage(UPLOAD_FAILED_TEXT, ToastColors.red);
              return;
            }
            runInAction(() => this.remove(item.key));
            try {
              await this.ports.send(text, stored);
            } catch (e) {
              console.error('attachment message not sent', stored, e);
            }
          })(),
        );
      }
      await Promise.all(runs);
    } finally {
      runInAction(() => (this.sending = false));
    }
  }
}
