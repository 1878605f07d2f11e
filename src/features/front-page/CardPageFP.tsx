/*
 * Shows one post in full, with its picture beside the text on windows of at least 1000 pixels and
 * above it on narrower ones. A CardPageController made at mount prepares the translated text for
 * reading aloud; the component is an observer, so the read-aloud button follows the controller's
 * state. Both layouts reuse the same text and link button and differ only in where they place
 * them. The cleanup on unmount has to cover both a preparation not yet started and one still
 * waiting for its translation.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import StopIcon from '@mui/icons-material/Stop';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { themeCss } from '../../core/ConstColors';
import { openUrl } from '../../platform/device/openUrl';
import { closePage } from '../../ui/pageActions';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { CardPageController, showsLinkButton } from './CardPageController';

export interface CardPageFPProps {
  /**
   * May be empty: the panel then shows just its tinted ground, with no spinner.
   */
  image: string;
  title: string;
  description: string;
  /**
   * Surrounding blanks are allowed. A blank link or caption, or a scheme that cannot be opened,
   * leaves the button out.
   */
  link: string;
  buttontext: string;
}

function PicturePanel({ image, wide }: { image: string; wide: boolean }) {
  // An empty address starts as "failed", because no image element would be there to fire load or
  // error and a spinner would never end.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(image ? 'loading' : 'failed');
  // The picture is drawn twice: a blurred copy that covers the panel, scaled by 1.05 to push its
  // soft edges out of sight, and the whole picture over it. Only the front one reports its state,
  // and an error removes both.
  return (
    <Box
      sx={{
        position: 'relative',
        height: wide ? '100%' : '45dvh',
        overflow: 'hidden',
        bgcolor: `color-mix(in srgb, ${themeCss.mainColor} 20%, transparent)`,
        ...(wide ? {} : { borderBottomLeftRadius: '60px 40px', borderBottomRightRadius: '60px 40px' }),
      }}
    >
      {image && state !== 'failed' && (
        <>
          <Box component="img" src={image} alt="" aria-hidden sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(6px)', transform: 'scale(1.05)' }} />
          <Box
            component="img"
            src={image}
            alt=""
            onLoad={() => setState('ready')}
            onError={() => setState('failed')}
            sx={{ position: 'relative', display: 'block', width: '100%', height: '100%', objectFit: 'contain', objectPosition: wide ? 'center' : 'top' }}
          />
        </>
      )}
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading picture" />
        </Box>
      )}
    </Box>
  );
}

/** A plain post in full: picture, title, description, its link button and reading aloud. */
export const CardPageFP = observer(function CardPageFP({ image, title, description, link, buttontext }: CardPageFPProps) {
  // Kept for the life of the page, so the prepared text belongs to the title and description the
  // card was opened with.
  const [c] = useState(() => new CardPageController(title, description));
  const wide = useWindowWidth() >= 1000;
  useEffect(() => {
    // Put off to a later task, so a cleanup that comes first can cancel it before any translation
    // starts or the speech engine is stopped.
    const t = setTimeout(() => void c.prepare(), 0);
    return () => {
      // Clearing the timer has no effect once prepare is running; from then on it is dispose that
      // makes it drop the translated text.
      clearTimeout(t);
      c.dispose();
    };
  }, [c]);

  // The link is trimmed here because showsLinkButton judges the trimmed form: " tel:555 " passes
  // its test and is opened as "tel:555".
  const button = showsLinkButton(link, buttontext) ? (
    <Button variant="contained" onClick={() => openUrl(link.trim())} sx={{ bgcolor: themeCss.appBarColor, textTransform: 'none' }}>
      {buttontext}
    </Button>
  ) : null;
  // The empty box at the end lets the last lines scroll clear of the link button, which lies over
  // the foot of the text in the wide layout.
  const text = (
    <>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, px: 2, pt: 2, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Typography sx={{ px: 2, pt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{description}</Typography>
      <Box sx={{ height: '10dvh' }} />
    </>
  );

  // The two round buttons sit outside the scrolling boxes, so they stay in place while the text
  // moves. One button both starts and stops the reading, choosing by isReadingAloud at the moment
  // of the last render.
  return (
    <Box data-testid={wide ? 'card-wide' : 'card-stacked'} sx={{ height: '100dvh', position: 'relative', bgcolor: '#fff' }}>
      {wide ? (
        <Box sx={{ display: 'flex', height: '100%' }}>
          <Box sx={{ width: '40%' }}>
            <PicturePanel image={image} wide />
          </Box>
          <Box sx={{ width: '60%', position: 'relative' }}>
            <Box sx={{ height: '100%', overflowY: 'auto' }}>{text}</Box>
            {button && <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center' }}>{button}</Box>}
          </Box>
        </Box>
      ) : (
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <PicturePanel image={image} wide={false} />
          {text}
          {button && <Box sx={{ display: 'flex', justifyContent: 'center', mb: '50px' }}>{button}</Box>}
        </Box>
      )}
      <Fab size="small" aria-label="Back" onClick={closePage} sx={{ position: 'absolute', top: 12, left: 12 }}>
        <ArrowBackIcon />
      </Fab>
      <Fab
        size="small"
        aria-label={c.isReadingAloud ? 'Stop reading' : 'Read aloud'}
        onClick={() => void (c.isReadingAloud ? c.stop() : c.readAloud())}
        sx={{ position: 'absolute', top: 12, right: 12 }}
      >
        {c.isReadingAloud ? <StopIcon /> : <VolumeUpIcon />}
      </Fab>
    </Box>
  );
});

export default CardPageFP;
