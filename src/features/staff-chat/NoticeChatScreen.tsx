import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { useNavigator } from '../../app/NavigatorView';
import type { Navigator } from '../../app/navigator';
import { goHome } from '../../app/routing';
import { AppHeader } from '../../ui/AppHeader';
import { alertdialog } from '../../ui/alertdialog';
import { bubbleKind } from '../../ui/chat/attachments';
import { bubbleTime, dateChipLabel, needsDateChip, opensRun, parseChatDate } from '../../ui/chat/chatDates';
import { AttachmentTile, MessageBubble } from '../../ui/chat/MessageBubble';
import { offerDownload } from '../../ui/workbookExport';
import { clock } from '../../platform/device/clock';
import { DELETE_QUESTION, NoticeChatController, type StaffMessage } from './NoticeChatController';
import { StaffComposer } from './StaffComposer';
import type { ConversationArgs } from './openConversation';
import { Notice_ChatPageInfo } from './Notice_ChatPageInfo';
import { Notice_MessageInfo } from './Notice_MessageInfo';

const PhotoShowView = lazy(() => import('../../ui/viewers/PhotoShowView'));
const PdfView = lazy(() => import('../../ui/viewers/PdfView'));
const VideoPlayerPage = lazy(() => import('../../ui/viewers/VideoPlayerPage'));

const Wait = () => (
  <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </Box>
);

function pushViewer(navigator: Navigator, name: string, element: ReactElement): void {
  void navigator.push(name, <Suspense fallback={<Wait />}>{element}</Suspense>);
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

const MessageItem = observer(function MessageItem({ c, m, older, navigator }: { c: NoticeChatController; m: StaffMessage; older?: StaffMessage; navigator: Navigator }) {
  const mine = c.isMine(m);
  const active = c.isActive(m);
  const file = text(m.data.file);
  const kind = bubbleKind(file);
  const when = parseChatDate(text(m.data.date));
  const olderWhen = older ? parseChatDate(text(older.data.date)) : undefined;
  const address = c.address(file);

  useEffect(() => {
    if (kind !== 'none') c.cache.check(file);
    if (mine) return;
    // Received messages fetch their attachment and record the reader, after the item is drawn.
    if (kind !== 'none' && active) void c.cache.download(file, address);
    const t = setTimeout(() => c.markSeen(m), 0);
    return () => clearTimeout(t);
  });

  const open = () => {
    if (c.list.selectionMode) return c.tap(m);
    switch (kind) {
      case 'image':
        return pushViewer(navigator, 'PhotoShowView', <PhotoShowView image={address} isLocal={false} initialIndex={0} />);
      case 'pdf':
        return pushViewer(navigator, 'PdfView', <PdfView url={address} isDownloaded={false} />);
      case 'video':
        return pushViewer(navigator, 'VideoPlayerPage', <VideoPlayerPage url={address} title={file} />);
      case 'audio':
        return void c.togglePlay(m);
      case 'file':
        return void c.cache.download(file, address);
      default:
        return undefined;
    }
  };

  const openLocal = async () => {
    const bytes = await c.cache.read(file);
    if (bytes) offerDownload(bytes, file.slice(file.lastIndexOf('/') + 1), 'application/octet-stream');
  };

  const msgText = c.shownText(m);
  const hasText = text(m.data.msg) !== '';
  return (
    <MessageBubble
      messageId={m.id}
      mine={mine}
      chip={needsDateChip(when, older ? olderWhen : undefined) && when ? dateChipLabel(when, new Date(clock.now())) : undefined}
      sender={c.isGroup && !mine ? c.senderName(m) : undefined}
      deleted={!active}
      opensRun={opensRun(mine, when, older ? { mine: c.isMine(older), when: olderWhen ?? null } : undefined)}
      tile={kind !== 'none' ? <AttachmentTile kind={kind} file={file} address={address} playing={c.playingId === m.id} onOpen={open} /> : undefined}
      text={msgText}
      actions={{
        translated: c.isTranslated(m.id),
        onTranslate: hasText ? () => void c.toggleTranslation(m) : undefined,
        speaking: c.speakingId === m.id,
        onSpeak: hasText ? () => void c.toggleSpeech(m) : undefined,
        download:
          kind !== 'none'
            ? { state: c.cache.isDownloaded(file) ? 'present' : 'missing', onDownload: () => void c.cache.download(file, address), onOpen: () => void openLocal() }
            : undefined,
      }}
      time={bubbleTime(when)}
      tick={mine ? (c.readByAll(m) ? 'read' : 'sent') : undefined}
      selected={c.list.isSelected(m.id)}
      onLongPress={() => c.longPress(m)}
      onTap={() => c.tap(m)}
    />
  );
});

/** The conversation of one staff room: live messages newest at the bottom, the selection menu, the composer. */
export const NoticeChatScreen = observer(function NoticeChatScreen(args: ConversationArgs) {
  const navigator = useNavigator();
  const [c] = useState(() => new NoticeChatController(args));

  useEffect(() => {
    c.open();
    return () => c.dispose();
  }, [c]);

  const selecting = c.list.selectionMode;
  useEffect(() => {
    if (!selecting) return;
    navigator.setBackHandler(() => {
      c.list.clearSelection();
      return true;
    });
    return () => navigator.setBackHandler(null);
  }, [c, selecting, navigator]);

  const back = () => {
    if (selecting) return c.list.clearSelection();
    navigator.pop();
  };

  const confirmDelete = () =>
    alertdialog(async (dialog) => {
      await c.deleteSelected();
      dialog.close();
    }, DELETE_QUESTION);

  const actions = selecting ? (
    <>
      {c.canCopy && (
        <IconButton aria-label="Copy" onClick={() => void c.copySelected()} sx={{ color: '#fff' }}>
          <ContentCopyIcon />
        </IconButton>
      )}
      {c.canDelete && (
        <IconButton aria-label="Delete" disabled={c.deleting} onClick={confirmDelete} sx={{ color: '#fff' }}>
          <DeleteIcon />
        </IconButton>
      )}
      {c.canInfo && (
        <IconButton
          aria-label="Message info"
          onClick={() =>
            void navigator.push(
              'Notice_MessageInfo',
              <Notice_MessageInfo message={c.selected[0].data} memberIds={args.memberIds} groupMemberNames={args.groupMemberNames} storageBase={c.storageBase} />,
            )
          }
          sx={{ color: '#fff' }}
        >
          <InfoOutlinedIcon />
        </IconButton>
      )}
    </>
  ) : (
    <IconButton
      aria-label="Chat info"
      onClick={() => void navigator.push('Notice_ChatPageInfo', <Notice_ChatPageInfo chatInfo={{ admin_id: args.memberIds, teacher_id: c.ownId, teacher_namelist: c.memberNames }} />)}
      sx={{ color: '#fff' }}
    >
      <InfoOutlinedIcon />
    </IconButton>
  );

  const messages = c.list.messages;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#ece5dd' }} data-testid="staff-conversation">
      <AppHeader title={selecting ? '' : args.chatTitle} onBack={back} onHome={selecting ? undefined : () => goHome(navigator)} actions={actions} sideWidth={selecting ? 144 : 96} />
      {messages.length > 0 ? (
        <Box component="ul" aria-label="Messages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', m: 0, p: 0, py: 1 }}>
          {messages.map((m, i) => (
            <MessageItem key={m.id} c={c} m={m} older={messages[i + 1]} navigator={navigator} />
          ))}
        </Box>
      ) : (
        <Box sx={{ flex: 1 }} data-testid="no-messages" />
      )}
      <StaffComposer c={c} />
    </Box>
  );
});

export default NoticeChatScreen;
