/*
 * Plays the day's stories full screen, one at a time: a text card, a picture or a muted video,
 * with progress bars above and a like button. A controller made once per mounted screen holds the
 * list, the shown index and the likes, and the observer draws again when those change. Effects
 * start and dispose the controller, run one timer for the shown story, and close the page once the
 * controller says it is finished. The timer, a tap on the right side and a failed video all go
 * through the same step forward, so the last story ends alike whichever of them ended it.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import RestoreIcon from '@mui/icons-material/Restore';
import { AppHeader } from '../../ui/AppHeader';
import { closePage, goHome } from '../../ui/pageActions';
import { StatusController, type StoryItem } from './StatusController';

export const STORY_TITLE = 'Story Of The day';
export const NO_STORY_TEXT = 'Data Not Available';

/**
 * Only null means no caption. Line breaks in the stored text are kept by pre-wrap.
 */
function Caption({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 24, bgcolor: 'rgba(0,0,0,0.5)', px: 3, py: 1 }}>
      <Typography sx={{ color: '#fff', fontSize: 15, textAlign: 'center', whiteSpace: 'pre-wrap' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The caller keys this view by story id, so a new story mounts new elements and a video does not
 * hand its element on to the next one.
 */
function StoryView({ item, onUnplayable }: { item: StoryItem; onUnplayable: () => void }) {
  if (item.kind === 'text') {
    return (
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgb(33,150,243)', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, py: 2 }}>
        <Typography data-testid="story-text" sx={{ color: '#fff', fontSize: 18, textAlign: 'center', whiteSpace: 'pre-wrap' }}>{item.text}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', display: 'flex', alignItems: 'center' }}>
      {item.kind === 'picture' ? (
        <Box component="img" src={item.media} alt={item.text ?? 'Story'} sx={{ width: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      ) : (
        <Box
          component="video"
          src={item.media}
          autoPlay
          muted
          playsInline
          aria-label={item.text ?? 'Story video'}
          // a video that cannot be played ends its story as the timer would, rather than holding a black screen
          onError={(e: React.SyntheticEvent<HTMLVideoElement>) => {
            // The element's error may be absent, so both reads are optional and the log then ends
            // in undefined.
            console.warn('story video not played', item.id, item.media, e.currentTarget.error?.message ?? e.currentTarget.error?.code);
            onUnplayable();
          }}
          sx={{ width: '100%', maxHeight: '100%' }}
        />
      )}
      <Caption text={item.text} />
    </Box>
  );
}

/** The day's stories, one after the other, with a heart for the story on screen. */
export const Status = observer(function Status() {
  const [c] = useState(() => new StatusController());
  // Unmounting drops the listener. The controller clears its handle on dispose, so a later start
  // on the same controller listens again.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  const item = c.current;
  // Id and duration are taken out as plain values because a changed story list rebuilds the item
  // objects; comparing objects would restart the time of an unchanged story.
  const itemId = item?.id;
  const duration = item?.duration;
  // one timer per shown story: a snapshot of likes changes neither, so nothing restarts
  useEffect(() => {
    // With no story there is no timer, so an empty screen stays open until a story arrives or the
    // user leaves.
    if (itemId === undefined || duration === undefined) return;
    // The controller's methods are auto-bound, so next can be passed bare here and to the click
    // handlers.
    const t = setTimeout(c.next, duration);
    // A tap that changes the story must cancel the old timer, or the next story would be cut short
    // by the time left from the one before.
    return () => clearTimeout(t);
  }, [c, c.shown, itemId, duration]);
  useEffect(() => {
    // Closing runs in an effect, after rendering. With three stories, the step forward at index 2
    // sets finished instead of moving the index.
    if (c.finished) closePage();
  }, [c.finished]);

  // Waiting for the first snapshot and having no stories look the same. The item check also lets
  // the branch below use the item without further tests.
  const empty = !c.received || c.count === 0 || !item;
  // The layers lie over each other in source order, so the heart comes after the two tap areas;
  // placed before them, its taps would step forward instead. The shown story's bar has a key
  // ending in "-on", so it mounts afresh and its animation starts from zero, running as long as
  // the story's timer.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <AppHeader title={STORY_TITLE} onBack={closePage} onHome={goHome} />
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {empty ? (
          <Box sx={{ pt: '25dvh', opacity: 0.5, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <RestoreIcon sx={{ fontSize: 150, color: '#fff' }} />
            <Typography sx={{ color: '#fff', fontSize: 25, textAlign: 'center' }}>{NO_STORY_TEXT}</Typography>
          </Box>
        ) : (
          <>
            <StoryView key={item.id} item={item} onUnplayable={c.next} />
            <Box sx={{ position: 'absolute', top: 6, left: 6, right: 6, display: 'flex', gap: '4px' }}>
              {c.items.map((s, i) => (
                <Box key={s.id} sx={{ flex: 1, height: 3, bgcolor: 'rgba(255,255,255,0.4)', borderRadius: 2, overflow: 'hidden' }}>
                  <Box
                    key={i === c.shown ? `${s.id}-on` : s.id}
                    sx={{
                      height: '100%',
                      bgcolor: '#fff',
                      width: i < c.shown ? '100%' : '0%',
                      ...(i === c.shown ? { animation: `story-progress ${s.duration}ms linear forwards` } : {}),
                      '@keyframes story-progress': { from: { width: '0%' }, to: { width: '100%' } },
                    }}
                  />
                </Box>
              ))}
            </Box>
            <Box aria-label="Previous story" role="button" tabIndex={-1} onClick={c.previous} sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: '30%' }} />
            <Box aria-label="Next story" role="button" tabIndex={-1} onClick={c.next} sx={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: '70%' }} />
            <Box sx={{ position: 'absolute', right: 5, bottom: '15%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <IconButton aria-label={c.liked.get(item.id) ? 'Unlike' : 'Like'} onClick={c.toggleLike}>
                {c.liked.get(item.id) ? <FavoriteIcon sx={{ fontSize: 40, color: '#f44336' }} /> : <FavoriteBorderIcon sx={{ fontSize: 40, color: '#fff' }} />}
              </IconButton>
              <Typography data-testid="story-likes" sx={{ color: '#fff', fontSize: 20, fontWeight: 300 }}>{c.likeCounts.get(item.id) ?? 0}</Typography>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
});

export default Status;
