/*
 * Draws a placeholder page with a "New Chat" header and a line saying that the feature is not
 * available; going back pops the page off the navigator that the view provides.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../app/NavigatorView';
import { AppHeader } from '../../ui/AppHeader';

/** The staff picker: one member for a chat, several for a group. */
export function NewChatBordcast() {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppHeader title="New Chat" onBack={() => navigator.pop()} />
      <Typography sx={{ p: 3 }} align="center" color="text.secondary">
        This feature is not available yet
      </Typography>
    </Box>
  );
}

export default NewChatBordcast;
