/*
 * Draws two screens that take each other's place: a carousel page with slides, an introduction
 * video and a button, and a scrolling grid of tools. Each page makes its own AiPagesController,
 * starts it on mount and reads the configuration from it while drawing. Taps go to the controller,
 * which calls back through aiNavigation to change the navigator stack. The introVideo object is
 * shared at module level, so the video id chosen first outlives both pages, while its port lasts
 * only as long as the mounted frame.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import type { Navigator } from '../../ui/navigation/navigator';
import { ConvertUrlToId } from '../../core/videoId';
import { AppHeader } from '../../ui/AppHeader';
import { closePage, goHome } from '../../ui/pageActions';
import { createFramePlayerPort, defaultEmbedBase, embedAddress } from '../../ui/viewers/framePlayerPort';
import type { EmbeddedPlayerPort } from '../../ui/viewers/EmbeddedVideoController';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { AI_TITLE, argbCss, buttonColour, buttonText, firstSlide, slides, tools, type PlainMap } from './aiConfig';
import { AiPagesController, CAROUSEL_ROUTE, GRID_ROUTE, type AiNavigation } from './AiPagesController';
import { frameSandbox } from '../../ui/frameSandbox';

/**
 * The chat page's code is fetched when it is first drawn. Until it arrives, the null Suspense
 * fallback in openTool draws nothing.
 */
const OrvaneAiChatPage = lazy(() => import('./OrvaneAiChatPage'));

/** The two screens never stack: each replaces the other on top of the stack. */
function replaceTop(nav: Navigator, route: typeof GRID_ROUTE | typeof CAROUSEL_ROUTE): void {
  // The pop must come first: pushing first would make pop take away the new page and leave the old
  // one. The stack is as deep afterwards as before.
  nav.pop();
  void nav.pushNamed(route);
}

/**
 * The one introduction player of the run: made for the first video the carousel shows (a later
 * link keeps that video), and paused through the frame that shows it, if any.
 */
export const introVideo = {
  videoId: null as string | null,
  port: null as EmbeddedPlayerPort | null,
  // Does nothing while no frame is mounted, so callers need not check for a port.
  pause(): void {
    this.port?.pause();
  },
};

function aiNavigation(nav: Navigator): AiNavigation {
  return {
    showGrid: () => {
      // Paused while the carousel is still on the stack, because unmounting the frame clears the
      // port and a later call would find none.
      introVideo.pause();
      replaceTop(nav, GRID_ROUTE);
    },
    openTool: (link) =>
      void nav.push(
        'OrvaneAiChatPage',
        <Suspense fallback={null}>
          <OrvaneAiChatPage link={link} />
        </Suspense>,
      ),
  };
}

const ADVANCE_MS = 4000;

function Carousel({ pictures }: { pictures: string[] }) {
  const [at, setAt] = useState(() => firstSlide(pictures.length));
  const count = pictures.length;
  // The configuration can arrive after the first drawing and change the number of pictures. The
  // useState initialiser runs only once, so the starting slide is chosen again here for the new
  // count.
  useEffect(() => setAt(firstSlide(count)), [count]);
  useEffect(() => {
    // With one picture there is nothing to turn to, and with none the remainder below would be
    // NaN.
    if (count < 2) return;
    // The updater form reads the current slide, so the timer need not restart on each turn. With 3
    // pictures, slide 2 is followed by (2 + 1) % 3 = 0.
    const t = setInterval(() => setAt((i) => (i + 1) % count), ADVANCE_MS);
    return () => clearInterval(t);
  }, [count]);
  return (
    <Box data-testid="ai-carousel" data-slide={at} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      {pictures.map((src, i) => {
        // Signed distance from the current slide by the shorter way round, so the last and first
        // slides are neighbours. With 5 pictures and slide 4 current, slide 0 gives (0 - 4 + 5 +
        // 2) % 5 - 2 = 1, one place to the right, and slide 3 gives -1. Adding count keeps the
        // left side of the remainder from going negative.
        const offset = ((i - at + count + Math.floor(count / 2)) % count) - Math.floor(count / 2);
        return (
          <Box
            key={`${src}-${i}`}
            aria-hidden={i !== at}
            sx={{
              position: 'absolute',
              top: '50%',
              left: '10%',
              width: '80%',
              maxHeight: '100%',
              aspectRatio: '0.8',
              transform: `translate(${offset * 100}%, -50%) scale(${i === at ? 1 : 0.7})`,
              transition: 'transform 300ms ease-in-out',
              bgcolor: '#fff',
              borderRadius: '15px',
              border: '1px solid #e0e0e0',
              boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
              overflow: 'hidden',
            }}
          >
            <Box component="img" src={src} alt={`Slide ${i + 1}`} sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
          </Box>
        );
      })}
    </Box>
  );
}

