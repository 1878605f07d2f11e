/*
 * Lets a teacher mark a student's submitted pictures or PDF with a pen and then return or reject
 * the work. useCheckPages turns the file addresses into Page objects, PageView shows one of them
 * with a drawing pad on top, and padRef lets the main component reach that pad. Leaving a page or
 * pressing SUBMIT first stores the pad's ink in the Page, because the canvas goes away with its
 * page. SUBMIT then gives the controller a function that builds a PDF from the page bytes and
 * their overlays; REJECT sends only the row.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type SignaturePadType from 'signature_pad';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ColorLensIcon from '@mui/icons-material/ColorLens';
import ExposureOutlinedIcon from '@mui/icons-material/ExposureOutlined';
import LayersClearIcon from '@mui/icons-material/LayersClear';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { AppHeader } from '../../ui/AppHeader';
import { Loading } from '../../ui/Loading';
import { NoDataFound } from '../../ui/NoDataFound';
import { alertdialog } from '../../ui/alertdialog';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { pdfJsEngine } from '../../ui/viewers/pdfEngine';
import { PenColourDialog } from './PenColourDialog';
import type { SubmitByController } from './SubmitByController';
import type { SubmissionRow } from './records';
import { BOX_HEIGHT, boxWidthFor, buildReturnedPdf, canvasPng, embeddablePicture, fitRect } from './returnedPdf';

export const REJECT_QUESTION = 'Are You Sure Want To Reject Homework ?';

/** One page being checked: what is shown, how its unmarked bytes are had, and its overlays. */
interface Page {
  /**
   * Address for the img element: the submitted picture's own, or an object URL of a rendered PDF
   * page.
   */
  src: string;
  /**
   * A function, so that a picture's bytes are fetched only when the returned PDF is built; a
   * rendered PDF page already has them.
   */
  bytes: () => Promise<Uint8Array>;
  /**
   * Transparent PNGs of ink, oldest first. overlayUrls holds the same drawings in the same order
   * for the screen, so both lists must grow and be emptied together.
   */
  overlays: Uint8Array[];
  overlayUrls: string[];
}

/**
 * fetch rejects on network failures but not on a 404 or 500, so the status is checked here;
 * otherwise an error page would be taken for picture bytes.
 */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** PDF mode: every page rendered on white, aspect kept, within 700 × 700, as PNG. */
async function pdfPages(url: string): Promise<Page[]> {
  const doc = await pdfJsEngine.open(url);
  try {
    const out: Page[] = [];
    // PDF pages are numbered from 1. They are rendered one after another, which also keeps the
    // list in page order.
    for (let n = 1; n <= doc.numPages; n++) {
      const size = await doc.pageSize(n);
      const canvas = document.createElement('canvas');
      // The smaller ratio makes both sides fit: a 595 × 842 page gets min(1.18, 0.83) = 0.83 and
      // becomes about 495 × 700. Pages smaller than 700 are enlarged.
      await doc.renderPage(n, canvas, Math.min(700 / size.width, 700 / size.height));
      const png = await canvasPng(canvas);
      out.push({ src: URL.createObjectURL(new Blob([png.slice()], { type: 'image/png' })), bytes: async () => png, overlays: [], overlayUrls: [] });
    }
    return out;
  } finally {
    // In finally, so the document is released even when one page fails to render.
    await doc.destroy();
  }
}

function imagePages(urls: readonly string[]): Page[] {
  return urls.map((u) => {
    // The promise is kept per picture, so a second SUBMIT after a failed approval reuses the
    // loaded bytes instead of downloading them again.
    let kept: Promise<Uint8Array> | null = null;
    return { src: u, bytes: () => (kept ??= fetchBytes(u).then(embeddablePicture)), overlays: [], overlayUrls: [] };
  });
}

/** The page: the picture fitted in the box, its overlays and the pen pad exactly over the picture. */
interface PadHandle {
  /**
   * The pad and the canvas it draws on, shared with HomeworkCheck: the pad for clearing and
   * colour, the canvas for exporting the ink.
   */
  pad: SignaturePadType;
  canvas: HTMLCanvasElement;
}

