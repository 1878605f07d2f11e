/*
 * Draws one chat room: a header whose buttons depend on whether messages are selected, the message
 * list, a thin progress bar while the composer is busy, and the composer. One ChatController holds
 * the state; it is started on mount and disposed on unmount, and both components here are
 * observers, so they redraw when the observable state they read changes. Bubble draws a single
 * message from that controller and passes taps, translation, reading aloud and downloads back to
 * it. Viewers and info pages are pushed on the shared Navigator instead of being drawn inside the
 * chat.
 */
import { lazy, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import HomeIcon from '@mui/icons-material/Home';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import StopIcon from '@mui/icons-material/Stop';
import TranslateIcon from '@mui/icons-material/Translate';
import { Navigator } from '../../ui/navigation/navigator';
import { clock } from '../../platform/device/clock';
import { goHome } from '../../ui/navigation/routing';
import { AppHeader } from '../../ui/AppHeader';
import { AttachmentTile, DownloadOrOpen, RoundButton } from '../../ui/chat/AttachmentTile';
import { bubbleKind, chatViewAddress } from '../../ui/chat/attachments';
import { ChatComposer } from '../../ui/chat/ChatComposer';
import { dayLabelText, needsDayLabel, opensRun, timeText } from '../../ui/chat/chatDates';
import { MessageBubble } from '../../ui/chat/MessageBubble';
import { ConversationList } from '../../ui/chat/ConversationList';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { ChatController, isReadByStudent, type ChatMessage } from './ChatController';
import { ChatPageInfo } from './ChatPageInfo';
import { MessageInfo } from './MessageInfo';
import type { ChatTarget } from './StudentPickerController';

/**
 * Each viewer is fetched when it is first rendered, and lazy takes the module's default export.
 * The component suspends while loading, so it counts on a Suspense boundary above the place where
 * Navigator renders it.
 */
const PdfView = lazy(() => import('../../ui/viewers/PdfView'));
const PhotoShowView = lazy(() => import('../../ui/viewers/PhotoShowView'));
const VideoPlayerPage = lazy(() => import('../../ui/viewers/VideoPlayerPage'));

interface BubbleProps {
  c: ChatController;
  m: ChatMessage;
  /**
   * The message before this one in time, or null when there is none; it decides whether this
   * bubble carries a day label and whether it opens a run.
   */
  older: ChatMessage | null;
  width: number;
  now: Date;
}

/** One message with its tile, text, buttons and time; a received one writes its read mark when shown. */
const Bubble = observer(function Bubble({ c, m, older, width, now }: BubbleProps) {
  const wide = width > 600;
  const view = c.view(m.id);
  // Null when the message has no file. That turns openTile into a no-op and keeps the download
  // button away.
  const address = m.file ? chatViewAddress(c.storage_file_path, m.file) : null;
  const kind = bubbleKind(m.file);
  const box = useRef<HTMLDivElement>(null);
  // A received message is read once its bubble comes into view; every redraw asks again, and the
  // controller writes nothing once the teacher's mark is back in the message.
  useEffect(() => {
    // Only the receiving side writes a read mark, so the teacher's own messages never get this
    // far.
    if (m.isMine) return;
    const el = box.current;
    // Where visibility can't be measured, as in jsdom, which has no IntersectionObserver, the
    // message counts as read as soon as it is drawn.
    if (!el || typeof IntersectionObserver === 'undefined') {
      c.conversation.markRead(m);
      return;
    }
    // The default threshold applies, so a bubble counts as seen once any part of it shows; a
    // message taller than the window would never fit completely.
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) c.conversation.markRead(m);
    });
    seen.observe(el);
    // The effect has no dependency list, so each redraw disconnects this observer and creates
    // another. A new observer reports the current visibility soon after observe, which is why a
    // redraw asks again without any scrolling.
    return () => seen.disconnect();
  });
  // Unlike the effect above, this one runs again only when the controller or the file name
  // changes, so ordinary redraws don't repeat the check.
  useEffect(() => {
    if (m.file) c.attachments.check(m.file);
  }, [c, m.file]);

  // Images, PDFs and videos open a page of their own. Audio plays in place, keyed by message id,
  // so two messages with the same file are still told apart by playingId. Any other kind is
  // downloaded or opened, just as with the separate button.
  const openTile = () => {
    if (!address) return;
    const nav = Navigator.instance;
    if (kind === 'image') void nav.push('PhotoShowView', <PhotoShowView image={address} isLocal={false} initialIndex={0} />);
    else if (kind === 'pdf') void nav.push('PdfView', <PdfView url={address} isDownloaded={false} />);
    else if (kind === 'video') void nav.push('VideoPlayerPage', <VideoPlayerPage url={address} title={m.file} />);
    else if (kind === 'audio') void c.attachments.toggleAudio(m.id, address);
    else void c.attachments.downloadOrOpen(m.file, address);
  };
  const tile =
    m.file !== '' ? (
      <AttachmentTile kind={kind} file={m.file} mine={m.isMine} wide={wide} screenWidth={width} address={address} playing={c.attachments.playingId === m.id} onTap={openTile} />
    ) : undefined;
  const iconSize = width >= 600 ? 22 : 16;
  // Translate and read aloud need text, the download button needs a file. A message with neither
  // passes undefined, so MessageBubble gets no actions at all.
  const actions =
    m.msg !== '' || m.file !== '' ? (
      <>
        {m.msg !== '' && (
          <RoundButton label={view.translated ? 'Show original' : 'Translate'} onClick={() => void c.translate(m.id)}>
            <TranslateIcon sx={{ fontSize: iconSize, color: '#0d47a1' }} />
          </RoundButton>
        )}
        {m.msg !== '' &&
          (view.speaking ? (
            <RoundButton label="Stop reading" onClick={() => void c.stopReading(m.id)}>
              <StopIcon sx={{ fontSize: iconSize, color: '#b71c1c' }} />
            </RoundButton>
          ) : (
            <RoundButton label="Read aloud" onClick={() => void c.readAloud(m.id)}>
              <RecordVoiceOverIcon sx={{ fontSize: iconSize, color: '#b71c1c' }} />
            </RoundButton>
          ))}
        {m.file !== '' && address && (
          <DownloadOrOpen
            file={m.file}
            local={c.attachments.local.get(m.file)}
            busy={c.attachments.downloading.has(m.file)}
            onTap={() => void c.attachments.downloadOrOpen(m.file, address)}
          />
        )}
      </>
    ) : undefined;
  // The translation replaces only what is displayed; m.msg stays as it was, which is what lets
  // "Show original" switch back.
  const shownText = view.translated ? view.translatedText : m.msg;
  return (
    <MessageBubble
      boxRef={box}
      mine={m.isMine}
      active={m.isActive}
      dayLabel={needsDayLabel(m.minute, older?.minute ?? null) ? dayLabelText(m.minute, now) : null}
      time={timeText(m.minute)}
      opensRun={opensRun(m.isMine, m.minute, older ? { mine: older.isMine, minute: older.minute } : null)}
      selected={c.conversation.isSelected(m.id)}
      text={shownText}
      tile={tile}
      actions={actions}
      readTick={m.isMine ? (isReadByStudent(m.data) ? 'read' : 'sent') : 'none'}
      hasFile={m.file !== ''}
      wide={wide}
      screenWidth={width}
      onTap={() => c.conversation.tap(m)}
      onLongPress={() => c.conversation.longPress(m)}
      label={`${m.isMine ? 'Sent' : 'Received'} message ${m.id}`}
    />
  );
});

