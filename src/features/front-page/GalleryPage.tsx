/*
 * Draws the string entries of a post's picture list as a two-column grid under a header and keeps
 * the address of the tapped picture in one piece of state. A tap sets that address, PictureDialog
 * draws for as long as it is not null, and closing sets it back to null.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppHeader } from '../../ui/AppHeader';
import { goHome } from '../../ui/pageActions';
import { NetImage } from './NetImage';
import { PictureDialog } from './PictureDialog';

/** A gallery post's pictures, two columns, each opening larger on a tap. */
export function GalleryPage({ title, img_list }: { title: string; img_list: unknown[] }) {
  const [shown, setShown] = useState<string | null>(null);
  // an entry that is not a text has no picture to show
  const pictures = img_list.filter((v): v is string => typeof v === 'string');
  // Labels and keys count after the filter, so ['a', 5, 'b'] gives Picture 1 and Picture 2; the
  // index in the key keeps an address listed twice from giving two equal keys.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={title} onHome={goHome} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pt: '10px' }}>
        <Box data-testid="gallery-grid" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', px: '8px' }}>
          {pictures.map((src, i) => (
            <ButtonBase key={`${src}-${i}`} aria-label={`Picture ${i + 1}`} onClick={() => setShown(src)} sx={{ display: 'block', borderRadius: '8px', overflow: 'hidden', border: '1px solid #e0e0e0' }}>
              <NetImage src={src} height={200} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <PictureDialog src={shown} onClose={() => setShown(null)} />
    </Box>
  );
}

export default GalleryPage;