function IntroVideo({ link }: { link: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const id = ConvertUrlToId(link);
  // Set during drawing because the address is built from it just below. A link that yields no id
  // leaves null in place, so a later link can still supply the video.
  if (introVideo.videoId === null && id) introVideo.videoId = id;
  const url = embedAddress(defaultEmbedBase, introVideo.videoId ?? '');
  url?.searchParams.set('controls', '1');
  const href = url?.href ?? '';
  // Keyed on the href text, not on the URL object, which may be a new one at each drawing. The
  // port is thus rebuilt only when the address changes.
  useEffect(() => {
    if (!frame.current || !href) return;
    const port = createFramePlayerPort(frame.current, new URL(href).origin);
    introVideo.port = port;
    return () => {
      // Cleared only if it is still this effect's own port, so a late cleanup can't drop one that
      // another frame has registered since.
      if (introVideo.port === port) introVideo.port = null;
      port.dispose();
    };
  }, [href]);
  // Stays below the hooks, which must run in the same order on every drawing. The empty box has
  // the video's height, so the layout does not shift.
  if (!url) return <Box sx={{ height: 200 }} />;
  return (
    <Box sx={{ height: 200, mx: '12px', bgcolor: '#fff', border: '1px solid #e0e0e0' }}>
      <Box ref={frame} component="iframe" src={href} title="Introduction video" allow="autoplay" sandbox={frameSandbox(href, 'allow-scripts allow-same-origin')} sx={{ width: '100%', height: '100%', border: 0, display: 'block' }} />
    </Box>
  );
}

/** The introduction: slides, the video and the button to the tools. */
export const AiCrouserPage = observer(function AiCrouserPage() {
  const nav = useNavigator();
  // The initialiser keeps one controller for the life of the page, so redrawing does not make
  // another.
  const [c] = useState(() => new AiPagesController(aiNavigation(nav)));
  useEffect(() => {
    c.start();
    // closing the carousel pauses the introduction video
    return () => introVideo.pause();
  }, [c]);
  const config: PlainMap = c.config;
  // A missing or non-string value counts as no video, and a blank box of the same height is drawn
  // instead.
  const video = typeof config.youtube_video === 'string' ? config.youtube_video : '';
  const layout = (config['AI-layout-data'] ?? {}) as PlainMap;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={AI_TITLE} onBack={closePage} onHome={goHome} />
      <Box sx={{ height: 10 }} />
      <Carousel pictures={slides(config)} />
      <Box sx={{ height: 10 }} />
      {video ? <IntroVideo link={video} /> : <Box sx={{ height: 200 }} />}
      <Box sx={{ height: 20 }} />
      <ButtonBase
        onClick={() => void c.next()}
        sx={{ mx: '15px', height: 50, borderRadius: '7px', bgcolor: argbCss(buttonColour(layout.bnt_color)), color: '#fff', fontSize: 19, fontWeight: 700, boxShadow: '0 2px 6px rgba(0,0,0,0.3)' }}
      >
        {buttonText(config)}
      </ButtonBase>
      <Box sx={{ height: 10 }} />
    </Box>
  );
});

/** The tools, one tile each; the grid scrolls when they need more than the screen. */
export const OrvaneAIPage = observer(function OrvaneAIPage() {
  const nav = useNavigator();
  const [c] = useState(() => new AiPagesController(aiNavigation(nav)));
  const W = useWindowWidth();
  useEffect(() => {
    c.start();
    // The guard is tied to the entry on top when the effect runs. With no entry, nothing is
    // registered and the cleanup is an empty function.
    const key = nav.top?.key;
    // Back shows a new carousel in the grid's place.
    const remove = key !== undefined ? nav.setPageBackGuard(key, () => {
      // Deferred so that the stack changes only after the guard has returned, not in the middle of
      // the navigator's call to it.
      setTimeout(() => replaceTop(nav, CAROUSEL_ROUTE), 0);
      return true;
    }) : () => {};
    return remove;
  }, [c, nav]);
  // every drawing of the grid pauses the introduction video
  useEffect(() => introVideo.pause());
  // Two tiles fit in a row but never three, since 3 × 0.35 W already exceeds W. At a W of 400,
  // side is 140: the button is 120 high in a tile of 170, which leaves 50 for the name.
  const side = 0.35 * W;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#eeeeee' }}>
      <AppHeader title={AI_TITLE} onBack={() => replaceTop(nav, CAROUSEL_ROUTE)} onHome={goHome} />
      <Box component="main" data-testid="ai-grid" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', alignContent: 'flex-start', py: 1 }}>
        {tools(c.config).map((tool, i) => (
          <Box key={`${tool.name}-${i}`} sx={{ width: side, height: side + 30, m: '10px' }}>
            <ButtonBase aria-label={tool.name || 'AI tool'} onClick={() => void c.openTool(tool)} sx={{ width: side, height: side - 20, bgcolor: '#fff', borderRadius: '20px', boxShadow: '0 2px 8px rgba(0,0,0,0.15)', overflow: 'hidden' }}>
              {tool.image && <Box component="img" src={tool.image} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />}
            </ButtonBase>
            <Typography sx={{ mt: '5px', color: '#000', fontWeight: 700, textAlign: 'center' }}>{tool.name}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
});
