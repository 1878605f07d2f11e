/**
 * What the viewers' controllers use from outside: the shared read-aloud state, the translation
 * client, the text recogniser, the PDF renderer and the reading of pictures. Screens take the real
 * set; tests pass fakes.
 */
import { ReadAloudState } from '../../core/ReadAloudState';
import { textRecognizer, type TextRecognizer } from '../../platform/device/textRecognition';
import { pdfJsEngine, type PdfEngine } from './pdfEngine';
import { translateText } from './translate';

export interface ViewerDeps {
  readAloud: ReadAloudState;
  /** Translates into a target code (source detected by the service); rejects on failure. */
  translate(text: string, to: string): Promise<string>;
  recognizer: TextRecognizer;
  pdf: PdfEngine;
  /** GET of a network picture: the body for a 2xx answer, else a rejection. */
  fetchBytes(address: string): Promise<Blob>;
  /** A file the caller stored earlier, by its local address (same-origin or blob:). */
  readLocalFile(path: string): Promise<Blob>;
}

async function getBlob(address: string): Promise<Blob> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`GET ${address} answered ${res.status}`);
  return res.blob();
}

export function defaultViewerDeps(): ViewerDeps {
  return {
    readAloud: ReadAloudState.instance,
    translate: translateText,
    recognizer: textRecognizer(),
    pdf: pdfJsEngine,
    fetchBytes: getBlob,
    readLocalFile: getBlob,
  };
}
