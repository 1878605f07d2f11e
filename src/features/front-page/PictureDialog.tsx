import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';

/** One tapped picture, whole, over the page; closing it hands back null. */
export function PictureDialog({ src, onClose }: { src: string | null; onClose: () => void }) {
  if (src === null) return null;
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { 'aria-label': 'Picture' } }}>
      <Box component="img" src={src} alt="" sx={{ display: 'block', maxWidth: '100%', maxHeight: '80dvh', objectFit: 'contain' }} />
    </Dialog>
  );
}
