import { lazy, useEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { Navigator } from '../../ui/navigation/navigator';
import type { DocData } from '../../platform/cloud';
import { filePicker, pickedBlob } from '../../platform/device/filePicker';
import { openUrl } from '../../platform/device/openUrl';
import { ConvertUrlToId } from '../../core/videoId';
import { themeCss } from '../../core/ConstColors';
import { deploymentSettings } from '../../core/deploymentSettings';
import { AppHeader } from '../../ui/AppHeader';
import { alertdialog } from '../../ui/alertdialog';
import { dropDownWidth } from '../../ui/DropDownItems';
import { showGuidedTour } from '../../ui/guidedTour';
import { Loading } from '../../ui/Loading';
import { goHome } from '../../ui/navigation/routing';
import { textColorOn } from '../../ui/readableText';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualMasonryView } from '../../ui/VirtualList';
import { SHARED_LABELS, thumbnailAddress, videoGridColumns } from './records';
import { VideoController } from './VideoController';
import { openShareToClasses, openShareAsReel } from './shareRoutes';
import type { ShareArgs } from './ShareControllers';

const VideoPlayerScreen = lazy(() => import('../../ui/viewers/videoPlayer'));

// The Upload button's green; its label takes the ink that stays readable on it.
const UPLOAD_GREEN = 0xff2ad42f;
const TERMS_OF_SERVICE = 'https://www.youtube.com/t/terms';
// "mov" stands for the QuickTime type, which has no extension of its own name.
const VIDEO_EXTENSIONS = ['mp4', 'mpeg', 'mov', 'webm', 'wmv'];

const text = (d: DocData, f: string) => (typeof d[f] === 'string' ? (d[f] as string) : '');


