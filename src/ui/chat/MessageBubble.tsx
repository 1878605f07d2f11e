import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import DownloadIcon from '@mui/icons-material/Download';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PauseIcon from '@mui/icons-material/Pause';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import TranslateIcon from '@mui/icons-material/Translate';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import CircularProgress from '@mui/material/CircularProgress';
import { themeCss } from '../../core/ConstColors';
import { useWindowWidth } from '../useWindowWidth';
import { fileBadge, type AttachmentKind } from './attachments';
import { LinkifiedText } from './LinkifiedText';
import { useLongPress } from './useLongPress';

export const DELETED_TEXT = 'This message was deleted';
export const OWN_BUBBLE = '#dcf8c6';

export interface AttachmentTileProps {
  kind: AttachmentKind;
  file: string;
  /** The view address (pictures load from it). */
  address: string;
  playing?: boolean;
  onOpen: () => void;
}

/** A round badge with an icon or a short text, beside the file name. */
function NamedTile({ badge, file, onOpen, label }: { badge: ReactNode; file: string; onOpen: () => void; label: string }) {
  return (
    <ButtonBase
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.05)', width: '100%', justifyContent: 'flex-start' }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, overflow: 'hidden' }}>{badge}</Box>
      <Typography sx={{ fontWeight: 600, fontSize: 14, wordBreak: 'break-all', textAlign: 'left' }}>{file}</Typography>
    </ButtonBase>
  );
}

/** The attachment of a message, by its kind; a tap opens, plays or fetches it. */
export function AttachmentTile({ kind, file, address, playing, onOpen }: AttachmentTileProps) {
  const width = useWindowWidth();
  const edge = Math.round(width * (width > 600 ? 0.25 : 0.6));
  switch (kind) {
    case 'image':
      return (
        <ButtonBase
          aria-label={`Picture ${file}`}
          onClick={(e) => {
            e.stopPropagation();
            onOpen();
          }}
          sx={{ width: edge, maxWidth: '100%', aspectRatio: '1', borderRadius: 2, overflow: 'hidden', bgcolor: '#eee' }}
        >
          <Box component="img" src={address} alt={file} loading="lazy" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        </ButtonBase>
      );
    case 'pdf':
      return <NamedTile badge={<PictureAsPdfIcon sx={{ color: '#d32f2f' }} />} file={file} onOpen={onOpen} label={`PDF ${file}`} />;
    case 'video':
      return <NamedTile badge={<VideoFileIcon sx={{ color: '#6a1b9a' }} />} file={file} onOpen={onOpen} label={`Video ${file}`} />;
    case 'audio':
      return (
        <NamedTile
          badge={playing ? <PauseIcon aria-label="Pause" /> : <PlayArrowIcon aria-label="Play" />}
          file={file}
          onOpen={onOpen}
          label={`${playing ? 'Pause' : 'Play'} ${file}`}
        />
      );
    case 'file':
      return (
        <NamedTile
          badge={
            <Typography data-testid="file-badge" sx={{ fontSize: 10, fontWeight: 700, px: 0.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: 40 }}>
              {fileBadge(file)}
            </Typography>
          }
          file={file}
          onOpen={onOpen}
          label={`File ${file}`}
        />
      );
    default:
      return null;
  }
}

export interface BubbleActions {
  /** Translate and read aloud, for a message with text. */
  translated?: boolean;
  onTranslate?: () => void;
  speaking?: boolean;
  onSpeak?: () => void;
  /** Download or open, for a message with an attachment. */
  download?: { state: 'checking' | 'missing' | 'present'; onDownload: () => void; onOpen: () => void };
}

export interface MessageBubbleProps {
  mine: boolean;
  /** The day chip above the bubble. */
  chip?: string;
  /** Sender line (received group messages). */
  sender?: string;
  deleted: boolean;
  /** The own-side top corner is square (the bubble opens a run). */
  opensRun: boolean;
  tile?: ReactNode;
  text: string;
  actions: BubbleActions;
  time: string;
  /** Own messages: read by all (the tick) or not yet (grey check). */
  tick?: 'read' | 'sent';
  selected: boolean;
  onLongPress: () => void;
  onTap: () => void;
  messageId: string;
}

