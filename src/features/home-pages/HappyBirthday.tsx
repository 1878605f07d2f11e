/*
 * Draws a full-screen birthday greeting and speaks it aloud once the page is mounted. A listener
 * on the app settings decides whether the card with photo and name is shown; until its first
 * snapshot a spinner stands in for card and balloons. The balloons get random starting places once
 * per mount and rise at a speed taken from the screen height. The closing button lies outside that
 * choice, so the page can be left while the settings are still loading.
 */
import { useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CakeIcon from '@mui/icons-material/Cake';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { ReadAloudState } from '../../core/ReadAloudState';
import { closePage } from '../../ui/pageActions';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { listenAppSettings } from './records';

export const THANKS = 'Thanks..!';
const BALLOONS = 80;
/**
 * The card's height as a share of the screen height.
 */
const CARD = 0.73928571428;

/** "Happy Birthday " and the first word of the name. */
export function greeting(name: string): string {
  // "Mary Ann" gives "Mary". An empty name, or one that begins with a space, gives an empty first
  // word, and the greeting then ends in a space.
  const first = name.split(' ')[0] ?? '';
  return `Happy Birthday ${first}`;
}

/** A balloon's start: from the top and from the left, in logical pixels. */
export interface Balloon {
  /**
   * Distance from the top, although it is called x; Balloons applies it as the CSS top.
   */
  x: number;
  /**
   * Distance from the left, applied as the CSS left.
   */
  y: number;
}

/**
 * A draw is a whole number from 0 to 4999, so x runs from 1000 down to about -157.6 and y from 500
 * down to about -657.6. A random value of 0.5 draws 2500 and gives x = 421.07 and y = -78.93.
 * Passing a fixed random function makes the places repeatable; x is drawn before y.
 */
export function placeBalloons(random: () => number = Math.random): Balloon[] {
  const draw = () => Math.floor(random() * 5000);
  return Array.from({ length: BALLOONS }, () => ({ x: 1000 - 0.231572 * draw(), y: 500 - 0.231572 * draw() }));
}

/** Whether the settings carry the artwork: `birthdayImages` and `birthdayText` both present. */
export function hasArtwork(first: Record<string, unknown> | null): boolean {
  // Only null and undefined count as absent: an empty string or 0 is present. The card can
  // therefore be shown with no usable picture address, and Picture then draws its cake icon.
  return !!first && first.birthdayImages !== undefined && first.birthdayImages !== null && first.birthdayText !== undefined && first.birthdayText !== null;
}

function useScreenHeight(): number {
  // The 800 is used only where there is no window to measure.
  const [h, setH] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

type LottieProps = { src: unknown; loop: boolean; autoplay: boolean; style?: React.CSSProperties };

/** The balloons: the animation runtime and its local asset load with this page only. */
function Balloons({ balloons, height }: { balloons: Balloon[]; height: number }) {
  const [player, setPlayer] = useState<{ Lottie: ComponentType<LottieProps>; data: unknown } | null>(null);
  useEffect(() => {
    // The imports can finish after the page has closed; this flag, cleared in the cleanup, keeps
    // the result from being stored then.
    let live = true;
    // Runtime and animation data are needed together, so a failure of either is logged and the
    // page stays without balloons.
    void Promise.all([import('lottie-react'), import('./assets/balloon.json')])
      .then(([m, data]) => {
        if (live) setPlayer({ Lottie: m.LottieLight as unknown as ComponentType<LottieProps>, data: data.default });
      })
      .catch((e: unknown) => console.warn('balloons not shown', e));
    return () => {
      live = false;
    };
  }, []);
  if (!player) return null;
  const { Lottie, data } = player;
  // each balloon rises 7.5 % of the screen height a second and does not come back
  const speed = 0.075 * height;
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', '@keyframes balloon-rise': { from: { transform: 'translateY(0)' }, to: { transform: 'translateY(var(--rise))' } } }}>
      {balloons.map((b, i) => {
        // The way up is the distance to the top edge, plus the balloon's 150 px height, plus 50 px
        // to spare, so it ends wholly out of sight. Dividing by speed gives every balloon the same
        // pace: on an 800 px screen speed is 60, and a start at 400 makes a rise of 600 px in 10
        // s. With x no lower than about -157.6 the rise stays positive, as the duration requires.
        const rise = b.x + 150 + 50;
        return (
          <Box
            key={i}
            data-testid="balloon"
            style={{ top: b.x, left: b.y, ['--rise' as string]: `-${rise}px`, animation: `balloon-rise ${rise / speed}s linear forwards` }}
            sx={{ position: 'absolute', width: 150, height: 150 }}
          >
            <Lottie src={data} loop autoplay style={{ width: 150, height: 150 }} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The image is mounted while loading but fully transparent, since it must be in the page for its
 * load and error events to move the state on. The cake icon covers both loading and failure,
 * whereas a profile photo shows a spinner first and the account icon only after failure.
 */
function Picture({ src, alt, fallback, width, height }: { src: string; alt: string; fallback: 'cake' | 'profile'; width: number | string; height: number | string }) {
  // An empty address starts as failed, so the fallback icon appears at once and no image element
  // is made.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <Box sx={{ position: 'relative', width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state !== 'failed' && (
        <Box component="img" src={src} alt={alt} onLoad={() => setState('ready')} onError={() => setState('failed')} sx={{ width: '100%', height: '100%', objectFit: 'fill', opacity: state === 'ready' ? 1 : 0 }} />
      )}
      {state === 'loading' && fallback === 'profile' && <CircularProgress sx={{ position: 'absolute' }} aria-label="Loading photo" />}
      {state !== 'ready' && fallback === 'cake' && <CakeIcon sx={{ position: 'absolute', fontSize: 120, color: '#e91e63' }} />}
      {state === 'failed' && fallback === 'profile' && <AccountCircleIcon sx={{ position: 'absolute', fontSize: 96, color: '#9e9e9e' }} />}
    </Box>
  );
}

/** The birthday greeting: the card with the member's photo and name, balloons, and "Thanks..!". */
export function HappyBirthday({ uname, image }: { uname: string; image: string }) {
  const H = useScreenHeight();
  const W = useWindowWidth();
  // Held in state so that a resize or a new settings snapshot does not scatter the balloons again.
  const [balloons] = useState(() => placeBalloons());
  // Null means no snapshot has arrived yet, which differs from a snapshot without artwork: that
  // one has shown set to false and still lets the balloons fly.
  const [settings, setSettings] = useState<{ artwork: string; shown: boolean } | null>(null);

  useEffect(() => {
    // every snapshot decides anew, so artwork that arrives later still shows
    const stop = listenAppSettings(
      (first) => setSettings({ artwork: typeof first?.birthdayImages === 'string' ? first.birthdayImages : '', shown: hasArtwork(first) }),
      (e) => console.error('app settings not followed', e),
    );
    // The zero delay lets the cleanup cancel the speech if the effect is undone at once, as
    // React's Strict Mode does in development, so the greeting is not requested twice.
    const t = setTimeout(() => {
      const engine = ReadAloudState.instance.speechEngine;
      // A refused language is ignored on purpose: speak is called regardless and does not wait for
      // this promise.
      void engine.setLanguage('en-IN').catch(() => {});
      void engine.speak(greeting(uname)).catch((e: unknown) => console.warn('greeting not spoken', e));
    }, 0);
    return () => {
      stop();
      clearTimeout(t);
    };
  }, [uname]);

  // The card is sized from the screen height and keeps a width to height ratio of 5 to 8. On an
  // 800 px screen it is about 591 high and 370 wide, the photo about 162 square, and the name
  // strip starts about 428 from the card's top and is 74 high. The strip's top is computed from H
  // directly, so a change to CARD does not move it along.
  const cardH = CARD * H;
  const cardW = (cardH * 5) / 8;
  return (
    <Box sx={{ height: '100dvh', position: 'relative', overflow: 'hidden', background: 'linear-gradient(#fce4ec, #fff8e1)' }}>
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.2)' }} />
      {settings === null ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          {settings.shown && (
            <Box data-testid="birthday-card" sx={{ position: 'absolute', top: '50%', left: '50%', width: cardW, height: cardH, transform: 'translate(-50%, -50%)' }}>
              <Box sx={{ position: 'absolute', inset: 0 }}>
                <Picture src={settings.artwork} alt="" fallback="cake" width="100%" height="100%" />
              </Box>
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
                <Picture src={image} alt="Photo" fallback="profile" width={0.72928571428 * cardW * 0.6} height={0.72928571428 * cardW * 0.6} />
                <Box sx={{ height: (cardW * 0.845) / 5 }} />
              </Box>
              <Box sx={{ position: 'absolute', top: (0.72988571428 * H * 5 * 5.87) / 8 / 5, left: 0, right: 0, height: cardW / 5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography component="h1" sx={{ width: 0.57 * W, maxWidth: '100%', color: '#fff', fontSize: 14, fontWeight: 700, fontFamily: 'Raleway, sans-serif', textAlign: 'center', textShadow: '0 1px 2px rgba(0,0,0,0.6)' }}>
                  {uname}
                </Typography>
              </Box>
            </Box>
          )}
          <Balloons balloons={balloons} height={H} />
        </>
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '5%', display: 'flex', justifyContent: 'center', zIndex: 2 }}>
        <Button variant="contained" onClick={closePage} sx={{ bgcolor: '#ad1457', color: '#fff', textTransform: 'none', '&:hover': { bgcolor: '#880e4f' } }}>
          {THANKS}
        </Button>
      </Box>
    </Box>
  );
}

export default HappyBirthday;
