import { pickOneFile } from '../../ui/pickFile';
import type { PickedPdf } from './records';

/** Picks one PDF; its bytes are read only when the submission needs them. */
export async function pickPdf(): Promise<PickedPdf | null> {
  const file = await pickOneFile('.pdf,application/pdf');
  return file ? { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) } : null;
}
