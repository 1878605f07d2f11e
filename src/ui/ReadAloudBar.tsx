import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import StopIcon from '@mui/icons-material/Stop';
import { themeCss } from '../core/ConstColors';
import { ReadAloudState } from '../core/ReadAloudState';

export interface ReadAloudBarProps {
  /** What the bar says while reading, as each screen words it. */
  label: string;
  onSpeed: () => void;
  onStop: () => void;
  /** The bar's colour (the main colour unless given) and the colour of its text and buttons. */
  background?: string;
  color?: string;
  opacity?: number;
}

/** The strip shown while something is read aloud: its label, the speed button and stop. */
export const ReadAloudBar = observer(function ReadAloudBar({ label, onSpeed, onStop, background = themeCss.mainColor, color = '#fff', opacity }: ReadAloudBarProps) {
  const ra = ReadAloudState.instance;
  if (!ra.isReadingAloud) return null;
  return (
    <Box sx={{ height: 50, px: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between', bgcolor: background, opacity }}>
      <Typography sx={{ color, fontWeight: 700 }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase aria-label="Speed" onClick={onSpeed} sx={{ color, fontWeight: 700, px: 1, height: 40 }}>
          {ra.speedLabel}
        </ButtonBase>
        <IconButton aria-label="Stop" onClick={onStop} sx={{ color }}>
          <StopIcon />
        </IconButton>
      </Box>
    </Box>
  );
});
