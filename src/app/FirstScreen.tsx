import { Box, Button, Typography } from '@mui/material';
import { useNavigator } from './NavigatorView';

/** The front page shown at start-up; the sign-in button opens "/login" once that route exists. */
export function FirstScreen() {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3 }}>
      <Typography variant="h4" component="h1">
        Staff
      </Typography>
      <Button variant="contained" onClick={() => void navigator.pushNamed('/login')}>
        Login
      </Button>
    </Box>
  );
}
