import type { PickedPdf } from './records';

/**
 * Opens the browser's file chooser for one file of the given types and resolves with it, or null
 * when the chooser is closed without a choice. Stands in until the device's picker port lands.
 */
export function pickOneFile(accept: string): Promise<PickedPdf | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file ? { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
