import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import SendIcon from '@mui/icons-material/Send';
import { themeCss } from '../../core/ConstColors';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import type { NoticeChatController } from './NoticeChatController';

export const EMPTY_MESSAGE_TEXT = 'PLEASE WRITE MESSAGE';

/** The composer: the text of a press is taken and the field emptied at once. */
export const StaffComposer = observer(function StaffComposer({ c }: { c: NoticeChatController }) {
  const [value, setValue] = useState('');
  const [sending, setSending] = useState(false);
  const send = async () => {
    const t = value;
    if (t.trim() === '') {
      void toastMessage(EMPTY_MESSAGE_TEXT, ToastColors.red);
      return;
    }
    setValue('');
    setSending(true);
    try {
      await c.send(t);
    } catch (e) {
      console.error('message not sent', e);
      setValue((now) => (now === '' ? t : now));
      void toastMessage('Something went wrong', ToastColors.red);
    } finally {
      setSending(false);
    }
  };
  return (
    <Box component="form" onSubmit={(e) => { e.preventDefault(); void send(); }} sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1, bgcolor: '#f0f0f0' }}>
      <InputBase
        value={value}
        onChange={(e) => setValue(e.target.value)}
        placeholder="Type a message"
        multiline
        maxRows={5}
        inputProps={{ 'aria-label': 'Message' }}
        sx={{ flex: 1, bgcolor: '#fff', borderRadius: '20px', px: 2, py: 1 }}
      />
      <IconButton type="submit" aria-label="Send" disabled={sending} sx={{ bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor } }}>
        <SendIcon />
      </IconButton>
    </Box>
  );
});
