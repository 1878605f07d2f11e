import { PdfReaderScreen } from './PdfReaderScreen';
import type { ViewerDeps } from './viewerDeps';

export interface PdfViewTextBookProps {
  url: string;
  isDownloaded?: boolean;
  /** The textbook's "text_to_speech" list, one entry per page (each read in its text form); may be empty. */
  pageTexts: readonly unknown[];
  onBack?: () => void;
  deps?: ViewerDeps;
}

/** A textbook: as the PDF reader, but reading the given page texts instead of recognising pages. */
export function PdfViewTextBook({ url, isDownloaded = false, pageTexts, onBack, deps }: PdfViewTextBookProps) {
  return <PdfReaderScreen options={{ url, isDownloaded, pageTexts, kind: 'textbook' }} onBack={onBack} deps={deps} />;
}

export default PdfViewTextBook;
