import { lazy, useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { Navigator } from '../../app/navigator';
import type { DocData } from '../../platform/cloud';
import { ConstController, ConvertUrlToId } from '../../core/ConstController';
import { themeCss } from '../../core/ConstColors';
import { deploymentSettings } from '../../core/deploymentSettings';
import { AppHeader } from '../../ui/AppHeader';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { thumbnailAddress, videoGridColumns } from './records';
import { UploadReelController, UploadVideoController, type ShareArgs } from './ShareControllers';

const VideoPlayerScreen = lazy(() => import('../../ui/viewers/videoPlayer'));

const text = (d: DocData, f: string) => (typeof d[f] === 'string' ? (d[f] as string) : '');

function play(link: string): void {
  void Navigator.instance.push('videoPlayer', <VideoPlayerScreen link={link} onBack={() => Navigator.instance.pop()} />);
}

/** A shared item's card: the thumbnail with its play button, the title, description and date. */
function SharedCard({ link, title, description, date, width }: { link: string; title: string; description: string; date: string; width: number }) {
  const id = ConvertUrlToId(link);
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

function Grid({ width, children }: { width: number; children: ReactNode[] }) {
  const columns = videoGridColumns(width);
  const cols: ReactNode[][] = Array.from({ length: columns }, () => []);
  children.forEach((c, i) => cols[i % columns].push(c));
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, alignItems: 'start' }}>
      {cols.map((c, i) => (
        <Box key={i}>{c}</Box>
      ))}
    </Box>
  );
}

const Fields = observer(function Fields({ c, labels }: { c: UploadVideoController | UploadReelController; labels: [string, string, string, string, string, string] }) {
  const f = c.fields;
  const width = useWindowWidth();
  const half = width > 800 ? width / 2 - 50 : '100%';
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

function Frame({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={ConstController.instance.app_name || heading} upperCase={false} fontSize={20} onBack={() => Navigator.instance.pop()} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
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
  const [c] = useState(() => new UploadVideoController(args));
  const width = useWindowWidth();
  useEffect(() => {
    c.getVideo();
    return () => c.dispose();
  }, [c]);
  return (
    <Frame heading="Videos">
      <ClassPickers c={c} />
      <Fields c={c} labels={['Video Title', 'Please Write The Title', 'Video Link', 'Please Put The Video Link', 'Video Description', 'Please Write The Description']} />
      <Grid width={width}>
        {c.Videos.map((v, i) => (
          <SharedCard key={`${text(v, 'video_id')}-${i}`} link={text(v, 'video_url')} title={text(v, 'video_title')} description={text(v, 'description')} date={text(v, 'date')} width={width} />
        ))}
      </Grid>
    </Frame>
  );
});

/** Posting a video as a reel, with the member's own reels below. */
export const UploadReels = observer(function UploadReels(args: ShareArgs) {
  const [c] = useState(() => new UploadReelController(args));
  const width = useWindowWidth();
  useEffect(() => {
    c.getReels();
    return () => c.dispose();
  }, [c]);
  return (
    <Frame heading="REELS">
      <Fields c={c} labels={['Reel Title', 'Please Write The Title', 'Reel Link', 'Please Enter The Reel', 'Reel Description', 'Please Write The Description']} />
      <Grid width={width}>
        {c.reels.map((r, i) => (
          <SharedCard key={i} link={text(r, 'url_link')} title={text(r, 'title')} description={text(r, 'description')} date={text(r, 'date')} width={width} />
        ))}
      </Grid>
    </Frame>
  );
});
