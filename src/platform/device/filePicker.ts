export interface PickOptions {
  /** The input's accept list ("image/*", or absent for any file). */
  accept?: string;
  multiple?: boolean;
  /** The camera instead of the library ("environment": the rear camera). */
  capture?: 'environment' | 'user';
}

type Picker = (options: PickOptions) => Promise<File[]>;

/** The browser's picker: a file input, clicked once; a cancelled pick gives no files. */
const browserPicker: Picker = (options) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.multiple = !!options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });

let picker: Picker = browserPicker;

/** Replaces the picker (tests); null goes back to the browser's. */
export function setFilePicker(p: Picker | null): void {
  picker = p ?? browserPicker;
}

export function pickFiles(options: PickOptions = {}): Promise<File[]> {
  return picker(options);
}
