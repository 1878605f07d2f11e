/*
 * Draws two screens, one that shares a video's link to classes and one that posts it as a reel,
 * out of the same frame, form and card grid. Each screen builds its controller once, starts the
 * live listening after mounting and disposes of it on unmounting. Typing goes into the
 * controller's observable fields, Submit calls the controller, and the listened documents come
 * back as an array that redraws the grid. The frame's main element does the scrolling, and its ref
 * must reach the grid too. A card's play button opens the player over the page through the dialog
 * stack.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { Navigator } from '../../ui/navigation/navigator';
import { dialogStack, type DialogHandle } from '../../ui/dialogStack';
import { defaultEmbedBase, embedAddress } from '../../ui/viewers/framePlayerPort';
import type { DocData } from '../../platform/cloud';
import { ConvertUrlToId } from '../../core/videoId';
import { ConfigStore } from '../../core/ConfigStore';
import { themeCss } from '../../core/ConstColors';
import { deploymentSettings } from '../../core/deploymentSettings';
import { AppHeader } from '../../ui/AppHeader';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualMasonryView } from '../../ui/VirtualList';
import { thumbnailAddress, videoGridColumns } from './records';
import { UploadReelController, UploadVideoController, type ShareArgs } from './ShareControllers';
import { frameSandbox } from '../../ui/frameSandbox';

/**
 * Document fields are loosely typed, so a missing field or one of another type reads as an empty
 * string: a `title` of 5 gives '', not '5'.
 */
const text = (d: DocData, f: string) => (typeof d[f] === 'string' ? (d[f] as string) : '');

/**
 * The player dialog of a shared card: frameless, 60 % of the width on screens wider than 640
 * (else 80 %), a spinner in a 16:9 box under the embedded player. The player starts at 0 with its
 * own controls hidden, captions in English, and waits to be started; a tap outside closes it.
 */