function PageView({ page, boxWidth, penColor, padRef }: { page: Page; boxWidth: number; penColor: string; padRef: React.MutableRefObject<PadHandle | null> }) {
  // Null until the picture has loaded, since its natural size is needed to place it. Until then
  // the canvas is hidden and no pad exists.
  const [rect, setRect] = useState<{ x: number; y: number; width: number; height: number } | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Keeps the box at the proportion 470 : BOX_HEIGHT, so a 235 wide box is half of BOX_HEIGHT
  // high.
  const height = (BOX_HEIGHT * boxWidth) / 470;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !rect) return;
    let pad: SignaturePadType | null = null;
    let live = true;
    void import('signature_pad').then(({ default: SignaturePad }) => {
      // The library loads asynchronously, so the page may have been left by now; a pad made then
      // would overwrite padRef with a dead canvas.
      if (!live) return;
      // The canvas gets as many pixels as the screen really has: a 300 wide picture at ratio 2
      // needs 600. Setting width or height resets the drawing state, so the scale has to come
      // after both; it lets the pad go on using CSS pixels.
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      el.width = rect.width * ratio;
      el.height = rect.height * ratio;
      el.getContext('2d')?.scale(ratio, ratio);
      // The clear background lets the picture show through and leaves nothing but ink in the
      // exported PNG.
      pad = new SignaturePad(el, { minWidth: 3, maxWidth: 5, penColor, backgroundColor: 'rgba(0,0,0,0)' });
      padRef.current = { pad, canvas: el };
    });
    return () => {
      live = false;
      pad?.off();
      // Cleared only if it still holds this effect's pad, so a late cleanup cannot drop the pad of
      // another page.
      if (padRef.current?.pad === pad) padRef.current = null;
    };
    // The pad belongs to the page and its picture's place; a colour change only recolours it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, rect?.width, rect?.height]);
  // Changes the colour of later strokes without making a new pad, which would wipe the ink already
  // drawn.
  useEffect(() => {
    if (padRef.current) padRef.current.pad.penColor = penColor;
  }, [penColor, padRef]);
  // One placement for the picture, its overlays and the canvas; if they differed, ink would land
  // beside the spot it was drawn on.
  const place = rect ? ({ position: 'absolute', left: rect.x, top: rect.y, width: rect.width, height: rect.height } as const) : ({ display: 'none' } as const);
  return (
    <Box sx={{ position: 'relative', width: boxWidth, height, mx: 'auto', bgcolor: '#fafafa' }} data-testid="check-page">
      <Box
        component="img"
        alt="Submitted page"
        src={page.src}
        onLoad={(e) => {
          const img = e.currentTarget;
          setRect(fitRect(img.naturalWidth, img.naturalHeight, { x: 0, y: 0, width: boxWidth, height }));
        }}
        sx={rect ? { ...place, objectFit: 'fill' } : { width: '100%', height: '100%', objectFit: 'contain' }}
      />
      {rect && page.overlayUrls.map((u, i) => <Box key={i} component="img" alt="" src={u} sx={{ ...place, pointerEvents: 'none' }} />)}
      <Box component="canvas" ref={canvas} aria-label="Pen" sx={{ ...place, touchAction: 'none' }} />
    </Box>
  );
}

/** The pages to check: the pictures as they are, or a PDF's pages once rendered (null until then). */
function useCheckPages(fileUrls: readonly string[]): Page[] | null {
  // The first address decides for the whole submission, and in PDF mode only that file is
  // rendered. The test looks anywhere in the address, so a query string after ".pdf" does no harm.
  const pdfMode = (fileUrls[0] ?? '').toLowerCase().includes('.pdf');
  const [pages, setPages] = useState<Page[] | null>(() => (pdfMode ? null : imagePages(fileUrls)));
  // Picture pages are ready from the initial state. For a PDF the caller must pass the same
  // fileUrls array at each render: a new array would render the file again and replace the pages
  // together with their kept ink.
  useEffect(() => {
    if (!pdfMode || !fileUrls[0]) return;
    let live = true;
    pdfPages(fileUrls[0]).then(
      (p) => live && setPages(p),
      (e: unknown) => console.error('submitted PDF not read', e),
    );
    return () => {
      live = false;
    };
  }, [pdfMode, fileUrls]);
  return pages;
}

