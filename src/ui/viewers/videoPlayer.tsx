/*
 * Shows a video in a frame whose own controls are off and drives it from a control bar drawn by
 * the page. The screen component makes one controller per mount, and a second effect joins it to a
 * port, which is either the message channel to the frame or the one passed in. Statuses from the
 * port update the controller, which the bar observes, and taps and drags go back through the
 * controller to the player. Disposing the controller releases the player and gives the screen
 * back.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import { ConvertUrlToId } from '../../core/videoId';
import { closePage } from '../pageActions';
import { EmbeddedVideoController, type EmbeddedPlayerPort } from './EmbeddedVideoController';
import { browserScreenMode, type ScreenMode } from './screenMode';
import { createFramePlayerPort, defaultEmbedBase, embedAddress } from './framePlayerPort';
import { frameSandbox } from '../frameSandbox';

export interface VideoPlayerProps {
  /** The video's link on the public video service. */
  link: string;
  /**
   * Runs after the controller is disposed; without it the page closes through closePage.
   */
  onBack?: () => void;
  /** Where the embedded player is served (a setting by default). */
  embedBase?: string;
  /**
   * Read when the page mounts; a different value on a later render does not reach the controller.
   */
  screenMode?: ScreenMode;
  /** Tests: a player port instead of the frame. */
  playerPort?: EmbeddedPlayerPort;
}

/**
 * Being an observer, the bar redraws by itself on each status, so the screen around the frame need
 * not. The slider value is capped at its maximum because a reported position may run past it, and
 * the slider stays disabled while the maximum is 0. Its handler fires during a drag, so dragging
 * seeks continuously and not just on release.
 */
const Controls = observer(function Controls({ c }: { c: EmbeddedVideoController }) {
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, m: 1, p: 1, display: 'flex', alignItems: 'center', gap: 1, bgcolor: 'rgba(0,0,0,0.54)', color: '#fff' }}>
      <IconButton aria-label={c.showPause ? 'Pause' : 'Play'} onClick={c.togglePlay} sx={{ color: '#fff' }}>
        {c.showPause ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Typography data-testid="elapsed" sx={{ fontSize: 14 }}>{c.elapsedLabel}</Typography>
      <Slider
        aria-label="Seek"
        value={Math.min(c.position, c.sliderMax)}
        max={c.sliderMax}
        step={1}
        disabled={c.sliderMax === 0}
        onChange={(_e, v) => c.seek(Array.isArray(v) ? v[0] : v)}
        sx={{ flex: 1, color: '#fff', '& .MuiSlider-rail': { color: 'rgba(255,255,255,0.5)', opacity: 1 }, '& .MuiSlider-thumb:hover, & .MuiSlider-thumb.Mui-focusVisible': { boxShadow: '0 0 0 8px rgba(255,255,255,0.2)' } }}
      />
      <Typography data-testid="length" sx={{ fontSize: 14 }}>{c.lengthLabel}</Typography>
      <IconButton aria-label={c.notFullScreen ? 'Full screen' : 'Exit full screen'} onClick={c.toggleFullScreen} sx={{ color: '#fff' }}>
        {c.notFullScreen ? <FullscreenIcon /> : <FullscreenExitIcon />}
      </IconButton>
    </Box>
  );
});

/** A video of the public video service in its embedded player, under the page's own control bar. */
export function videoPlayer({ link, onBack, embedBase = defaultEmbedBase, screenMode = browserScreenMode, playerPort }: VideoPlayerProps) {
  // JSX takes a lower-case tag for an HTML element, so this has to be called as a plain function.
  // All hooks live in the component it returns, so the call adds none to the caller.
  return <VideoPlayerScreen link={link} onBack={onBack} embedBase={embedBase} screenMode={screenMode} playerPort={playerPort} />;
}

export function VideoPlayerScreen({ link, onBack, embedBase = defaultEmbedBase, screenMode = browserScreenMode, playerPort }: VideoPlayerProps) {
  // Null on the first render, so the frame appears before the control bar does.
  const [c, setC] = useState<EmbeddedVideoController | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  // Null when the link yields no id or the base does not resolve to http(s). Then no frame is
  // drawn and no frame port is attached, but the back button still works.
  const address = embedAddress(embedBase, ConvertUrlToId(link));

  // The controller is made here and not during render so that each start is paired with a dispose,
  // also when React mounts effects twice in development.
  useEffect(() => {
    const controller = new EmbeddedVideoController(ConvertUrlToId(link), screenMode);
    controller.start();
    setC(controller);
    return () => controller.dispose();
    // One player per page, for the link it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first run finds no controller and returns; the run that matters follows setC. By then the
  // frame is in the document and its ref is set. A port passed in takes precedence over the frame.
  useEffect(() => {
    if (!c) return;
    if (playerPort) c.attach(playerPort);
    else if (frame.current && address) c.attach(createFramePlayerPort(frame.current, address.origin));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  const back = () => {
    // Disposing first gives back orientation and system bars before the page closes. The unmount
    // cleanup calls dispose again, which relies on the second call doing nothing.
    c?.dispose();
    (onBack ?? closePage)();
  };

  // The video keeps 16:9 within a height of 400px, so its width stops at 400 × 16 / 9, about
  // 711px. The back button and the bar come after the frame and are positioned absolutely, so they
  // lie over it.
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', height: 400, maxHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxHeight: 400, aspectRatio: '16 / 9', maxWidth: 'calc(400px * 16 / 9)' }}>
          {address && (
            <iframe
              ref={frame}
              title="Video"
              src={address.href}
              allow="autoplay; encrypted-media; picture-in-picture"
              sandbox={frameSandbox(address.href, 'allow-scripts allow-same-origin allow-presentation')}
              referrerPolicy="strict-origin-when-cross-origin"
              style={{ width: '100%', height: '100%', border: 0 }}
            />
          )}
        </Box>
      </Box>
      <IconButton aria-label="Back" onClick={back} sx={{ position: 'absolute', left: 8, top: 40, width: 40, height: 40, bgcolor: 'rgba(255,255,255,0.7)', color: '#000', '&:hover': { bgcolor: 'rgba(255,255,255,0.85)' } }}>
        <ArrowBackIcon />
      </IconButton>
      {c && <Controls c={c} />}
    </Box>
  );
}

/**
 * React's lazy() reads the default export, and the gallery loads this screen that way.
 */
export default VideoPlayerScreen;
