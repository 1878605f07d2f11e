/*
 * Shows one picture, or a list to page through, full screen on black, with zoom and a read-aloud
 * strip. PhotoShowView builds one controller when it mounts, starts it, and disposes it when it
 * unmounts; PhotoBody draws whatever that controller holds and sends button presses back to it.
 * The picture takes its own path: a network address goes straight to the img element, while a
 * local one is first read into a blob. Zoom state stays inside ZoomableImage and never reaches the
 * controller.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import StopIcon from '@mui/icons-material/Stop';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { themeCss } from '../../core/ConstColors';
import { ReadAloudStrip } from '../TextToSpeechWidget';
import { closePage } from '../pageActions';
import { ViewerHeader } from './ViewerHeader';
import { PhotoShowViewController, type PhotoShowViewOptions } from './PhotoShowViewController';
import { defaultViewerDeps, type ViewerDeps } from './viewerDeps';

export interface PhotoShowViewProps extends PhotoShowViewOptions {
  /**
   * Called after the controller has been disposed; closePage stands in when it is left out.
   */
  onBack?: () => void;
  /**
   * Read once at mount; defaultViewerDeps() fills in when absent.
   */
  deps?: ViewerDeps;
}

/** Local pictures are read through the same road as recognition, so they show from a blob address. */
function useLocalPicture(c: PhotoShowViewController, isLocal: boolean, deps: ViewerDeps): string {
  // Empty until the first blob has been read, and ZoomableImage draws no img for an empty address.
  const [shown, setShown] = useState('');
  // Read during PhotoBody's observed render, so paging in the controller renders again and gives
  // the effect below a new address.
  const address = c.current;
  useEffect(() => {
    if (!isLocal || !address) return;
    // Belongs to this run of the effect alone, so the cleanup revokes the address this run made
    // and not one made for a later picture.
    let url = '';
    let cancelled = false;
    deps
      .readLocalFile(address)
      .then((blob) => {
        // A read that ends after the cleanup must not create an object address, because nothing
        // would be left to revoke it.
        if (cancelled) return;
        url = URL.createObjectURL(blob);
        setShown(url);
      })
      .catch((e) => console.warn('image viewer: local picture failed', e));
    // Runs when the picture changes and on unmount. An object address keeps its blob in memory
    // until it is revoked.
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [address, isLocal, deps]);
  return isLocal ? shown : address;
}

/** What the viewer shows in place of a picture that cannot be loaded, or a file that is no picture. */
export const PICTURE_UNAVAILABLE = 'Picture unavailable';

/** The picture, zoomable by pinch and wheel between 0.8 of fitting and twice covering. */
function ZoomableImage({ src, unavailable }: { src: string; unavailable: boolean }) {
  // A factor on top of the contained size: 1 is the picture fitted into the box, whatever its
  // pixel size.
  const [scale, setScale] = useState(1);
  const box = useRef<HTMLDivElement>(null);
  // Starting limits, used until the picture loads and its real proportions are known.
  const [limits, setLimits] = useState({ min: 0.8, max: 2 });
  // Finger distance and scale at the start of the pinch, or null when none is under way. A ref,
  // because changing it need not draw anything.
  const pinch = useRef<{ d: number; s: number } | null>(null);
  // Last position of each pressed pointer by its id, so two fingers can be told apart.
  const points = useRef(new Map<number, { x: number; y: number }>());

  // Set by the img element's own error event, while `unavailable` comes from the controller's
  // check of the file. Either one replaces the picture with the message.
  const [failed, setFailed] = useState(false);
  // Zoom and a load error belong to one picture; without this reset, one broken picture would hide
  // the ones paged to after it.
  useEffect(() => {
    setScale(1);
    setFailed(false);
  }, [src]);

  // Holds wheel and pinch to the same range. Wheeling down from 1 gives 0.9, then 0.81, then 0.8
  // instead of 0.729.
  const clamp = (s: number) => Math.min(limits.max, Math.max(limits.min, s));
  return (
    <Box
      ref={box}
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none' }}
      onWheel={(e) => setScale((s) => clamp(s * (e.deltaY < 0 ? 1.1 : 0.9)))}
      onPointerDown={(e) => points.current.set(e.pointerId, { x: e.clientX, y: e.clientY })}
      onPointerMove={(e) => {
        // A mouse moving with no button pressed also sends moves; only pointers recorded on press
        // count.
        if (!points.current.has(e.pointerId)) return;
        points.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // A Map keeps insertion order when a key is updated, so a and b stay the two earliest
        // fingers and a third one is ignored.
        const [a, b] = [...points.current.values()];
        if (!a || !b) return;
        const d = Math.hypot(a.x - b.x, a.y - b.y);
        // The first move with two fingers only records the baseline; later ones scale from it, so
        // errors don't build up. A baseline of 100 px at scale 1 and a distance of 150 px give
        // 1.5. The floor of 1 avoids dividing by zero.
        if (!pinch.current) pinch.current = { d, s: scale };
        else setScale(clamp((pinch.current.s * d) / Math.max(1, pinch.current.d)));
      }}
      onPointerUp={(e) => {
        points.current.delete(e.pointerId);
        // Dropping the baseline makes the next pinch start from the scale reached, not from the
        // old one.
        if (points.current.size < 2) pinch.current = null;
      }}
    >
      {(failed || unavailable) && (
        <Box role="alert" sx={{ color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <BrokenImageOutlinedIcon sx={{ fontSize: 64, color: 'rgba(255,255,255,0.7)' }} />
          <Typography>{PICTURE_UNAVAILABLE}</Typography>
        </Box>
      )}
      {src && !failed && !unavailable && (
        <img
          src={src}
          alt="Picture"
          onError={() => setFailed(true)}
          onLoad={(e) => {
            // Fitting scale is 1 (contained); covering is the ratio of the two aspect ratios.
            const img = e.currentTarget;
            const b = box.current;
            // A picture can report no natural size; the limits then stay as they are instead of
            // becoming NaN or infinite.
            if (!b || !img.naturalWidth || !img.naturalHeight) return;
            const fit = Math.min(b.clientWidth / img.naturalWidth, b.clientHeight / img.naturalHeight);
            const cover = Math.max(b.clientWidth / img.naturalWidth, b.clientHeight / img.naturalHeight);
            // For an 800 by 400 picture in a 400 by 800 box, fit is 0.5 and cover is 2, so max is
            // 2 * 2 / 0.5 = 8. With equal proportions it is 2.
            setLimits({ min: 0.8, max: Math.max(1, (2 * cover) / fit) });
          }}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `scale(${scale})`, transition: 'transform 60ms linear' }}
        />
      )}
    </Box>
  );
}

/**
 * Dimming is colour only: the button still takes presses, and the controller ignores them at
 * either end of the list.
 */
const arrowColor = (dimmed: boolean) => (dimmed ? 'rgba(255,255,255,0.2)' : '#fff');

const PhotoBody = observer(function PhotoBody({ c, props }: { c: PhotoShowViewController; props: PhotoShowViewProps }) {
  const deps = c.deps;
  const src = useLocalPicture(c, props.isLocal, deps);
  // Disposes first, so speech stops before the page changes. The unmount calls dispose again,
  // which then returns at once.
  const back = () => {
    c.dispose();
    (props.onBack ?? closePage)();
  };
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <ViewerHeader
        title="Image Viewer"
        onBack={back}
        actions={
          c.hasText && (
            <>
              {c.isSpeaking && (
                <ButtonBase aria-label="Speed" onClick={() => void c.stepSpeed()} sx={{ color: '#fff', px: 1, fontWeight: 600, whiteSpace: 'nowrap', flexShrink: 0 }}>
                  {c.speedLabel}
                </ButtonBase>
              )}
              <IconButton aria-label={c.isSpeaking ? 'Stop' : 'Read aloud'} onClick={() => void c.speak()} sx={{ color: '#fff' }}>
                {c.isSpeaking ? <StopIcon /> : <VolumeUpIcon />}
              </IconButton>
            </>
          )
        }
      />
      <ZoomableImage src={src} unavailable={c.failed} />
      <ReadAloudStrip state={c.readAloud} background="white" />
      {c.showNavigation && (
        <Box
          role="navigation"
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            px: 2,
            py: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: '#111',
            boxShadow: '0 -4px 12px rgba(0,0,0,0.6)',
          }}
        >
          <ButtonBase aria-label="Previous picture" data-dimmed={c.previousDimmed} onClick={c.previous} sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: themeCss.mainColor, color: arrowColor(c.previousDimmed) }}>
            <ArrowBackIosNewIcon fontSize="small" />
          </ButtonBase>
          <ButtonBase aria-label="Next picture" data-dimmed={c.nextDimmed} onClick={c.next} sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: themeCss.mainColor, color: arrowColor(c.nextDimmed) }}>
            <ArrowForwardIosIcon fontSize="small" />
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
});

/** An image attachment (or several to page through), with its English text read aloud in the app language. */
export function PhotoShowView(props: PhotoShowViewProps) {
  const [c, setC] = useState<PhotoShowViewController | null>(null);
  // The controller is made here and not during render, so each run of the effect has its own. That
  // matters because a disposed controller stays dead: calling start on it again does nothing.
  useEffect(() => {
    const controller = new PhotoShowViewController(props, props.deps ?? defaultViewerDeps());
    setC(controller);
    controller.start();
    return () => controller.dispose();
    // The viewer is made for the pictures it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return c ? <PhotoBody c={c} props={props} /> : null;
}

export default PhotoShowView;
