import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Navigator } from '../../app/navigator';
import { AppHeader } from '../../ui/AppHeader';
import type { ChatTarget } from './NewChatBordCastController';

/** Where the conversation will open: the chat's name and a notice, until the conversation screen exists. */
export function ChatScreenPlaceholder({ target }: { target: ChatTarget }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }} data-room={target.roomId}>
      <AppHeader title={target.name} upperCase={false} onBack={() => Navigator.instance.pop()} />
      <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography>This feature is not available yet</Typography>
      </Box>
    </Box>
  );
}
