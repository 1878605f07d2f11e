import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { PdfDocumentHandle } from './pdfEngine';

export interface PdfPagesViewProps {
  document: PdfDocumentHandle | null;
  /** Page on screen, from 1. */
  pageNumber: number;
  /** A horizontal swipe asks for the next (+1) or previous (-1) page. */
  onSwipe: (step: 1 | -1) => void;
  failed?: boolean;
}

const SWIPE_MIN = 50;

/**
 * One page of the document at a time, fitted to the width, turned by horizontal swipes. The page is
 * drawn at the device's pixel ratio so text stays sharp; pinch zoom is the browser's own.
 */
export function PdfPagesView({ document: doc, pageNumber, onSwipe, failed }: PdfPagesViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const [drawn, setDrawn] = useState(0);

  useEffect(() => {
    const c = canvas.current;
    const b = box.current;
    if (!doc || !c || !b || pageNumber < 1) return;
    let cancelled = false;
    void (async () => {
      try {
        const size = await doc.pageSize(pageNumber);
        const aspect = size.height > 0 ? size.width / size.height : 1;
        const cssWidth = Math.min(Math.max(1, b.clientWidth), Math.max(1, b.clientHeight) * aspect);
        const ratio = globalThis.devicePixelRatio || 1;
        // Draw off screen, then swap in: the old page stays until the new one is ready.
        const off = globalThis.document.createElement('canvas');
        await doc.renderPage(pageNumber, off, (cssWidth * ratio) / Math.max(1, size.width));
        if (cancelled) return;
        c.width = off.width;
        c.height = off.height;
        c.getContext('2d')?.drawImage(off, 0, 0);
        c.style.width = `${Math.round(cssWidth)}px`;
        setDrawn(pageNumber);
      } catch (e) {
        console.warn('pdf page drawing failed', e);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [doc, pageNumber]);

  return (
    <Box
      ref={box}
      data-testid="pdf-pages"
      data-page={drawn}
      onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > Math.abs(e.clientY - s.y)) onSwipe(dx < 0 ? 1 : -1);
      }}
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'auto', touchAction: 'pan-y pinch-zoom', bgcolor: '#e0e0e0' }}
    >
      {!doc && !failed && <CircularProgress aria-label="Loading" />}
      <canvas ref={canvas} style={{ display: doc ? 'block' : 'none', maxWidth: '100%', background: '#fff', userSelect: 'text' }} />
    </Box>
  );
}
