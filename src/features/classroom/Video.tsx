/*
 * Shows the upload form above a live grid of uploaded videos, where each card can play or share
 * its video. The screen creates one VideoController, subscribes when it mounts and unsubscribes
 * when it goes; the form edits that controller and the grid draws its list. Pressing Share on a
 * card puts its document into the screen's state, which opens the share sheet, and closing the
 * sheet sets it back to null. The anchors tie the form's elements to the guided tour.
 */
import { lazy, useEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { Navigator } from '../../ui/navigation/navigator';
import type { DocData } from '../../platform/cloud';
import { ConvertUrlToId } from '../../core/videoId';
import { themeCss } from '../../core/ConstColors';
import { deploymentSettings } from '../../core/deploymentSettings';
import { AppHeader } from '../../ui/AppHeader';
import { showGuidedTour } from '../../ui/guidedTour';
import { goHome } from '../../ui/navigation/routing';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualMasonryView } from '../../ui/VirtualList';
import { SHARED_LABELS, thumbnailAddress, videoGridColumns } from './records';
import { VideoController } from './VideoController';
import { UploadForm, useUploadAnchors } from './UploadForm';
import { openShareToClasses, openShareAsReel } from './shareRoutes';
import type { ShareArgs } from './ShareControllers';

/**
 * The player's module loads when it is first rendered, and it suspends meanwhile, so the place
 * that renders the pushed screen needs a Suspense boundary above it.
 */
const VideoPlayerScreen = lazy(() => import('../../ui/viewers/videoPlayer'));

/**
 * Reads a field as text: a missing field, or one that is not a string (the number 5, say), gives
 * "", so callers need no check of their own.
 */
const text = (d: DocData, f: string) => (typeof d[f] === 'string' ? (d[f] as string) : '');