export interface ChatScreenProps extends ChatTarget {
  controller?: ChatController;
}

/** The conversation of one room: its messages, newest at the bottom, and the composer. */
export const ChatScreen = observer(function ChatScreen({ controller, ...target }: ChatScreenProps) {
  // The initializer's result is kept for the life of the component, so redraws share one
  // controller. Later changes to the controller or target props are ignored: showing another room
  // takes a fresh mount, for example through a different key.
  const [c] = useState(() => controller ?? new ChatController(target));
  const width = useWindowWidth();
  // A controller passed in through the props is started and disposed here too, so the caller must
  // not do either itself.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);

  // With a selection, back only clears it and stays in the room; the next press leaves. Audio is
  // stopped before the pop, since playback belongs to the controller and not to a page.
  const back = () => {
    if (c.conversation.selectionMode) {
      c.conversation.clearSelection();
      return;
    }
    c.attachments.stopAudio();
    Navigator.instance.pop();
  };
  const openInfo = () =>
    void Navigator.instance.push(
      'ChatPageInfo',
      <ChatPageInfo
        data={{ student_name: c.target.name, teacher_name: c.name, student_namelist: c.target.student_name, Gr_num: c.target.Gr_num }}
      />,
    );
  const iconSize = width >= 600 ? 24 : 20;
  // canShowInfo has to imply at least one selected message, because the info button reads
  // selectedMessages[0] without a check. confirmDelete here and loadOlder below are handed over as
  // bare functions, so they must work without being called on the controller.
  const actions = c.conversation.selectionMode ? (
    <>
      {c.conversation.canCopy && (
        <IconButton aria-label="Copy" onClick={() => void c.conversation.copySelected()} sx={{ color: '#fff' }}>
          <ContentCopyIcon sx={{ fontSize: iconSize }} />
        </IconButton>
      )}
      {c.conversation.canDelete && (
        <IconButton aria-label="Delete" onClick={c.confirmDelete} sx={{ color: '#fff' }}>
          <DeleteIcon sx={{ fontSize: iconSize }} />
        </IconButton>
      )}
      {c.conversation.canShowInfo && (
        <IconButton
          aria-label="Message info"
          onClick={() => void Navigator.instance.push('MessageInfo', <MessageInfo data={c.conversation.selectedMessages[0].data} storageBase={c.storage_file_path} />)}
          sx={{ color: '#fff' }}
        >
          <InfoOutlinedIcon sx={{ fontSize: iconSize }} />
        </IconButton>
      )}
    </>
  ) : (
    <>
      <IconButton aria-label="Chat info" onClick={openInfo} sx={{ color: '#fff', mr: width > 600 ? 2 : 0.25 }}>
        <InfoOutlinedIcon sx={{ fontSize: width > 600 ? 30 : 25 }} />
      </IconButton>
      <IconButton aria-label="Home" onClick={() => goHome()} sx={{ color: '#fff' }}>
        <HomeIcon sx={{ fontSize: iconSize + 6 }} />
      </IconButton>
    </>
  );
  // Read once per render and shared by the bubbles, so the day labels of one pass are worked out
  // against the same moment.
  const now = new Date(clock.now());
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#ece5dd' }}>
      <AppHeader
        title={c.conversation.selectionMode ? '' : c.target.name}
        onBack={back}
        actions={actions}
        sideWidth={c.conversation.selectionMode ? 150 : 100}
      />
      <ConversationList component="main" messages={c.live.oldestFirst} onNearStart={c.loadOlder} renderMessage={(m, older) => <Bubble c={c} m={m} older={older ?? null} width={width} now={now} />} />
      {c.composer.busy && <LinearProgress aria-label="Sending" sx={{ height: 2 }} />}
      <ChatComposer model={c.composer} onSend={() => void c.send()} />
    </Box>
  );
});

export default ChatScreen;
