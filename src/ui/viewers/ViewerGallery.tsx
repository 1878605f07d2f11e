import { lazy, Suspense, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

// Each viewer is its own chunk, so the gallery and the app's start path carry none of them.
const PdfView = lazy(() => import('./PdfView'));
const PdfViewTextBook = lazy(() => import('./PdfViewTextBook'));
const PhotoShowView = lazy(() => import('./PhotoShowView'));
const VideoPlayerPage = lazy(() => import('./VideoPlayerPage'));
const VideoPlayerScreen = lazy(() => import('./videoPlayer'));

type Kind = 'pdf' | 'textbook' | 'image' | 'video' | 'embedded';

const samples: Record<Kind, string> = {
  pdf: '/e2e-fixtures/three-pages.pdf',
  textbook: '/e2e-fixtures/three-pages.pdf',
  image: '/e2e-fixtures/ocr-sample.png',
  video: '/files/sample.mp4',
  embedded: 'https://youtu.be/aaaaaaaaaaa',
};

/**
 * Developer page: opens each viewer with a given address, for screenshots and manual checks.
 * `?viewer=pdf&url=...` opens one directly.
 */
export function ViewerGallery() {
  const params = new URLSearchParams(typeof location !== 'undefined' ? location.search : '');
  const [kind, setKind] = useState<Kind | null>((params.get('viewer') as Kind | null) ?? null);
  const [url, setUrl] = useState(params.get('url') ?? '');
  const close = () => setKind(null);

  if (kind) {
    const address = url || samples[kind];
    const views: Record<Kind, ReactElement> = {
      pdf: <PdfView url={address} onBack={close} />,
      textbook: <PdfViewTextBook url={address} pageTexts={['Page one text', 'Page two text', 'Page three text']} onBack={close} />,
      image: <PhotoShowView image={address.includes(',') ? address.split(',') : address} isLocal={false} onBack={close} />,
      video: <VideoPlayerPage url={address} title="Video" onHome={close} />,
      embedded: <VideoPlayerScreen link={address} onBack={close} />,
    };
    return <Suspense fallback={null}>{views[kind]}</Suspense>;
  }

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 430 }}>
      <Typography variant="h6">Viewers</Typography>
      <TextField label="Address (empty: sample)" value={url} onChange={(e) => setUrl(e.target.value)} size="small" />
      {(Object.keys(samples) as Kind[]).map((k) => (
        <Button key={k} variant="outlined" onClick={() => setKind(k)}>
          {k}
        </Button>
      ))}
    </Box>
  );
}

export default ViewerGallery;