/** The share sheet: a reel (until the video is one), a class video, or a class update. */
const ShareSheet = observer(function ShareSheet({ video, onClose }: { video: DocData | null; onClose: () => void }) {
  // Without a video nothing is mounted, which is why the drawer below can keep `open` fixed.
  if (!video) return null;
  // Falls back to an empty map, because the `in` test below throws on undefined or on a string.
  const shared = (video.shared && typeof video.shared === 'object' ? video.shared : {}) as Record<string, unknown>;
  // `videoId` is the id of the record in `videos_yt`, which the share marker is written under; the
  // video service's own id is only inside the link.
  const target: ShareArgs = { videoUrl: text(video, 'link'), title: text(video, 'title'), description: text(video, 'description'), videoId: text(video, 'video_id') };
  const nav = Navigator.instance;
  const options: { label: string; open: () => void }[] = [];
  // The key's presence decides, not its value. The sheet holds the document as it was when Share
  // was pressed, so a marker arriving while it is open does not remove the option.
  if (!('reels' in shared)) options.push({ label: 'Reels', open: () => openShareAsReel(target) });
  options.push({ label: 'Video', open: () => openShareToClasses(target) });
  // A class update gets the link as its message and the record id; the title and description are
  // not passed on.
  options.push({ label: 'Class Update', open: () => void nav.pushNamed('/homescreen/ov_room/SendAssignment', { prefilledMessage: target.videoUrl, videoId: target.videoId }) });
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-label': 'Share' } }}>
      <List aria-label="Share options">
        {options.map((o) => (
          <ListItem key={o.label} disablePadding>
            <ListItemButton
              onClick={() => {
                // Closes first, so the sheet is not left over the screen that opens next. `target`
                // was built in this render and stays usable after the video is set to null.
                onClose();
                o.open();
              }}
            >
              <ListItemText primary={o.label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
});

const VideoCard = observer(function VideoCard({ video, width, onShare }: { video: DocData; width: number; onShare: (v: DocData) => void }) {
  // Once a picture fails it is not asked for again while this card stays mounted; the black box
  // and the play button remain.
  const [failed, setFailed] = useState(false);
  const link = text(video, 'link');
  // A link that yields no id leaves the picture out, but the video can still be played by its
  // link.
  const id = ConvertUrlToId(link);
  const shared = (video.shared && typeof video.shared === 'object' ? video.shared : {}) as Record<string, unknown>;
  // Goes by the window's width, not the card's. At exactly 700 the text is already 16 while the
  // grid still has one column, since that changes only above 700.
  const size = width >= 700 ? 16 : 14;
  const play = () => void Navigator.instance.push('videoPlayer', <VideoPlayerScreen link={link} onBack={() => Navigator.instance.pop()} />);
  return (
    <Box component="article" aria-label={`Video ${text(video, 'video_id')}`} sx={{ m: 1, p: 1.5, borderRadius: '20px', bgcolor: themeCss.bgColor, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ position: 'relative', height: 180, borderRadius: '10px', overflow: 'hidden', bgcolor: '#000' }}>
        {!failed && id && <Box component="img" alt="" src={thumbnailAddress(deploymentSettings().videoThumbnailHost, id)} onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
        <IconButton aria-label={`Play ${text(video, 'title') || 'video'}`} onClick={play} sx={{ position: 'absolute', inset: 0, m: 'auto', width: 72, height: 72, color: '#fff' }}>
          <PlayCircleIcon sx={{ fontSize: 64 }} />
        </IconButton>
      </Box>
      <Typography sx={{ fontWeight: 500, fontSize: size, overflowWrap: 'anywhere' }}>{text(video, 'title')}</Typography>
      <Typography sx={{ fontSize: size, overflowWrap: 'anywhere' }}>{text(video, 'description')}</Typography>
      {Object.keys(shared).length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {Object.keys(shared).map((k) => (
            <Chip key={k} size="small" label={SHARED_LABELS[k] ?? k} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 14 }}>{text(video, 'date')}</Typography>
        <Button onClick={() => onShare(video)} sx={{ color: themeCss.primaryColor, fontWeight: 700 }}>
          Share
        </Button>
      </Box>
    </Box>
  );
});

export interface VideoProps {
  /** The access token of the video account sign-in; "" when opened by its route. Held in memory only. */
  accessToken: string;
}

/** The video screen: the upload form, then every uploaded video. */
export const Video = observer(function Video({ accessToken }: VideoProps) {
  // The initialiser function runs for the first render only, so redraws keep the same controller
  // with its typed texts and its subscription.
  const [c] = useState(() => new VideoController());
  // Null means the sheet is closed.
  const [sharing, setSharing] = useState<DocData | null>(null);
  const width = useWindowWidth();
  // This box scrolls, not the window, so the grid needs its element to work out which cards are
  // near the view.
  const page = useRef<HTMLDivElement>(null);
  const anchors = useUploadAnchors();

  // Ends the live list when the screen goes. `getAllData` drops an earlier subscription before it
  // starts another, so a repeated run still leaves one listener.
  useEffect(() => {
    c.getAllData();
    return () => c.onClose();
  }, [c]);

  const tour = () => {
    const steps: [RefObject<HTMLElement | null>, string, 'top' | 'bottom'][] = [
      [anchors.uploadTitle, 'Enter a title for your video', 'bottom'],
      [anchors.uploadDescription, 'Enter a description for your video', 'bottom'],
      [anchors.uploadTags, 'Enter tags for your video (comma-separated)', 'bottom'],
      [anchors.privacySettings, 'Set the privacy settings for your video', 'top'],
      [anchors.chooseFileButton, "Click the 'Choose File' button to select a video", 'top'],
      [anchors.checkboxGroup, "Check the boxes to agree with YouTube policies and our organization's terms and conditions", 'top'],
      [anchors.uploadButton, "Click the 'Upload' button to start uploading your video", 'top'],
    ];
    // Elements are read when help is pressed, not while rendering, because the refs are filled
    // only once the form is mounted.
    void showGuidedTour(steps.map(([r, caption, side]) => ({ element: r.current, caption, side })));
  };

  // For example, 700 gives one column, 701 gives two, 1100 still two and 1101 three.
  const columns = videoGridColumns(width);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader
        title="Video"
        sideWidth={96}
        onHelp={tour}
        onHome={() => goHome()}
      />
      <Box ref={page} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', pb: 4 }}>
        <UploadForm c={c} anchors={anchors} width={width} accessToken={accessToken} />
        <Box sx={{ px: 1, pt: 2 }}>
          <VirtualMasonryView
            // a staggered grid without gaps (each card keeps its own margin), drawn near the view only
            items={c.allVideos}
            lanes={columns}
            scrollRef={page}
            itemKey={(v, i) => text(v, 'video_id') || `video-${i}`}
            // the picture (180 px), title, description and the card's padding and margin
            estimateSize={300}
            overscan={3}
            renderItem={(v) => <VideoCard video={v} width={width} onShare={setSharing} />}
          />
        </Box>
      </Box>
      <ShareSheet video={sharing} onClose={() => setSharing(null)} />
    </Box>
  );
});

/**
 * The same component as the named export; React's `lazy` accepts only a module's default export.
 */
export default Video;
