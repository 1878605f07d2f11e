import { filePicker, readPickedFile } from '../../platform/device/filePicker';
import type { PickedPdf } from './records';

/** Picks one PDF through the device's file browser; its bytes are read only when the submission needs them. */
export async function pickPdf(): Promise<PickedPdf | null> {
  const [file] = await filePicker().pickFiles(['pdf']);
  return file ? { name: file.name, read: () => readPickedFile(file.id) } : null;
}
