/*
 * Plays one video under a header with a home button. The page builds a controller for the address
 * when it mounts, and VideoBody ties it to a video element: the element's events call sync, which
 * copies its state into observable fields, and the observer draws from those. Commands go the
 * other way, from the overlay and the slider through the controller to the element. The element
 * therefore remains the one source for position and length.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import HomeIcon from '@mui/icons-material/Home';
import { ViewerHeader } from './ViewerHeader';
import { goHome } from '../pageActions';
import { ControlsOverlay } from './ControlsOverlay';
import { VideoPlayerPageController } from './VideoPlayerPageController';

export interface VideoPlayerPageProps {
  /** A stored file's download address. */
  url: string;
  title: string;
  /** Defaults to closing every page down to the first and opening the home screen. */
  onHome?: () => void;
}

/**
 * Shown in place of the controls once the element reports an error.
 */
export const VIDEO_UNAVAILABLE_TEXT = 'Video unavailable';

/**
 * The ref is the controller's bound method, the same function on each render. An inline function
 * would make React detach and attach the element at every render, and attach starts playback each
 * time.
 */
const VideoBody = observer(function VideoBody({ c }: { c: VideoPlayerPageController }) {
  // Zero until the length is known, and also for a stream without a finite length. The slider then
  // uses 1 as its end so its range isn't empty, and seek ignores drags. With 120 seconds of length
  // and 30 buffered, the rail is tinted up to 25%.
  const max = Math.max(c.duration, 0);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
      <Box sx={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: String(c.aspectRatio) }}>
        <video
          ref={c.attach}
          src={c.address}
          playsInline
          preload="auto"
          onPlay={c.sync}
          onPause={c.sync}
          onEnded={c.sync}
          onTimeUpdate={c.sync}
          onLoadedMetadata={c.sync}
          onProgress={c.sync}
          onError={c.onError}
          style={{ width: '100%', height: '100%', display: 'block', background: '#000' }}
        />
        {/* a video that cannot play has nothing to play or pause: its message stands alone */}
        {c.failed ? (
          <Typography role="status" sx={{ position: 'absolute', top: '40%', width: '100%', textAlign: 'center', color: '#fff' }}>
            {VIDEO_UNAVAILABLE_TEXT}
          </Typography>
        ) : (
          <ControlsOverlay c={c} />
        )}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, mb: '5px' }}>
          <Slider
            aria-label="Progress"
            size="small"
            value={Math.min(c.position, max)}
            max={max || 1}
            step={0.1}
            onChange={(_e, v) => c.seek(Array.isArray(v) ? v[0] : v)}
            sx={{
              py: 0,
              height: 5,
              color: 'rgba(255,0,0,0.7)',
              '& .MuiSlider-rail': {
                opacity: 1,
                background: `linear-gradient(to right, rgba(50,50,200,0.2) ${max ? (c.buffered / max) * 100 : 0}%, rgba(200,200,200,0.5) 0)`,
              },
              '& .MuiSlider-thumb': { width: 10, height: 10 },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
});

/** A video file from a network address, with tap-to-play, speed and caption-offset menus and scrubbing. */
export function VideoPlayerPage({ url, title, onHome = goHome }: VideoPlayerPageProps) {
  // Null on the first render: the header appears at once and the video body follows when the
  // effect has run.
  const [c, setC] = useState<VideoPlayerPageController | null>(null);
  // Runs once per mount, so the address is fixed at opening; a different url needs a new mount,
  // for example through a changed key.
  useEffect(() => {
    const controller = new VideoPlayerPageController(url);
    setC(controller);
    return () => controller.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <ViewerHeader
        title={title}
        upperCase={false}
        fontSize={20}
        actions={
          <IconButton aria-label="Home" onClick={onHome} sx={{ color: '#fff' }}>
            <HomeIcon sx={{ fontSize: 30 }} />
          </IconButton>
        }
      />
      {c && <VideoBody c={c} />}
    </Box>
  );
}

export default VideoPlayerPage;