/** The share sheet: a reel (until the video is one), a class video, or a class update. */
const ShareSheet = observer(function ShareSheet({ video, onClose }: { video: DocData | null; onClose: () => void }) {
  if (!video) return null;
  const shared = (video.shared && typeof video.shared === 'object' ? video.shared : {}) as Record<string, unknown>;
  const target: ShareArgs = { videoUrl: text(video, 'link'), title: text(video, 'title'), description: text(video, 'description'), videoId: text(video, 'video_id') };
  const nav = Navigator.instance;
  const options: { label: string; open: () => void }[] = [];
  if (!('reels' in shared)) options.push({ label: 'Reels', open: () => openShareAsReel(target) });
  options.push({ label: 'Video', open: () => openShareToClasses(target) });
  options.push({ label: 'Class Update', open: () => void nav.pushNamed('/homescreen/ov_room/SendAssignment', { prefilledMessage: target.videoUrl, videoId: target.videoId }) });
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-label': 'Share' } }}>
      <List aria-label="Share options">
        {options.map((o) => (
          <ListItem key={o.label} disablePadding>
            <ListItemButton
              onClick={() => {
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
  const [failed, setFailed] = useState(false);
  const link = text(video, 'link');
  const id = ConvertUrlToId(link);
  const shared = (video.shared && typeof video.shared === 'object' ? video.shared : {}) as Record<string, unknown>;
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
  const [c] = useState(() => new VideoController());
  const [sharing, setSharing] = useState<DocData | null>(null);
  const width = useWindowWidth();
  const page = useRef<HTMLDivElement>(null);
  const anchors = {
    uploadTitle: useRef<HTMLDivElement>(null),
    uploadDescription: useRef<HTMLDivElement>(null),
    uploadTags: useRef<HTMLDivElement>(null),
    privacySettings: useRef<HTMLDivElement>(null),
    chooseFileButton: useRef<HTMLButtonElement>(null),
    checkboxGroup: useRef<HTMLDivElement>(null),
    uploadButton: useRef<HTMLButtonElement>(null),
  };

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
    void showGuidedTour(steps.map(([r, caption, side]) => ({ element: r.current, caption, side })));
  };

  const pick = async () => {
    const [file] = await filePicker().pickFiles(VIDEO_EXTENSIONS);
    const body = file ? pickedBlob(file.id) : undefined;
    if (file && body) c.pickFile({ name: file.name, size: file.size, type: file.type, body });
  };

  const upload = () => {
    if (!c.canUpload()) return;
    alertdialog((dialog) => {
      dialog.close();
      void c.uploadVideoToYoutube(accessToken, Loading);
    }, 'Are You Sure Want To Upload Video ?');
  };

  const formWidth = width > 640 ? 700 : '100%';
  const wideUpload = width > 600;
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
        <Box sx={{ width: formWidth, maxWidth: '100%', mx: 'auto', px: 1.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
          <TextField slotProps={{ inputLabel: { shrink: true } }} ref={anchors.uploadTitle} label="Title of Video" placeholder="Enter your video title" value={c.title} onChange={(e) => c.setTitle(e.target.value)} fullWidth />
          <TextField slotProps={{ inputLabel: { shrink: true } }}
            ref={anchors.uploadDescription}
            label="Description"
            placeholder="Please Enter Description"
            value={c.description}
            onChange={(e) => c.setDescription(e.target.value)}
            multiline
            minRows={3}
            fullWidth
          />
          <TextField slotProps={{ inputLabel: { shrink: true } }} ref={anchors.uploadTags} label="Tags" placeholder="use comma instead of space for separate text" value={c.tags} onChange={(e) => c.setTags(e.target.value)} fullWidth />
          <Typography sx={{ fontWeight: 700 }}>Privacy</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
            <Box ref={anchors.privacySettings}>
              <Select
                displayEmpty
                size="small"
                value={c.selectedPrivacy ?? ''}
                onChange={(e) => c.setPrivacy(String(e.target.value))}
                IconComponent={MenuIcon}
                inputProps={{ 'aria-label': 'Privacy' }}
                renderValue={(v) => (v ? String(v).toUpperCase() : 'PRIVACY')}
                sx={{ width: dropDownWidth(width), height: 40, bgcolor: themeCss.primaryColor, color: '#fff', fontSize: width >= 600 ? 15 : 11, '& .MuiSvgIcon-root': { color: '#fff' } }}
              >
                {c.privacyOptions.map((p) => (
                  <MenuItem key={p} value={p}>
                    {p.toUpperCase()}
                  </MenuItem>
                ))}
              </Select>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
              <IconButton ref={anchors.chooseFileButton} aria-label="Attach video" onClick={() => void pick()} sx={{ bgcolor: themeCss.secondary1 }}>
                <AttachFileIcon sx={{ color: themeCss.primaryColor }} />
              </IconButton>
              {c.selectedFileName ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <VideoFileIcon aria-label={`Chosen video ${c.selectedFileName}`} sx={{ fontSize: 36, color: themeCss.primaryColor }} />
                  <IconButton aria-label="Remove video" size="small" onClick={c.cancelUploadImage} sx={{ width: 22, height: 22, bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}>
                    <CloseIcon sx={{ fontSize: 14 }} />
                  </IconButton>
                </Box>
              ) : (
                <Typography sx={{ fontSize: 13 }}>No file chosen</Typography>
              )}
            </Box>
          </Box>
          <Box ref={anchors.checkboxGroup}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Checkbox checked={c.termsAccepted} onChange={(e) => c.setTerms(e.target.checked)} slotProps={{ input: { 'aria-label': 'I agree to the terms and conditions' } }} />
              <Typography sx={{ fontSize: 14 }}>
                I agree to the{' '}
                <Link component="button" onClick={() => openUrl(deploymentSettings().privacyPolicyAddress)} sx={{ color: '#1565c0' }}>
                  terms and conditions
                </Link>
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Checkbox checked={c.policiesAccepted} onChange={(e) => c.setPolicies(e.target.checked)} slotProps={{ input: { 'aria-label': 'I agree to the youtube policies' } }} />
              <Typography sx={{ fontSize: 14 }}>
                I agree to the{' '}
                <Link component="button" onClick={() => openUrl(TERMS_OF_SERVICE)} sx={{ color: '#1565c0' }}>
                  youtube policies
                </Link>
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              ref={anchors.uploadButton}
              variant="contained"
              disabled={c.isUploading}
              onClick={upload}
              sx={{ width: wideUpload ? 70 : 120, height: wideUpload ? 27 : 40, fontSize: wideUpload ? 11 : 14, bgcolor: '#2ad42f', color: textColorOn(UPLOAD_GREEN), '&:hover': { bgcolor: '#2ad42f' } }}
            >
              Upload
            </Button>
          </Box>
        </Box>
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

export default Video;
