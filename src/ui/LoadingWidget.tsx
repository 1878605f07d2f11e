import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { themeCss } from '../core/ConstColors';

const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(0.9); }
`;

/**
 * The animated loading picture: "assets/images/<name>.png", gently pulsing, centred at 140 x 140.
 * Where the picture is missing a spinner in the main colour stands in.
 */
export const LoadingWidget = observer(function LoadingWidget({ name }: { name: string }) {
  const [failed, setFailed] = useState(false);
  // Only a plain file name reaches the address.
  const safe = /^[A-Za-z0-9_-]+$/.test(name);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1 }}>
      <Box sx={{ width: 140, height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }} role="progressbar" aria-label="Loading">
        {failed || !safe ? (
          // the box around is the named progress bar; the spinner is only its picture
          <CircularProgress aria-hidden sx={{ color: themeCss.mainColor }} size={56} />
        ) : (
          <Box
            component="img"
            src={`/assets/images/${name}.png`}
            alt=""
            onError={() => setFailed(true)}
            sx={{ width: 140, height: 140, objectFit: 'contain', animation: `${pulse} 1.2s ease-in-out infinite` }}
          />
        )}
      </Box>
    </Box>
  );
});
