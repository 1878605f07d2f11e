import { lazy, Suspense, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ReadAloudState } from '../../core/ReadAloudState';

// Each viewer is its own chunk, so the gallery and the app's start path carry none of them.
const PdfView = lazy(() => import('./PdfView'));
const PdfViewTextBook = lazy(() => import('./PdfViewTextBook'));
const PhotoShowView = lazy(() => import('./PhotoShowView'));
const VideoPlayerPage = lazy(() => import('./VideoPlayerPage'));
const VideoPlayerScreen = lazy(() => import('./videoPlayer'));

type Kind = 'pdf' | 'textbook' | 'image' | 'video' | 'embedded';
const kinds: readonly Kind[] = ['pdf', 'textbook', 'image', 'video', 'embedded'];

function isKind(v: string | null): v is Kind {
  return v !== null && (kinds as readonly string[]).includes(v);
}

/**
 * The shared read-aloud state, for checks from outside the page: hidden while a viewer is shown so
 * it never changes what the viewer looks like.
 */
const SharedTextReadout = observer(function SharedTextReadout({ hidden }: { hidden: boolean }) {
  const ra = ReadAloudState.instance;
  return (
    <Typography
      data-testid="shared-text"
      data-speaking={String(ra.isSpeaking)}
      hidden={hidden}
      sx={{ fontSize: 13, color: '#555', overflowWrap: 'anywhere' }}
    >
      {ra.ttsText}
    </Typography>
  );
});

/**
 * Developer page: opens each viewer on an address given in the query string or typed in.
 * `?viewer=pdf&url=<address>` opens one directly (`image` takes several addresses separated by commas).
 */
export function ViewerGallery() {
  const params = new URLSearchParams(typeof location !== 'undefined' ? location.search : '');
  const asked = params.get('viewer');
  const [kind, setKind] = useState<Kind | null>(isKind(asked) ? asked : null);
  const [url, setUrl] = useState(params.get('url') ?? '');
  const close = () => setKind(null);

  if (kind) {
    const views: Record<Kind, ReactElement> = {
      pdf: <PdfView url={url} onBack={close} />,
      textbook: <PdfViewTextBook url={url} pageTexts={['Page one text', 'Page two text', 'Page three text']} onBack={close} />,
      image: <PhotoShowView image={url.includes(',') ? url.split(',') : url} isLocal={false} onBack={close} />,
      video: <VideoPlayerPage url={url} title="Video" onHome={close} />,
      embedded: <VideoPlayerScreen link={url} onBack={close} />,
    };
    return (
      <>
        <Suspense fallback={null}>{views[kind]}</Suspense>
        <SharedTextReadout hidden />
      </>
    );
  }

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 430 }}>
      <Typography variant="h6">Viewers</Typography>
      <TextField label="Address" value={url} onChange={(e) => setUrl(e.target.value)} size="small" />
      {kinds.map((k) => (
        <Button key={k} variant="outlined" disabled={url.trim() === ''} onClick={() => setKind(k)}>
          {k}
        </Button>
      ))}
      <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 1 }}>Read-aloud text</Typography>
      <SharedTextReadout hidden={false} />
    </Box>
  );
}

export default ViewerGallery;
