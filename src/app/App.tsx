import { Box, CircularProgress, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import type { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';

// The default main colour until the institution's colours arrive.
const theme = createTheme({ palette: { primary: { main: '#5D3B8C' } } });

/** The application: theme and the page stack; a spinner while start-up is still running. */
export function App({ navigator }: { navigator: Navigator | null }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {navigator ? (
        <NavigatorView navigator={navigator} />
      ) : (
        <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
    </ThemeProvider>
  );
}
