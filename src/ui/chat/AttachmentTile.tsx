import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PauseIcon from '@mui/icons-material/Pause';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamIcon from '@mui/icons-material/Videocam';
import { themeCss } from '../../core/ConstColors';
import { nameExtension, type AttachmentKind } from './attachments';

/** The round buttons of a bubble: a radial gradient from white to the theme colour. */
export function RoundButton({ label, onClick, children, size = 35 }: { label: string; onClick: () => void; children: ReactNode; size?: number }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      sx={{ width: size, height: size, borderRadius: '50%', background: `radial-gradient(circle, #fff 0%, ${themeCss.mainColor} 100%)` }}
    >
      {children}
    </ButtonBase>
  );
}

export interface AttachmentTileProps {
  kind: AttachmentKind;
  file: string;
  mine: boolean;
  wide: boolean;
  screenWidth: number;
  /** The view address; null when the stored name is not safe to address. */
  address: string | null;
  playing: boolean;
  onTap: () => void;
}

/** The attachment of a bubble: the picture itself, or a circle with its kind and the stored name. */
export function AttachmentTile({ kind, file, mine, wide, screenWidth, address, playing, onTap }: AttachmentTileProps) {
  const circle = wide ? 45 : 35;
  const icon = wide ? 30 : 25;
  if (kind === 'image' && address) {
    // Inside the bubble's own padding.
    const side = screenWidth * (wide ? 0.25 : 0.6) - 20;
    return (
      <ButtonBase aria-label={`Open picture ${file}`} onClick={(e) => (e.stopPropagation(), onTap())} sx={{ borderRadius: '15px', overflow: 'hidden', width: side, height: side }}>
        <img src={address} alt={file} width={side} height={side} style={{ objectFit: 'cover' }} />
      </ButtonBase>
    );
  }
  const glyph =
    kind === 'pdf' ? (
      <PictureAsPdfIcon sx={{ fontSize: icon, color: '#c62828' }} />
    ) : kind === 'audio' ? (
      playing ? (
        <PauseIcon sx={{ fontSize: icon }} />
      ) : (
        <PlayArrowIcon sx={{ fontSize: icon }} />
      )
    ) : kind === 'video' ? (
      <VideocamIcon sx={{ fontSize: icon }} />
    ) : (
      <Typography sx={{ fontWeight: 700, fontSize: 11 }}>{nameExtension(file)}</Typography>
    );
  const label = kind === 'audio' ? (playing ? `Pause ${file}` : `Play ${file}`) : `Open ${file}`;
  return (
    <ButtonBase
      aria-label={label}
      onClick={(e) => (e.stopPropagation(), onTap())}
      onPointerDown={(e) => e.stopPropagation()}
      sx={{
        justifyContent: 'flex-start',
        gap: 1,
        p: 1,
        borderRadius: '10px',
        bgcolor: mine ? (kind === 'pdf' ? 'rgba(96,125,139,0.65)' : 'rgba(96,125,139,0.8)') : 'rgba(158,158,158,0.8)',
        color: '#000',
      }}
    >
      <Box sx={{ width: circle, height: circle, borderRadius: '50%', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {glyph}
      </Box>
      <Typography sx={{ fontSize: wide ? 14 : 12, overflowWrap: 'break-word', minWidth: 0, textAlign: 'left' }}>
        <NameWithBreaks name={file} />
      </Typography>
    </ButtonBase>
  );
}

/**
 * A file name that wraps where its words meet (after "_", "-" and blanks, before "."), not inside a word;
 * only a single word longer than the line is broken.
 */
function NameWithBreaks({ name }: { name: string }) {
  const parts = name.split(/(?<=[_\- ])|(?=\.)/);
  return parts.map((p, i) => (
    <Fragment key={i}>
      {p}
      {i < parts.length - 1 && <wbr />}
    </Fragment>
  ));
}

/** The download-or-open button: a spinner while the local copy is looked up. */
export function DownloadOrOpen({ local, busy, file, onTap }: { local: boolean | undefined; busy: boolean; file: string; onTap: () => void }) {
  if (local === undefined || busy) return <CircularProgress size={20} aria-label={`Checking ${file}`} />;
  return (
    <RoundButton label={local ? `Open saved ${file}` : `Download ${file}`} onClick={onTap}>
      {local ? <OpenInNewIcon sx={{ color: '#1b5e20', fontSize: 20 }} /> : <DownloadIcon sx={{ color: '#1b5e20', fontSize: 20 }} />}
    </RoundButton>
  );
}
