import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import FolderIcon from '@mui/icons-material/Folder';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { themeCss } from '../core/ConstColors';

export type PickSourceChoice = 'gallery' | 'files';

/** What a screen reader calls the sheet of the two file sources. */
export const PICK_SOURCE_NAME = 'Choose a file source';

/**
 * The bottom sheet of the two file sources, "Gallery" and "Files". A tap closes the sheet and
 * opens the source in the same tap (browsers open their pickers only in answer to one).
 */
export function PickSourceSheet({ open, onClose, onPick }: { open: boolean; onClose: () => void; onPick: (s: PickSourceChoice) => void }) {
  const main = themeCss.mainColor;
  const tile = (source: PickSourceChoice, label: string, icon: ReactNode) => (
    <ButtonBase
      onClick={() => {
        onClose();
        onPick(source);
      }}
      sx={{ flex: 1, height: '100%', flexDirection: 'column', gap: 0.5, borderRadius: 2, border: `1px solid ${main}33`, background: `linear-gradient(135deg, ${main}33, ${main}14)` }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': PICK_SOURCE_NAME, sx: { bgcolor: themeCss.bgColor, height: 'calc(13vh + env(safe-area-inset-bottom, 0px))', minHeight: 96, pb: 'env(safe-area-inset-bottom, 0px)' } } }}
    >
      <Box sx={{ display: 'flex', gap: 2, p: 1.5, height: '100%', boxSizing: 'border-box' }}>
        {tile('gallery', 'Gallery', <PhotoLibraryIcon sx={{ color: main, fontSize: 32 }} />)}
        {tile('files', 'Files', <FolderIcon sx={{ color: main, fontSize: 32 }} />)}
      </Box>
    </Drawer>
  );
}
