/*
 * Shows one message from its raw data record, without a controller: text or attachment in a
 * bubble, then the date and the read state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Navigator } from '../../ui/navigation/navigator';
import { AppHeader } from '../../ui/AppHeader';
import { bubbleKind, chatViewAddress } from '../../ui/chat/attachments';
import { isReadByStudent } from './ChatController';

/**
 * Missing fields and values of another type become '', so a record with, say, an array in msg
 * draws no text instead of failing.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "Message Info": the message or its attachment, its date and whether the student has read it. */
export function MessageInfo({ data, storageBase }: { data: Record<string, unknown>; storageBase: string }) {
  const msg = textOf(data.msg);
  const file = textOf(data.file);
  const address = file ? chatViewAddress(storageBase, file) : null;
  // The same test sets the tick in ChatScreen, so both screens agree for the same data. The time
  // printed beside it is taken from std_read_at separately.
  const read = isReadByStudent(data);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#f5f5f5' }}>
      <AppHeader title="Message Info" onBack={() => Navigator.instance.pop()} />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ p: 1.5, bgcolor: '#c8e6c9', borderRadius: '12px', alignSelf: 'flex-end', maxWidth: '80%' }}>
          {file && address && bubbleKind(file) === 'image' ? (
            <img src={address} alt={file} style={{ maxWidth: '100%', borderRadius: 10 }} />
          ) : file ? (
            <Typography sx={{ fontWeight: 600 }}>{file}</Typography>
          ) : null}
          {msg && <Typography sx={{ whiteSpace: 'pre-wrap' }}>{msg}</Typography>}
        </Box>
        <Typography>{textOf(data.date)}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{read ? `Read ${textOf(data.std_read_at)}` : 'not read yet'}</Typography>
      </Box>
    </Box>
  );
}