/** The system back on this page goes where the header's back goes. */
function useBackGuard(back: () => void) {
  useEffect(() => {
    const nav = Navigator.instance;
    const key = nav.top?.key;
    if (key === undefined) return;
    return nav.setPageBackGuard(key, () => {
      // Deferred so that the guard has returned before the navigation in back begins.
      setTimeout(back, 0);
      return true;
    });
    // set once for the page it was opened on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The header's pen tools: the colour, clearing the page's ink, and the tools' mark. */
function PenTools({ penColor, onPickColour, onClear }: { penColor: string; onPickColour: () => void; onClear: () => void }) {
  return (
    <>
      <IconButton aria-label="Pen colour" onClick={onPickColour}>
        <ColorLensIcon data-own-colour sx={{ color: penColor }} />
      </IconButton>
      <IconButton aria-label="Clear" onClick={onClear} sx={{ color: '#fff' }}>
        <LayersClearIcon />
      </IconButton>
      {/* shown as the pen tools' mark; it has no action */}
      <Box data-testid="plus-minus" sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
        <ExposureOutlinedIcon aria-hidden />
      </Box>
    </>
  );
}

interface CheckButtonsProps {
  width: number;
  busy: boolean;
  hasFiles: boolean;
  /** The pages are read (a PDF is rendered). */
  pagesRead: boolean;
  first: boolean;
  last: boolean;
  onPrev: () => void;
  onNext: () => void;
  onReject: () => void;
  onSubmit: () => void;
}

/** Prev and Next between pages; on the last page (or without files) REJECT, and SUBMIT with files. */
function CheckButtons({ width, busy, hasFiles, pagesRead, first, last, onPrev, onNext, onReject, onSubmit }: CheckButtonsProps) {
  // While a PDF is still being rendered, none of Next, REJECT and SUBMIT is offered. Without files
  // REJECT alone remains, as there is nothing to mark or return.
  return (
    <Box sx={{ width, mx: 'auto', display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {hasFiles && !first && (
          <Button variant="contained" disabled={busy} onClick={onPrev} sx={{ bgcolor: 'grey.600' }}>
            Prev
          </Button>
        )}
        {(!hasFiles || (pagesRead && last)) && (
          <Button variant="contained" disabled={busy} onClick={onReject} sx={{ bgcolor: '#d32f2f', color: '#fff', fontSize: 14, '&:hover': { bgcolor: '#d32f2f' } }}>
            REJECT
          </Button>
        )}
      </Box>
      {hasFiles && pagesRead && !last && (
        <Button variant="contained" disabled={busy} onClick={onNext} sx={{ bgcolor: '#1565c0' }}>
          Next
        </Button>
      )}
      {hasFiles && pagesRead && last && (
        <Button variant="contained" disabled={busy} onClick={onSubmit} sx={{ bgcolor: '#2e7d32', color: '#fff', '&:hover': { bgcolor: '#2e7d32' } }}>
          SUBMIT
        </Button>
      )}
    </Box>
  );
}

export interface HomeworkCheckProps {
  controller: SubmitByController;
  row: SubmissionRow;
  fileUrls: readonly string[];
}

const HUB_ROUTE = '/homescreen/ov_room';
const REPORT_ROUTE = '/homescreen/ov_room/Assignment';

/** "Homework Check": the submission page by page with a pen; SUBMIT returns it approved, REJECT rejects it. */
export const HomeworkCheck = observer(function HomeworkCheck({ controller: c, row, fileUrls }: HomeworkCheckProps) {
  const width = useWindowWidth();
  // The box also has to fit between the page's 12 px paddings, hence the 24. approve passes the
  // unreduced boxWidthFor(width) to the PDF builder, so the two widths can differ on a narrow
  // window.
  const boxWidth = Math.min(boxWidthFor(width), width - 24);
  const pages = useCheckPages(fileUrls);
  const [current, setCurrent] = useState(0);
  const [penColor, setPenColor] = useState('#000000');
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Pages are changed in place, which React does not notice; raising this counter forces the
  // render.
  const [, redraw] = useState(0);
  const padRef = useRef<PadHandle | null>(null);
  const close = () => Navigator.instance.pop();
  // Back leaves the check for a fresh report above the classroom hub (or alone without the hub).
  const back = () => Navigator.instance.pushNamedAbove(REPORT_ROUTE, HUB_ROUTE);

  useBackGuard(back);

  /** Keeps the pad of the page being left as one more overlay of that page. */
  const keepPad = async (i: number) => {
    const el = padRef.current?.canvas;
    if (!pages || !el) return;
    const png = await canvasPng(el);
    pages[i].overlays.push(png);
    pages[i].overlayUrls.push(URL.createObjectURL(new Blob([png.slice()], { type: 'image/png' })));
  };

  const step = async (to: number) => {
    if (busy) return;
    setBusy(true);
    try {
      await keepPad(current);
      setCurrent(to);
    } finally {
      setBusy(false);
    }
  };

  // Removes the ink of earlier visits to this page as well as the strokes on the pad; other pages
  // keep theirs.
  const clear = () => {
    padRef.current?.pad.clear();
    if (pages) {
      pages[current].overlays = [];
      pages[current].overlayUrls = [];
    }
    redraw((n) => n + 1);
  };

  const approve = async () => {
    if (busy || !pages) return;
    setBusy(true);
    const progress = Loading('Updating...');
    try {
      // The page on screen has not been left, so its ink is not among the overlays yet and would
      // be missing from the returned PDF.
      await keepPad(current);
      const ok = await c.approve(row, async () => {
        // Promise.all keeps the page order however the downloads finish, and one failed picture
        // fails the whole build.
        const checked = await Promise.all(pages.map(async (p) => ({ image: await p.bytes(), overlays: [...p.overlays] })));
        return buildReturnedPdf(checked, boxWidthFor(width));
      });
      // Closed before the page is popped; the finally block closes it again for the path where
      // something threw, so close has to bear a second call.
      progress.close();
      if (ok) close();
    } finally {
      progress.close();
      setBusy(false);
    }
  };

  // Nothing happens until the question is confirmed. No ink is kept and no PDF is built, and the
  // page stays open when the controller answers false.
  const reject = () => {
    alertdialog(async (dialog) => {
      dialog.close();
      setBusy(true);
      const progress = Loading('Updating...');
      try {
        const ok = await c.reject(row);
        progress.close();
        if (ok) close();
      } finally {
        progress.close();
        setBusy(false);
      }
    }, REJECT_QUESTION);
  };

  const count = pages?.length ?? 0;
  // With 3 pages this turns true at index 2. It is also true while pages is null and count is 0,
  // which is why CheckButtons tests pagesRead as well.
  const last = current >= count - 1;
  const noFiles = fileUrls.length === 0;
  // The key on PageView remounts it for each page, so every page starts with an unmeasured picture
  // and an empty pad; earlier ink comes back through its overlays.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader
        title="Homework Check"
        onHome={() => goHome()}
        onBack={back}
        sideWidth="content"
        actions={<PenTools penColor={penColor} onPickColour={() => setPicking(true)} onClear={clear} />}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: '10px', flexWrap: 'wrap', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>Name : {row.student_name ?? ''}</Typography>
          <Typography sx={{ fontWeight: 700 }}>Enroll No : {row.Gr_num ?? ''}</Typography>
        </Box>
        {noFiles ? (
          <NoDataFound />
        ) : pages === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <PageView key={current} page={pages[current]} boxWidth={boxWidth} penColor={penColor} padRef={padRef} />
        )}
        <CheckButtons
          width={boxWidth}
          busy={busy}
          hasFiles={!noFiles}
          pagesRead={pages !== null}
          first={current === 0}
          last={last}
          onPrev={() => void step(current - 1)}
          onNext={() => void step(current + 1)}
          onReject={reject}
          onSubmit={() => void approve()}
        />
      </Box>
      <PenColourDialog open={picking} penColor={penColor} onPick={setPenColor} onClose={() => setPicking(false)} />
    </Box>
  );
});

export default HomeworkCheck;
