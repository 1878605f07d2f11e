/*
 * Shows the PDF reader: header, reading bar, page, read-aloud strip and footer, all drawn from one
 * PdfReaderController. useReader makes that controller on mount and disposes it on unmount, and
 * ReaderBody observes it, so presses and swipes call its methods and the changed state redraws the
 * screen. While speech runs, the footer swaps the page buttons for a progress slider.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import StopIcon from '@mui/icons-material/Stop';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { themeCss } from '../../core/ConstColors';
import { ReadAloudStrip } from '../TextToSpeechWidget';
import { closePage } from '../pageActions';
import { ViewerHeader } from './ViewerHeader';
import { PdfPagesView } from './PdfPagesView';
import { PdfReaderController, type PdfReaderOptions } from './PdfReaderController';
import { defaultViewerDeps, type ViewerDeps } from './viewerDeps';

export interface PdfReaderScreenProps {
  /**
   * Read once, on mount: new options on a mounted screen have no effect, so give the screen a new
   * key to open another document.
   */
  options: PdfReaderOptions;
  /** Closes the page; the navigator's pop by default. */
  onBack?: () => void;
  /**
   * Also read once on mount; when absent, defaultViewerDeps() supplies them.
   */
  deps?: ViewerDeps;
}

/** Creates the controller when the screen mounts and disposes it when it goes, by any road. */
function useReader(options: PdfReaderOptions, deps?: ViewerDeps): PdfReaderController | null {
  const [controller, setController] = useState<PdfReaderController | null>(null);
  // The controller is made here and not during render because dispose() is final: if React runs
  // the effect again, as Strict Mode does in development, the new run needs a fresh controller.
  useEffect(() => {
    const c = new PdfReaderController(options, deps ?? defaultViewerDeps());
    setController(c);
    c.start();
    return () => c.dispose();
    // The reader is made for the document it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return controller;
}

/**
 * Dimming changes the look alone and the button can still be pressed. The controller keeps the
 * page within range, though a press at either end still stops the engine.
 */
function RoundButton({ label, dimmed, onClick, children }: { label: string; dimmed: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      data-dimmed={dimmed}
      sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: dimmed ? 'grey.500' : themeCss.mainColor, color: '#fff' }}
    >
      {children}
    </ButtonBase>
  );
}

const ReaderBody = observer(function ReaderBody({ c, onBack }: { c: PdfReaderController; onBack: () => void }) {
  // Picks between the two layouts. Swipes work in both, and turning a page stops the speech, which
  // brings the page buttons back.
  const speaking = c.isSpeaking;
  // A swipe step of 1 means next and -1 previous. The slider's maximum is at least 1, so an empty
  // page text still gives it a range. Its value is cut to the text length: a word end of 55 in a
  // text of 40 characters shows as 40.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <ViewerHeader
        title="PDF Viewer"
        onBack={() => {
          // Stops speech and empties the shared text before navigation starts, without waiting for
          // the unmount. The unmount calls dispose() again, which then returns at once.
          c.dispose();
          onBack();
        }}
        actions={
          c.speakerVisible && (
            <IconButton aria-label="Read aloud" onClick={() => void c.speak()} sx={{ color: '#fff' }}>
              <VolumeUpIcon />
            </IconButton>
          )
        }
      />
      {speaking && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, bgcolor: themeCss.appBarColor, color: '#fff' }}>
          <Typography sx={{ flex: 1 }}>Playing pdf text</Typography>
          <ButtonBase aria-label="Speed" onClick={() => void c.stepSpeed()} sx={{ px: 1, py: 0.5, borderRadius: 1, fontWeight: 600 }}>
            {c.speedLabel}
          </ButtonBase>
          <IconButton aria-label="Stop" onClick={() => void c.stopReading()} sx={{ color: '#fff' }}>
            <StopIcon />
          </IconButton>
        </Box>
      )}
      <PdfPagesView
        document={c.document}
        pageNumber={c.pageNumber}
        failed={c.loadFailed}
        onSwipe={(step) => void (step === 1 ? c.nextPage() : c.previousPage())}
      />
      <ReadAloudStrip state={c.readAloud} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', boxShadow: '0 -2px 6px rgba(0,0,0,0.15)' }}>
        {speaking ? (
          <Slider
            aria-label="Reading progress"
            value={c.progress.value}
            max={Math.max(1, c.progress.max)}
            sx={{ color: themeCss.mainColor, '& .MuiSlider-rail': { color: 'grey.500' } }}
          />
        ) : (
          <>
            <RoundButton label="Previous page" dimmed={c.previousDimmed} onClick={() => void c.previousPage()}>
              <ArrowBackIosNewIcon fontSize="small" />
            </RoundButton>
            <Typography sx={{ flex: 1, textAlign: 'center', color: themeCss.mainColor, fontWeight: 600 }}>{c.pageLabel}</Typography>
            <RoundButton label="Next page" dimmed={c.nextDimmed} onClick={() => void c.nextPage()}>
              <ArrowForwardIosIcon fontSize="small" />
            </RoundButton>
          </>
        )}
      </Box>
    </Box>
  );
});

/** The layout the PDF reader and the textbook reader share. */
export function PdfReaderScreen({ options, onBack, deps }: PdfReaderScreenProps) {
  const c = useReader(options, deps);
  // The first render has no controller, since the effect runs after it; setController then brings
  // the body in.
  if (!c) return null;
  return <ReaderBody c={c} onBack={onBack ?? closePage} />;
}
