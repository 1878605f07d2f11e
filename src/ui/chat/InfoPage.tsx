import type { ReactNode, RefObject } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { AppHeader } from '../AppHeader';
import type { RowMeasure } from '../VirtualList';
import { useWindowWidth } from '../useWindowWidth';
import { chatViewAddress, nameExtension } from './attachments';
import { OWN_BUBBLE } from './MessageBubble';
import { LinkedText } from './LinkedText';

export type InfoPreviewKind = 'none' | 'pdf' | 'audio' | 'video' | 'image' | 'file';

const INFO_PICTURES = ['.jpg', '.jpeg', '.gif', '.png', '.heic', '.webp', '.svg', '.tif'];

/** The information pages' preview of a stored name (they test fewer video and picture names than the bubbles). */
export function infoPreviewKind(file: string): InfoPreviewKind {
  const n = file.toLowerCase();
  if (n === '') return 'none';
  if (n.includes('.pdf')) return 'pdf';
  if (n.includes('.mp3')) return 'audio';
  if (n.includes('.mp4')) return 'video';
  if (INFO_PICTURES.some((e) => n.includes(e))) return 'image';
  return 'file';
}

/** The frame of the chat information pages: the header with the back arrow, then the body. */
export function InfoPageFrame({ title, onBack, children, scrollRef }: { title: string; onBack: () => void; children: ReactNode; scrollRef?: RefObject<HTMLElement | null> }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <AppHeader title={title} onBack={onBack} />
      {/* the scrolled body, for a long list of members drawn near the view only: focusable, so a keyboard scrolls it */}
      <Box ref={scrollRef} component="main" tabIndex={scrollRef ? 0 : undefined} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', p: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/** A member of a chat: a round first letter (green for the reader) and the name. */
export function MemberTile({ name, you, measure }: { name: string; you?: boolean; measure?: RowMeasure }) {
  const wide = useWindowWidth() > 600;
  return (
    <Box component="li" {...measure} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, listStyle: 'none' }}>
      <Avatar data-testid={you ? 'avatar-you' : 'avatar-member'} sx={{ bgcolor: you ? '#2e7d32' : '#1565c0', color: '#fff' }}>
        {name.slice(0, 1).toUpperCase()}
      </Avatar>
      <Typography sx={{ fontWeight: you ? 600 : 400, fontSize: wide ? 18 : 16 }}>{you ? `${name.toUpperCase()} (YOU)` : name.toUpperCase()}</Typography>
    </Box>
  );
}

const badge = (content: ReactNode) => (
  <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, overflow: 'hidden' }}>{content}</Box>
);

/** The attachment preview of the message information pages (both chats). */
export function MessagePreviewTile({ file, storageBase }: { file: string; storageBase: string }) {
  const width = useWindowWidth();
  const kind = infoPreviewKind(file);
  if (kind === 'none') return null;
  if (kind === 'image') {
    const edge = Math.round(width * (width > 600 ? 0.25 : 0.6));
    return <Box component="img" src={chatViewAddress(storageBase, file) ?? undefined} alt={file} sx={{ width: edge, height: edge, objectFit: 'cover', borderRadius: 2, bgcolor: '#eee' }} />;
  }
  const icon =
    kind === 'pdf' ? (
      <PictureAsPdfIcon sx={{ color: '#d32f2f' }} />
    ) : kind === 'audio' ? (
      <PlayArrowIcon />
    ) : kind === 'video' ? (
      <VideoFileIcon sx={{ color: '#6a1b9a' }} />
    ) : (
      <Typography data-testid="file-badge" sx={{ fontSize: 10, fontWeight: 700 }}>
        {nameExtension(file)}
      </Typography>
    );
  return (
    <Box data-testid={`preview-${kind}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.05)' }}>
      {badge(icon)}
      <Typography sx={{ fontWeight: 600, fontSize: 14, wordBreak: 'break-all' }}>{file}</Typography>
    </Box>
  );
}

/** The message box of the information pages: preview, text, and the stored date below it. */
export function MessagePreview({ file, msg, date, storageBase }: { file: string; msg: string; date: string; storageBase: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, mb: 2 }}>
      <Box sx={{ bgcolor: OWN_BUBBLE, borderRadius: 3, p: 1.25, maxWidth: '80%', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <MessagePreviewTile file={file} storageBase={storageBase} />
        {msg !== '' && (
          <Typography component="div" sx={{ color: '#000', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            <LinkedText text={msg} />
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 12, color: '#616161' }}>{date}</Typography>
    </Box>
  );
}
