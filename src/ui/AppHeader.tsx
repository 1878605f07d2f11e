import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HomeIcon from '@mui/icons-material/Home';
import { FitText } from './FitText';
import { HelpButton } from './HelpButton';
import { MyCustomPainter } from './MyCustomPainter';
import { useWindowWidth } from './useWindowWidth';

export const HEADER_HEIGHT = 56;

export interface AppHeaderProps {
  title: string;
  /** Screens wider than this get the larger title (each screen picks 450 or 600). */
  wideFrom?: 450 | 600;
  /** Shows the help button on the right, before the home button. */
  onHelp?: () => void;
  /** Shows the home button on the right. */
  onHome?: () => void;
  /** Shows a back arrow on the left. */
  onBack?: () => void;
  /** Controls on the right, after the home button. */
  actions?: ReactNode;
  /** Width of each side column; wider sides leave room for more than one control. */
  sideWidth?: number;
  /** The title as given instead of upper-cased. */
  upperCase?: boolean;
  /** A fixed title size in place of the width-based one. */
  fontSize?: number;
}

/**
 * The standard screen header: the painted background under a transparent bar with the title
 * upper-cased, white and centred. The background also covers the status bar inset.
 */
export function AppHeader({ title, wideFrom = 600, onHelp, onHome, onBack, actions, sideWidth = 48, upperCase = true, fontSize }: AppHeaderProps) {
  const width = useWindowWidth();
  const titleSize = fontSize ?? (width > wideFrom ? 20 : 18);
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
          gridTemplateColumns: `${sideWidth}px 1fr ${sideWidth}px`,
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
        <FitText component="h1" maxSize={titleSize} minSize={12} sx={{ fontWeight: 700, textAlign: 'center', color: '#fff' }}>
          {upperCase ? title.toUpperCase() : title}
        </FitText>
        <Box sx={actions === undefined && onHelp === undefined ? undefined : { display: 'flex', justifyContent: 'flex-end', alignItems: 'center', pr: 0.5 }}>
          {onHelp && <HelpButton onClick={onHelp} />}
          {onHome && (
            <IconButton onClick={onHome} aria-label="Home" sx={{ color: '#fff' }}>
              <HomeIcon sx={{ fontSize: 30 }} />
            </IconButton>
          )}
          {actions}
        </Box>
      </Box>
    </Box>
  );
}
