/** A file the user picked: its name and its bytes, read on demand. */
export interface PickedFile {
  name: string;
  /** The browser's handle, where there is one (previews read it directly). */
  blob?: Blob;
  read(): Promise<Uint8Array>;
}

export type PickKind = 'pictures' | 'files';

/** Opens the device's picker; resolves with the files in the picker's order, [] when cancelled. */
export type FilePicker = (kind: PickKind, multiple: boolean) => Promise<PickedFile[]>;

const browserPicker: FilePicker = (kind, multiple) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (kind === 'pictures') input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files.map((f) => ({ name: f.name, blob: f, read: async () => new Uint8Array(await f.arrayBuffer()) })));
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });

let current: FilePicker = browserPicker;

export function pickFiles(kind: PickKind, multiple = true): Promise<PickedFile[]> {
  return current(kind, multiple);
}

export function setFilePicker(p: FilePicker | null): void {
  current = p ?? browserPicker;
}