const round = (props: { title: string; onClick: () => void; children: ReactNode }) => (
  <IconButton
    aria-label={props.title}
    size="small"
    onClick={(e) => {
      e.stopPropagation();
      props.onClick();
    }}
    sx={{ bgcolor: '#fff', boxShadow: 1, width: 30, height: 30, '&:hover': { bgcolor: '#f5f5f5' } }}
  >
    {props.children}
  </IconButton>
);

/** One message of a conversation: the chip, the bubble with its tile, text, buttons, time and tick. */
export function MessageBubble(p: MessageBubbleProps) {
  const width = useWindowWidth();
  const press = useLongPress(p.onLongPress, p.onTap);
  const r = 15;
  const corner = p.opensRun ? 0 : r;
  const radius = p.mine ? `${r}px ${corner}px ${r}px ${r}px` : `${corner}px ${r}px ${r}px ${r}px`;
  const wideFile = width > 600 && !!p.tile;
  const { actions } = p;
  return (
    <Box component="li" sx={{ listStyle: 'none' }} data-message-id={p.messageId}>
      {p.chip && (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Typography sx={{ bgcolor: '#e3e3e3', borderRadius: 2, px: 1.5, py: 0.25, fontSize: 12, color: '#424242' }}>{p.chip}</Typography>
        </Box>
      )}
      <Box
        {...press}
        role="group"
        aria-label={`${p.mine ? 'Sent message' : 'Received message'}${p.selected ? ', selected' : ''}`}
        data-selected={p.selected}
        sx={{ display: 'flex', justifyContent: p.mine ? 'flex-end' : 'flex-start', px: 1, py: 0.5, bgcolor: p.selected ? `color-mix(in srgb, ${themeCss.primaryColor} 56%, transparent)` : 'transparent', userSelect: 'none', WebkitTouchCallout: 'none' }}
      >
        <Box
          data-testid="bubble"
          data-radius={radius}
          sx={{ maxWidth: wideFile ? '25%' : '60%', minWidth: 90, bgcolor: p.mine ? OWN_BUBBLE : '#fff', borderRadius: radius, boxShadow: '0 1px 1px rgba(0,0,0,0.15)', px: 1.25, py: 0.75, display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          {p.sender && <Typography sx={{ fontWeight: 700, fontSize: 13, color: themeCss.mainColor }}>{p.sender}</Typography>}
          {p.deleted ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#555555' }}>
              <BlockIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 14, fontStyle: 'italic' }}>{DELETED_TEXT}</Typography>
            </Box>
          ) : (
            <>
              {p.tile}
              {p.text !== '' && (
                <Typography component="div" sx={{ fontSize: 15, color: '#000', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
                  <LinkifiedText text={p.text} />
                </Typography>
              )}
              {(actions.onTranslate || actions.download) && (
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.75 }}>
                  {actions.onTranslate && round({ title: actions.translated ? 'Show original' : 'Translate', onClick: actions.onTranslate, children: <TranslateIcon sx={{ fontSize: 18 }} /> })}
                  {actions.onSpeak &&
                    round({ title: actions.speaking ? 'Stop reading' : 'Read aloud', onClick: actions.onSpeak, children: actions.speaking ? <StopIcon sx={{ fontSize: 18 }} /> : <VolumeUpIcon sx={{ fontSize: 18 }} /> })}
                  {actions.download &&
                    (actions.download.state === 'checking' ? (
                      <CircularProgress size={20} aria-label="Checking" />
                    ) : actions.download.state === 'present' ? (
                      round({ title: 'Open the local file', onClick: actions.download.onOpen, children: <OpenInNewIcon sx={{ fontSize: 18 }} /> })
                    ) : (
                      round({ title: 'Download', onClick: actions.download.onDownload, children: <DownloadIcon sx={{ fontSize: 18 }} /> })
                    ))}
                </Box>
              )}
            </>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontSize: 11, color: '#616161' }}>{p.time}</Typography>
            {!p.deleted && p.tick === 'read' && <DoneAllIcon aria-label="Read by all" sx={{ fontSize: 16, color: '#1e88e5' }} />}
            {!p.deleted && p.tick === 'sent' && <CheckIcon aria-label="Not read by all" sx={{ fontSize: 16, color: '#9e9e9e' }} />}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