function PlayerDialog({ link, handle }: { link: string; handle: DialogHandle }) {
  const width = useWindowWidth();
  // Worked out again on every render, but an unchanged href leaves the iframe's src alone, so a
  // change of window width does not reload the player.
  const address = embedAddress(defaultEmbedBase, ConvertUrlToId(link));
  // `set` replaces an autoplay value that is already there, and it has to run before href is read
  // below.
  address?.searchParams.set('autoplay', '0');
  // Nothing removes the spinner: the iframe comes after it in the same box and covers it. Without
  // an address no iframe is drawn, and the spinner stays alone.
  return (
    <Dialog
      open
      onClose={() => handle.close()}
      maxWidth={false}
      slotProps={{ paper: { elevation: 0, 'aria-label': 'Video player', sx: { width: `${width > 640 ? 60 : 80}%`, m: 0, bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
    >
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading video" />
        </Box>
        {address && (
          <Box
            component="iframe"
            title="Video"
            src={address.href}
            allow="encrypted-media; picture-in-picture"
            sandbox={frameSandbox(address.href, 'allow-scripts allow-same-origin allow-presentation')}
            referrerPolicy="strict-origin-when-cross-origin"
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, display: 'block' }}
          />
        )}
      </Box>
    </Dialog>
  );
}

/**
 * The stack hands its handle to the render callback, so the dialog's own onClose closes the same
 * entry the caller gets back. The `stack` parameter lets a caller show the player on another stack
 * than the shared one.
 */
export function showPlayerDialog(link: string, stack = dialogStack): DialogHandle {
  return stack.show((handle) => <PlayerDialog link={link} handle={handle} />, { dismissible: true });
}

/**
 * The handle is dropped, so a card cannot close the player it opened; that is left to the dialog.
 */
function play(link: string): void {
  showPlayerDialog(link);
}

/** A shared item's card: the thumbnail with its play button, the title, description and date. */
function SharedCard({ link, title, description, date, width }: { link: string; title: string; description: string; date: string; width: number }) {
  // A link that yields no id leaves out the picture only; the black box and its play button are
  // still drawn.
  const id = ConvertUrlToId(link);
  // This is the window's width, not the card's: 700 gives 16 px text, 699 gives 14 px.
  const size = width >= 700 ? 16 : 14;
  return (
    <Box component="article" aria-label={title || 'Shared video'} sx={{ m: 1.5, p: 1.5, borderRadius: '20px', bgcolor: themeCss.bgColor }}>
      <Box sx={{ position: 'relative', height: 180, borderRadius: '10px', overflow: 'hidden', bgcolor: '#000' }}>
        {id && <Box component="img" alt="" src={thumbnailAddress(deploymentSettings().videoThumbnailHost, id)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
        <IconButton aria-label={`Play ${title || 'video'}`} onClick={() => play(link)} sx={{ position: 'absolute', inset: 0, m: 'auto', width: 72, height: 72, color: '#fff' }}>
          <PlayCircleIcon sx={{ fontSize: 64 }} />
        </IconButton>
      </Box>
      <Typography sx={{ fontWeight: 500, fontSize: size, mt: 1 }}>{title}</Typography>
      <Typography sx={{ fontSize: size }}>{description}</Typography>
      <Typography sx={{ fontSize: size }}>{date}</Typography>
    </Box>
  );
}

/** The member's own shares under the form: a staggered grid drawn near the view only. */
function Grid({ width, items, itemKey, render, scrollRef }: { width: number; items: DocData[]; itemKey: (d: DocData, i: number) => string; render: (d: DocData) => ReactNode; scrollRef: RefObject<HTMLElement | null> }) {
  // The grid observes nothing itself: the screen above reads the array, which the controllers
  // replace whole on each delivery, and passes it down as a plain prop. The number of lanes
  // follows the window width on each render.
  return (
    <div>
      <VirtualMasonryView
        items={items}
        lanes={videoGridColumns(width)}
        scrollRef={scrollRef}
        itemKey={itemKey}
        // the picture (180 px), title, description, date and the card's padding and margin
        estimateSize={300}
        overscan={3}
        renderItem={render}
      />
    </div>
  );
}

/**
 * Serves both screens, since either controller has `fields` and `submit`. The labels go in pairs
 * of label and placeholder, in the order title, link, description; swapping entries puts a text on
 * the wrong field.
 */
const Fields = observer(function Fields({ c, labels }: { c: UploadVideoController | UploadReelController; labels: [string, string, string, string, string, string] }) {
  const f = c.fields;
  const width = useWindowWidth();
  // Above 800 px title and link stand side by side: in a 1000 px window each is 450 px, which
  // leaves 100 px for the gap and the paddings around them. At 800 px or less each takes a full
  // row.
  const half = width > 800 ? width / 2 - 50 : '100%';
  // Labels are held in the raised position, because an empty field would otherwise cover its
  // placeholder with the label. Submit is disabled while a write runs, and the controller checks
  // the same `busy` flag. The promise is ignored here, as the toasts tell the outcome.
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, justifyContent: 'space-evenly' }}>
        <TextField slotProps={{ inputLabel: { shrink: true } }} label={labels[0]} placeholder={labels[1]} value={f.title} onChange={(e) => f.set('title', e.target.value)} sx={{ width: half }} />
        <TextField slotProps={{ inputLabel: { shrink: true } }} label={labels[2]} placeholder={labels[3]} value={f.link} onChange={(e) => f.set('link', e.target.value)} sx={{ width: half }} />
      </Box>
      <TextField slotProps={{ inputLabel: { shrink: true } }} label={labels[4]} placeholder={labels[5]} value={f.description} onChange={(e) => f.set('description', e.target.value)} fullWidth multiline minRows={2} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="contained" disabled={f.busy} onClick={() => void c.submit()} sx={{ width: 90, height: 35, bgcolor: '#2e7d32', color: '#fff', '&:hover': { bgcolor: '#2e7d32' } }}>
          Submit
        </Button>
      </Box>
    </>
  );
});

/**
 * The outer box is exactly one viewport high and only `main` scrolls, so the header stays in
 * place. `scrollRef` has to sit on that scrolling element, as the grid measures against it. Scroll
 * anchoring is off, so the browser does not shift the position by itself when cards change height.
 * An empty app name falls back to the heading.
 */
function Frame({ heading, scrollRef, children }: { heading: string; scrollRef: RefObject<HTMLElement | null>; children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={ConfigStore.instance.app_name || heading} upperCase={false} fontSize={20} onBack={() => Navigator.instance.pop()} />
      <Box ref={scrollRef} component="main" sx={{ flex: 1, overflowY: 'auto', overflowAnchor: 'none', p: 1.5 }}>
        <Box sx={{ border: `1px solid ${themeCss.primaryColor}`, borderRadius: 2, overflow: 'hidden' }}>
          <Typography component="h2" sx={{ bgcolor: themeCss.primaryColor, color: '#fff', fontWeight: 700, textAlign: 'center', lineHeight: '40px' }}>
            {heading}
          </Typography>
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
        </Box>
      </Box>
    </Box>
  );
}

const ClassPickers = observer(function ClassPickers({ c }: { c: UploadVideoController }) {
  const width = useWindowWidth();
  const choice = c.classChoice;
  // Level 0 is skipped by returning null inside the map, not by filtering first: `level` also
  // indexes the options and selections and is passed to `select`, so a shifted index would change
  // the wrong level. A level without a selection yet gets an empty list.
  return (
    <Box data-testid="class-choice" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${width > 450 ? 10 : 6}px` }}>
      {choice.levelNames.map((title, level) =>
        level === 0 && !choice.showMediumDropDown ? null : (
          <DropDownItems
            key={title}
            title={title}
            width={dropDownWidth(width)}
            items={choice.levelOptions[level]}
            selection={[...(choice.selections[level] ?? [])]}
            onChange={(v) => choice.select(level, v)}
          />
        ),
      )}
    </Box>
  );
});

/** Sharing a video to classes, with the member's own shares below. */
export const UploadVideo = observer(function UploadVideo(args: ShareArgs) {
  // The initialiser function runs on the first render only, so text typed so far survives redraws,
  // and later changes of the props do not refill the form.
  const [c] = useState(() => new UploadVideoController(args));
  const width = useWindowWidth();
  // One ref for two users: the frame attaches it and the grid reads it.
  const page = useRef<HTMLElement>(null);
  // Listening starts in an effect, not in the constructor, so a render that never mounts leaves no
  // listener open. The cleanup stops both the listener and the class choice.
  useEffect(() => {
    c.getVideo();
    return () => c.dispose();
  }, [c]);
  // A share without a `video_id` is keyed by its place in the list, for example `video-2` for the
  // third.
  return (
    <Frame heading="Videos" scrollRef={page}>
      <ClassPickers c={c} />
      <Fields c={c} labels={['Video Title', 'Please Write The Title', 'Video Link', 'Please Put The Video Link', 'Video Description', 'Please Write The Description']} />
      <Grid
        width={width}
        items={c.Videos}
        scrollRef={page}
        itemKey={(v, i) => text(v, 'video_id') || `video-${i}`}
        render={(v) => <SharedCard link={text(v, 'video_url')} title={text(v, 'video_title')} description={text(v, 'description')} date={text(v, 'date')} width={width} />}
      />
    </Frame>
  );
});

/** Posting a video as a reel, with the member's own reels below. */
export const UploadReels = observer(function UploadReels(args: ShareArgs) {
  const [c] = useState(() => new UploadReelController(args));
  const width = useWindowWidth();
  const page = useRef<HTMLElement>(null);
  // Same life cycle as the class share, but there is no class choice to start or stop here.
  useEffect(() => {
    c.getReels();
    return () => c.dispose();
  }, [c]);
  // Reel documents name their fields differently from class shares: `url_link` and `title` here,
  // `video_url` and `video_title` there. A mixed-up name raises no error; the card just shows an
  // empty text.
  return (
    <Frame heading="REELS" scrollRef={page}>
      <Fields c={c} labels={['Reel Title', 'Please Write The Title', 'Reel Link', 'Please Enter The Reel', 'Reel Description', 'Please Write The Description']} />
      <Grid
        width={width}
        items={c.reels}
        scrollRef={page}
        // the reels come oldest first and carry no id of their own: a new one is added at the end
        itemKey={(_r, i) => `reel-${i}`}
        render={(r) => <SharedCard link={text(r, 'url_link')} title={text(r, 'title')} description={text(r, 'description')} date={text(r, 'date')} width={width} />}
      />
    </Frame>
  );
});
