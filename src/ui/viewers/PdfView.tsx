import { PdfReaderScreen } from './PdfReaderScreen';
import type { ViewerDeps } from './viewerDeps';

export interface PdfViewProps {
  /** Network address of the PDF, or the local address of a copy stored earlier. */
  url: string;
  /** True: `url` is a local copy. */
  isDownloaded?: boolean;
  onBack?: () => void;
  deps?: ViewerDeps;
}

/** A PDF attachment, one page at a time, with the page's text translated and read aloud. */
export function PdfView({ url, isDownloaded = false, onBack, deps }: PdfViewProps) {
  return <PdfReaderScreen options={{ url, isDownloaded, kind: 'pdf' }} onBack={onBack} deps={deps} />;
}

export default PdfView;
