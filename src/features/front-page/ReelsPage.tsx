/*
 * Shows the reels as a vertical strip of full-height pages and plays only the current one. Touch,
 * wheel and arrow keys are all turned into a signed velocity for the controller's onDragEnd, which
 * moves the page by at most one; the strip then slides to it. The heart button and a double tap on
 * the video both end in toggleLike, while a single tap pauses or resumes. The controller lives as
 * long as the page and is disposed with it.
 */
import { useEffect, useRef, useState, type TouchEvent, type WheelEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { NoDataFound } from '../../ui/NoDataFound';
import { ReelsBottom } from '../../ui/ReelsBottom';
import { createFramePlayerPort, defaultEmbedBase, embedAddress } from '../../ui/viewers/framePlayerPort';
import type { EmbeddedPlayerPort } from '../../ui/viewers/EmbeddedVideoController';
import { BAR_HEIGHT, BAR_MIN } from './frontPage';
import { ReelsController } from './ReelsController';
import type { Reel } from './records';
import { frameSandbox } from '../../ui/frameSandbox';

/** The reel player's address: autoplaying, looping, without the player's controls or captions. */
export function reelAddress(videoId: string, base: string = defaultEmbedBase): string | null {
  // Setting search replaces any query the address already had. In a YouTube embed a single video
  // loops only when playlist names that same video, hence the id given twice.
  const url = embedAddress(base, videoId);
  if (!url) return null;
  url.search = new URLSearchParams({ autoplay: '1', controls: '0', loop: '1', playlist: videoId, start: '0', cc_load_policy: '0' }).toString();
  return url.href;
}

/**
 * Serves both as the longest gap between the taps of a pair and as the wait before a single tap
 * acts.
 */
const DOUBLE_TAP_MS = 300;

/**
 * Tap and playback state sit in refs, so neither a tap nor a report from the player causes a
 * redraw here.
 */
function ReelPlayer({ reel, onDoubleTap }: { reel: Reel; onDoubleTap: () => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const port = useRef<EmbeddedPlayerPort | null>(null);
  // Starts true because the address asks for autoplay; the player's reports then correct it.
  const playing = useRef(true);
  const lastTap = useRef(0);
  const single = useRef<ReturnType<typeof setTimeout> | null>(null);
  const src = reelAddress(reel.videoId);

  useEffect(() => {
    if (!frame.current || !src) return;
    port.current = createFramePlayerPort(frame.current, new URL(src).origin);
    const unsub = port.current.onChange((s) => {
      playing.current = s.playing;
    });
    // A waiting single tap is dropped too: it looks up the port only when it fires, so after a
    // change of address it would act on the new player.
    return () => {
      unsub();
      port.current?.dispose();
      port.current = null;
      if (single.current) clearTimeout(single.current);
    };
  }, [src]);

  const tap = () => {
    const now = Date.now();
    // Taps at 1000 and 1200 ms are 200 ms apart: the second cancels the timer due at 1300, so
    // playback is left alone and only the double tap is reported.
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Cleared so that a quick third tap starts a new pair and does not count as a second double
      // tap.
      lastTap.current = 0;
      if (single.current) clearTimeout(single.current);
      single.current = null;
      onDoubleTap();
      return;
    }
    lastTap.current = now;
    // Pausing has to wait until the tap can no longer become the first half of a double tap.
    single.current = setTimeout(() => {
      single.current = null;
      if (playing.current) port.current?.pause();
      else port.current?.play();
      // Flipped without waiting for the player's report, so the next tap already does the
      // opposite; a later report overwrites it.
      playing.current = !playing.current;
    }, DOUBLE_TAP_MS);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', display: 'flex', alignItems: 'center' }}>
      {src && (
        <Box
          component="iframe"
          ref={frame}
          src={src}
          title={reel.title || 'Reel'}
          allow="autoplay; encrypted-media"
          sandbox={frameSandbox(src, 'allow-scripts allow-same-origin')}
          sx={{ width: '100%', aspectRatio: '16 / 9', border: 0, pointerEvents: 'none' }}
        />
      )}
      {/* catches the taps the frame would swallow */}
      <Box data-testid="reel-video" onClick={tap} sx={{ position: 'absolute', inset: 0 }} />
    </Box>
  );
}

/** The "Reels" tab: one reel per page, a heart per reel, paged by vertical swipes. */
export const ReelsPage = observer(function ReelsPage() {
  // The initializer function makes one controller per mount, not one per redraw.
  const [c] = useState(() => new ReelsController());
  const touch = useRef<{ y: number; t: number } | null>(null);
  const wheelAt = useRef(0);

  useEffect(() => () => c.dispose(), [c]);
  useEffect(() => {
    // With no dependency list this check runs after every render and does nothing once the feed is
    // loaded.
    if (!c.bloc.loaded) void c.bloc.loadData();
  });

  const reels = c.reels;
  // This return must stay below all the hooks, whose number and order may not differ between
  // renders. It covers a feed still loading as well as an empty one.
  if (reels.length === 0) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pb: BAR_HEIGHT }}>
        <NoDataFound />
      </Box>
    );
  }

  const onTouchStart = (e: TouchEvent) => {
    touch.current = { y: e.touches[0].clientY, t: Date.now() };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    if (!start) return;
    const dy = e.changedTouches[0].clientY - start.y;
    // Less than 30 px of travel counts as a tap, not a swipe.
    if (Math.abs(dy) < 30) return;
    // A swipe 120 px upwards in 200 ms gives -0.6, which means the next reel. Only the sign
    // decides; the floor of 1 ms avoids dividing by zero.
    c.onDragEnd(dy / Math.max(1, Date.now() - start.t));
  };
  const onWheel = (e: WheelEvent) => {
    const now = Date.now();
    // One turn of the wheel or trackpad fires many events; without the 500 ms pause it would run
    // through several reels.
    if (now - wheelAt.current < 500 || e.deltaY === 0) return;
    wheelAt.current = now;
    // Negated because scrolling down gives a positive deltaY, while onDragEnd takes a negative
    // value for the next reel.
    c.onDragEnd(-e.deltaY);
  };

  return (
    <Box
      data-testid="reels"
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onWheel={onWheel}
      onKeyDown={(e) => {
        if (e.key === 'ArrowDown') c.onDragEnd(-1);
        if (e.key === 'ArrowUp') c.onDragEnd(1);
      }}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: `max(${BAR_MIN}px, ${BAR_HEIGHT})`, overflow: 'hidden', bgcolor: '#000' }}
    >
      <Box sx={{ height: '100%', transform: `translateY(-${c.page * 100}%)`, transition: 'transform 400ms cubic-bezier(0.6, -0.28, 0.735, 0.045)' }}>
        {reels.map((reel, i) => {
          const liked = c.likes(reel);
          // Every reel keeps its full-height box, so page 2 is reached by a shift of -200%, but
          // the player is mounted for the current one alone and goes away on paging.
          return (
            <Box key={reel.id} data-testid="reel" data-reel={reel.id} aria-hidden={i !== c.page} sx={{ position: 'relative', height: '100%' }}>
              {Math.abs(i - c.page) === 0 && <ReelPlayer reel={reel} onDoubleTap={() => void c.toggleLike(reel.id)} />}
              <Box sx={{ position: 'absolute', right: 15, bottom: 130, display: 'flex', flexDirection: 'column', alignItems: 'center', zIndex: 1 }}>
                <IconButton aria-label={liked ? 'Unlike' : 'Like'} aria-pressed={liked} onClick={() => void c.toggleLike(reel.id)} tabIndex={i === c.page ? 0 : -1}>
                  {liked ? <FavoriteIcon sx={{ fontSize: 30, color: '#f44336' }} /> : <FavoriteBorderIcon sx={{ fontSize: 30, color: '#fff' }} />}
                </IconButton>
                <Typography data-testid="like-count" sx={{ color: '#fff', fontSize: 16 }}>
                  {reel.likedby.length}
                </Typography>
              </Box>
              <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 2, pr: '50px', background: 'linear-gradient(to bottom, rgba(0,0,0,0.05), rgba(0,0,0,0.6))', zIndex: 1 }}>
                {reel.title && <Typography sx={{ color: '#fff', fontSize: 22, fontWeight: 700 }}>{reel.title}</Typography>}
                <ReelsBottom text={reel.caption} />
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

export default ReelsPage;
