import Box from '@mui/material/Box';
import { ComingSoonPicture } from './pictures';

/** The body of a page whose feature is not available yet. */
export function ComingSoon() {
  return (
    <Box sx={{ bgcolor: '#fff', minHeight: '100%', flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ComingSoonPicture width={300} height={200} />
    </Box>
  );
}
