import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../app/NavigatorView';
import { AppHeader } from '../../ui/AppHeader';
import type { ConversationArgs } from './openConversation';

/** The conversation of one staff room (its messages come with the conversation screen). */
export function NoticeChatScreen({ chatTitle }: ConversationArgs) {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppHeader title={chatTitle} onBack={() => navigator.pop()} />
      <Typography sx={{ p: 3 }} align="center" color="text.secondary">
        This feature is not available yet
      </Typography>
    </Box>
  );
}

export default NoticeChatScreen;
