import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { MyCustomPainter } from '../MyCustomPainter';
import { HEADER_HEIGHT } from '../AppHeader';
import { useWindowWidth } from '../useWindowWidth';

/** The viewers' header: painted background, back control, upper-cased title, actions on the right. */
export function ViewerHeader({ title, onBack, actions, upperCase = true, fontSize = 18 }: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  upperCase?: boolean;
  fontSize?: number;
}) {
  const width = useWindowWidth();
  return (
    <Box component="header" sx={{ position: 'relative', height: `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top, 0px))`, flexShrink: 0 }}>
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
          gridTemplateColumns: '96px 1fr 96px',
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
          {upperCase ? title.toUpperCase() : title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', pr: 0.5 }}>{actions}</Box>
      </Box>
    </Box>
  );
}
