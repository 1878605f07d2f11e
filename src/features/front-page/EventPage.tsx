import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { ConstController, type PlainMap } from '../../core/ConstController';
import { FrontPageStore } from '../../core/FrontPageStore';
import { ReadAloudState } from '../../core/ReadAloudState';
import { translateToAppLanguage } from '../../core/translator';
import { AppHeader } from '../../ui/AppHeader';
import { goHome } from '../../ui/pageActions';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualRowsView } from '../../ui/VirtualList';
import { contentKeys, itemText } from './frontPage';
import { NetImage } from './NetImage';
import { PictureDialog } from './PictureDialog';
import { ZoomPictureDialog } from './ZoomPictureDialog';

/** An event's date as "Mar 7, 2024" in the device's time zone; "" for a time that is not whole seconds. */
export function eventDate(timestamp: unknown): string {
  const s = typeof timestamp === 'number' ? String(timestamp) : typeof timestamp === 'string' ? timestamp.trim() : '';
  if (!/^-?\d+$/.test(s)) return '';
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(Number(s) * 1000));
}

/** Reads an event's description aloud in the app language; a failed translation says nothing. */
export async function readEventAloud(description: string, read: ReadAloudState = ReadAloudState.instance): Promise<void> {
  try {
    const text = await translateToAppLanguage(description);
    void read.speechEngine.setLanguage(read.language.speech);
    void read.speechEngine.speak(text);
  } catch (e) {
    console.warn('event not read aloud', e);
  }
}

/** Starts the loaders the list pages rely on; each keeps one listener however often it is asked. */
export function startFrontPageLoaders(): void {
  const c = ConstController.instance;
  for (const [what, load] of [
    ['configuration', () => c.getConstData()],
    ['app settings', () => c.getConstAppSettings()],
    ['front page', () => c.getPosts()],
  ] as const) {
    void load().catch((e: unknown) => console.error(`${what} not loaded`, e));
  }
}

/** The width of a wide card: the screen, 850 above 900. */
export function wideCardWidth(width: number): number {
  return width > 900 ? 850 : width;
}

function EventCard({ event, index, width, onPicture }: { event: PlainMap; index: number; width: number; onPicture: (src: string) => void }) {
  const title = itemText(event, 'title');
  const description = itemText(event, 'description');
  const image = itemText(event, 'image');
  const date = eventDate(event.timestamp);
  const picture = (height: number) => (
    <ButtonBase aria-label={`Picture of ${title}`} onClick={() => onPicture(image)} sx={{ display: 'block', width: '100%' }}>
      <NetImage src={image} height={height} />
    </ButtonBase>
  );
  if (width > 750) {
    const even = index % 2 === 0;
    return (
      <Paper data-testid="event-card" data-side={even ? 'left' : 'right'} elevation={3} sx={{ width: wideCardWidth(width), maxWidth: '100%', alignSelf: even ? 'flex-start' : 'flex-end', display: 'flex', flexDirection: even ? 'row' : 'row-reverse', overflow: 'hidden' }}>
        <Box sx={{ flex: 1, p: 2 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap', mt: 1 }}>{description}</Typography>
          <Typography sx={{ mt: 1, color: '#555' }}>{date}</Typography>
        </Box>
        <Box sx={{ width: `${width * 0.35}px`, flexShrink: 0 }}>{picture(250)}</Box>
      </Paper>
    );
  }
  return (
    <Paper data-testid="event-card" elevation={2} sx={{ overflow: 'hidden' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, p: 1.5 }}>{title}</Typography>
      {picture(200)}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label={`Read ${title} aloud`} onClick={() => void readEventAloud(description)}>
          <VolumeUpIcon />
        </IconButton>
      </Box>
      <Typography sx={{ px: 1.5, whiteSpace: 'pre-wrap' }}>{description}</Typography>
      <Typography sx={{ px: 1.5, py: 1, color: '#555' }}>{date}</Typography>
    </Paper>
  );
}

/** The institution's events, one card each, following the live list. */
export const EventPage = observer(function EventPage({ title }: { title: string }) {
  const width = useWindowWidth();
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => startFrontPageLoaders(), []);
  const events = FrontPageStore.instance.events;
  const box = useRef<HTMLElement>(null);
  const keys = contentKeys(events, ['timestamp', 'title']);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={title} onHome={goHome} />
      <Box ref={box} component="main" sx={{ flex: 1, overflowY: 'auto', overflowAnchor: 'none', p: 1.5 }}>
        <VirtualRowsView
          items={events}
          scrollRef={box}
          itemKey={(_e, i) => keys[i]}
          // a phone card: its title, picture, read-aloud button, a few lines and the date; a wide one: its picture's height
          estimateSize={width > 750 ? 262 : 400}
          overscan={2}
          renderRow={(event, i, measure) => (
            // the gap between cards is the row's own padding, so it is part of its measured height
            <Box {...measure} sx={{ display: 'flex', flexDirection: 'column', pt: i > 0 ? 1.5 : 0 }}>
              <EventCard event={event} index={i} width={width} onPicture={setShown} />
            </Box>
          )}
        />
      </Box>
      {/* the wide layouts open the picture zoomable; a phone shows it plain */}
      {width > 750 ? <ZoomPictureDialog src={shown} onClose={() => setShown(null)} /> : <PictureDialog src={shown} onClose={() => setShown(null)} />}
    </Box>
  );
});

export default EventPage;
