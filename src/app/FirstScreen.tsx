import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { loginAction } from './frontPageLogin';
import { useNavigator } from './NavigatorView';

/**
 * The front page shown at start-up. Signed out it offers the sign-in; signed in it offers the way
 * back to the home shell, so a reload of "/" never asks for the password again.
 */
export const FirstScreen = observer(function FirstScreen() {
  const navigator = useNavigator();
  const action = loginAction();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3 }}>
      <Typography variant="h4" component="h1">
        Staff
      </Typography>
      <Button variant="contained" onClick={() => void navigator.pushNamed(action.route)}>
        {action.label}
      </Button>
    </Box>
  );
});
