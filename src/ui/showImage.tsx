import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { dialogStack, type DialogHandle } from './dialogStack';
import { ImageErrorPicture } from './pictures';

export function ImageDialog({ url, handle }: { url: string; handle: DialogHandle }) {
  const [failed, setFailed] = useState(false);
  return (
    // no title to name the dialog by: it is named for what it shows
    <Dialog open onClose={() => handle.close()} slotProps={{ paper: { 'aria-label': 'Picture' } }}>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {failed ? (
          <>
            <ImageErrorPicture />
            <Typography sx={{ mt: 1 }}>Some thing wrong please try again</Typography>
          </>
        ) : (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setFailed(true)}
            sx={{ maxWidth: '100%', maxHeight: '70vh', objectFit: 'contain' }}
          />
        )}
      </Box>
    </Dialog>
  );
}

/** Shows a picture from the network in a dialog; a tap outside closes it. */
export function showImage(url: string, stack = dialogStack): DialogHandle {
  return stack.show((handle) => <ImageDialog url={url} handle={handle} />, { dismissible: true });
}
