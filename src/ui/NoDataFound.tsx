/*
 * Shows a picture above a fixed message, centred in the space left over when its parent is a flex
 * container.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NoDataPicture } from './pictures';

/** The empty-list state. */
export function NoDataFound() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, flex: 1 }}>
      <NoDataPicture />
      <Typography sx={{ mt: 1, fontWeight: 600 }}>No Data Found</Typography>
    </Box>
  );
}
