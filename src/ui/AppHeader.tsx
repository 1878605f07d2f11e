import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HomeIcon from '@mui/icons-material/Home';
import { MyCustomPainter } from './MyCustomPainter';
import { useWindowWidth } from './useWindowWidth';

export const HEADER_HEIGHT = 56;

export interface AppHeaderProps {
  title: string;
  /** Screens wider than this get the larger title (each screen picks 450 or 600). */
  wideFrom?: 450 | 600;
  /** Shows the home button on the right. */
  onHome?: () => void;
  /** Shows a back arrow on the left. */
  onBack?: () => void;
}

/**
 * The standard screen header: the painted background under a transparent bar with the title
 * upper-cased, white and centred. The background also covers the status bar inset.
 */
export function AppHeader({ title, wideFrom = 600, onHome, onBack }: AppHeaderProps) {
  const width = useWindowWidth();
  const fontSize = width > wideFrom ? 20 : 18;
  return (
    <Box
      component="header"
      sx={{ position: 'relative', height: `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top, 0px))`, flexShrink: 0 }}
    >
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', '& svg': { width: '100%', height: '100%' } }}>
        <MyCustomPainter width={width} height={HEADER_HEIGHT} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: HEADER_HEIGHT,
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          color: '#fff',
        }}
      >
        <Box>
          {onBack && (
            <IconButton onClick={onBack} aria-label="Back" sx={{ color: '#fff' }}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </Box>
        <Typography component="h1" noWrap sx={{ fontSize, fontWeight: 700, textAlign: 'center', color: '#fff' }}>
          {title.toUpperCase()}
        </Typography>
        <Box>
          {onHome && (
            <IconButton onClick={onHome} aria-label="Home" sx={{ color: '#fff' }}>
              <HomeIcon sx={{ fontSize: 30 }} />
            </IconButton>
          )}
        </Box>
      </Box>
    </Box>
  );
}
