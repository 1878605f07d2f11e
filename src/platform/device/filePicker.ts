/**
 * The device's pickers: the image gallery (images only, several at once) and the file browser
 * (several files at once, filtered by extension). A browser gives no paths, so each picked file
 * is kept here under an id of its own; screens hold the id where a phone would hold the path.
 */

export interface PickedFile {
  /** The id the picked file is kept under (what a phone's local path would be). */
  id: string;
  /** The file's own name, e.g. "Notes.PDF". */
  name: string;
  /** The type the browser gives, "" when unknown. */
  type: string;
  size: number;
}

export interface FilePicker {
  /** The gallery: images only. Resolves with nothing when the member cancels. */
  pickImages(): Promise<PickedFile[]>;
  /** The file browser, offering files with these extensions (lower case, no dot). */
  pickFiles(extensions: readonly string[]): Promise<PickedFile[]>;
  /** One photo from the rear camera (absent: the browser's capture input). */
  takePhoto?(): Promise<PickedFile[]>;
}

const kept = new Map<string, Blob & { name?: string }>();
let nextId = 1;

/** Keeps a file for later reading and gives it an id (the browser picker and tests use it). */
export function keepPickedFile(file: Blob, name: string): PickedFile {
  const id = `picked-${nextId++}`;
  kept.set(id, file);
  return { id, name, type: file.type, size: file.size };
}

/** The bytes of a kept file; throws when the id is unknown or the file cannot be read. */
export async function readPickedFile(id: string): Promise<Uint8Array> {
  const f = kept.get(id);
  if (!f) throw new Error(`no picked file ${JSON.stringify(id)}`);
  return new Uint8Array(await f.arrayBuffer());
}

/** The kept file itself (for previews and typed reads), or undefined. */
export function pickedBlob(id: string): Blob | undefined {
  return kept.get(id);
}

/** Lets go of a kept file once nothing refers to it any more. */
export function forgetPickedFile(id: string): void {
  kept.delete(id);
}

/**
 * Opens the browser's file dialog. It must be called from the tap that asks for it (browsers
 * open pickers only in answer to a gesture). A cancelled dialog resolves with nothing.
 */
function browse(accept: string, capture?: 'environment'): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = !capture;
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let done = false;
    const finish = (files: PickedFile[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).map((f) => keepPickedFile(f, f.name))));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const browserFilePicker: FilePicker = {
  pickImages: () => browse('image/*'),
  pickFiles: (extensions) => browse(extensions.map((e) => `.${e}`).join(',')),
};

/** The rear camera, for one photo (the chats' "Camera"); a cancelled capture gives nothing. */
export function takePhoto(): Promise<PickedFile[]> {
  return current.takePhoto?.() ?? browse('image/*', 'environment');
}

let current: FilePicker = browserFilePicker;

export function filePicker(): FilePicker {
  return current;
}

/** Replaces the picker (tests); null goes back to the browser's. */
export function setFilePicker(p: FilePicker | null): void {
  current = p ?? browserFilePicker;
}
