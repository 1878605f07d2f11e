/*
 * Shows a class update's message as text with clickable links and, where the message names videos,
 * a strip of previews above it. `MessageWithPreviews` takes the video ids from the original
 * message and passes the shown text, possibly a translation, to `LinkedText`. A preview loads its
 * thumbnail from the configured host and opens the app's player through the navigator when
 * pressed.
 */
import { lazy, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import PlayCircleIcon from '@mui/icons-material/PlayCircleFilled';
import { Navigator } from '../../ui/navigation/navigator';
import { themeCss } from '../../core/ConstColors';
import { deploymentSettings } from '../../core/deploymentSettings';
import { openUrl } from '../../platform/device/openUrl';
import { messageParts } from '../../ui/messageLinks';
import { getThumbnailFromVideoId, videoIdsOf } from './messageLinks';

/**
 * The player is loaded when first rendered. `lazy` expects a default export, so the named one is
 * wrapped; rendering it suspends until the module is in, which needs a Suspense boundary above.
 */
const VideoPlayerPage = lazy(() => import('../../ui/viewers/videoPlayer').then((m) => ({ default: m.VideoPlayerScreen })));

/** The message with its web and e-mail addresses as links, as text (never markup). */
export function LinkedText({ text, fontSize = 15 }: { text: string; fontSize?: number }) {
  return (
    <Typography component="div" sx={{ color: '#000', fontSize, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: 'left' }} data-testid="message-text">
      {messageParts(text).map((p, i) =>
        p.kind === 'text' ? (
          <span key={i}>{p.text}</span>
        ) : (
          <Link
            key={i}
            href={p.href}
            underline="always"
            sx={{ color: '#1565c0', cursor: 'pointer' }}
            onClick={(e) => {
              // The browser's own navigation is stopped so the address opens once, through
              // `openUrl`; a refusal is only logged.
              e.preventDefault();
              if (!openUrl(p.href)) console.warn(`Could not launch ${p.href}`);
            }}
          >
            {p.text}
          </Link>
        ),
      )}
    </Typography>
  );
}

function thumbnailHost(): string {
  // A configured host wins; otherwise thumbnails come from a path on the page's own origin. The
  // `typeof` check avoids a ReferenceError where no `location` exists.
  const host = deploymentSettings().videoThumbnailHost;
  if (host) return host;
  return typeof location !== 'undefined' ? `${location.origin}/api/video-thumbnails` : '';
}

/** Opens the app's own video player on a video id. */
export function openVideo(id: string): void {
  void Navigator.instance.push('videoPlayer', <VideoPlayerPage link={id} onBack={() => Navigator.instance.pop()} />);
}

function VideoPreview({ id, width, height }: { id: string; width: number; height: number }) {
  // The image is mounted but hidden while loading, since `onLoad` needs it there. After a failure
  // it is removed, leaving the red box and play icon, which still open the video. The state is
  // never reset: a new id gets a new preview through its key.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <ButtonBase
      aria-label={`Play video ${id}`}
      onClick={() => openVideo(id)}
      sx={{ position: 'relative', flexShrink: 0, width, height, bgcolor: '#d32f2f', overflow: 'hidden', borderRadius: 1 }}
    >
      {state === 'loading' && <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }} />}
      {state !== 'failed' && (
        <Box
          component="img"
          alt=""
          src={getThumbnailFromVideoId(thumbnailHost(), id)}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: state === 'shown' ? 'block' : 'none' }}
        />
      )}
      <PlayCircleIcon sx={{ position: 'absolute', fontSize: 75, color: 'rgba(255,255,255,0.9)' }} />
    </ButtonBase>
  );
}

/**
 * The details card's message: a sideways strip of video previews (ids from the message itself,
 * never from its translation) above the linked shown text.
 */
export function MessageWithPreviews({ message, shown, screenWidth, screenHeight }: { message: string; shown: string; screenWidth: number; screenHeight: number }) {
  // On a 360 by 800 screen each preview is 320 by 200 in a strip 248 high; the width never falls
  // below 120.
  const ids = videoIdsOf(message);
  return (
    <Box>
      {ids.length > 0 && (
        <Box
          data-testid="video-previews"
          sx={{
            height: screenHeight * 0.31,
            display: 'flex',
            gap: '16px',
            overflowX: 'auto',
            alignItems: 'center',
            '&::-webkit-scrollbar': { height: 7 },
            '&::-webkit-scrollbar-thumb': { background: themeCss.mainColor, borderRadius: 10, minWidth: 45 },
          }}
        >
          {ids.map((id) => (
            <VideoPreview key={id} id={id} width={Math.max(screenWidth - 40, 120)} height={screenHeight * 0.25} />
          ))}
        </Box>
      )}
      <LinkedText text={shown} />
    </Box>
  );
}
