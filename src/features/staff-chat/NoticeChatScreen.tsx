/*
 * Draws one staff conversation: a header, the message list and the composer, all working on one
 * controller that the screen creates, opens and disposes. Each message is its own observer
 * component and derives its attachment, dates, selection and read state from that controller while
 * it renders. Taps go to the shared conversation state, except that a tap on an attachment outside
 * selection mode opens a viewer page, plays audio in place or starts a download. While messages
 * are selected, the header swaps its actions and going back clears the selection before it can
 * leave the page.
 */
import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import type { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { AppHeader } from '../../ui/AppHeader';
import { alertdialog } from '../../ui/alertdialog';
import TranslateIcon from '@mui/icons-material/Translate';
import StopIcon from '@mui/icons-material/Stop';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { bubbleKind } from '../../ui/chat/attachments';
import { dayLabelText, messageMinuteText, needsDayLabel, opensRun, timeText } from '../../ui/chat/chatDates';
import { AttachmentTile, DownloadOrOpen, RoundButton } from '../../ui/chat/AttachmentTile';
import { MessageBubble } from '../../ui/chat/MessageBubble';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { ConversationList } from '../../ui/chat/ConversationList';
import { clock } from '../../platform/device/clock';
import { DELETE_QUESTION } from '../../ui/chat/ConversationState';
import { NoticeChatController, type StaffMessage } from './NoticeChatController';
import { StaffComposer } from './StaffComposer';
import type { ConversationArgs } from './openConversation';
import { Notice_ChatPageInfo } from './Notice_ChatPageInfo';
import { Notice_MessageInfo } from './Notice_MessageInfo';

/**
 * The import runs when a viewer is first rendered. A lazy component suspends until its module
 * arrives, so it must be rendered under a Suspense boundary, which pushViewer supplies.
 */
const PhotoShowView = lazy(() => import('../../ui/viewers/PhotoShowView'));
const PdfView = lazy(() => import('../../ui/viewers/PdfView'));
const VideoPlayerPage = lazy(() => import('../../ui/viewers/VideoPlayerPage'));

const Wait = () => (
  <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </Box>
);

/**
 * The boundary sits inside the pushed page, so the spinner fills that page while the viewer loads
 * and the conversation below doesn't suspend. The result of the push is not awaited.
 */
function pushViewer(navigator: Navigator, name: string, element: ReactElement): void {
  void navigator.push(name, <Suspense fallback={<Wait />}>{element}</Suspense>);
}

/**
 * Message fields are untyped data. A missing or non-string value becomes '', so the callers need
 * to handle only the empty case.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * `older` is the neighbouring message handed in by the list, or undefined when there is none. It
 * serves only as a comparison for the day label and for the start of a run.
 */
const MessageItem = observer(function MessageItem({ c, m, older, navigator }: { c: NoticeChatController; m: StaffMessage; older?: StaffMessage; navigator: Navigator }) {
  const width = useWindowWidth();
  const wide = width > 600;
  const mine = c.isMine(m);
  const active = c.isActive(m);
  const file = text(m.data.file);
  // An empty file name means no attachment: kind and address are then null, the effect below does
  // nothing and no tile is drawn.
  const kind = file === '' ? null : bubbleKind(file);
  const minute = messageMinuteText(text(m.data.date));
  const olderMinute = older ? messageMinuteText(text(older.data.date)) : null;
  const address = kind ? c.address(file) : null;
  const copy = c.copyName(file);
  const att = c.attachments;
  // Fetching without a tap needs a received, active message with an attachment, an address and a
  // copy name. For the reader's own attachment the effect below calls check and leaves fetching to
  // a tap.
  const fetches = !mine && !!kind && active && !!address && !!copy;
  // only a received attachment follows the list's drawings: it is fetched again at the next one
  const drawing = fetches ? att.drawing : 0;

  // `drawing` is not used in the body. It is a dependency so that a new drawing reruns the effect
  // and calls fetchAtDrawing again; where `fetches` is false it stays 0 and triggers nothing.
  useEffect(() => {
    if (kind && copy) att.check(copy);
    if (fetches && address) att.fetchAtDrawing(copy, address);
  }, [att, kind, copy, fetches, address, drawing]);
  // There is no dependency list on purpose of effect: this runs after each render of a received
  // item, so markRead can be called repeatedly for the same message and has to tolerate that.
  useEffect(() => {
    if (mine) return;
    // Received messages record the reader after the item is drawn.
    const t = setTimeout(() => c.conversation.markRead(m), 0);
    // A redraw or unmount before the timer fires cancels it, so several quick redraws end in one
    // call.
    return () => clearTimeout(t);
  });

  // Selection mode is tested first, so tapping a tile then goes to the conversation's tap
  // handling, as tapping the bubble does, and opens nothing.
  const open = () => {
    if (c.conversation.selectionMode) return c.conversation.tap(m);
    if (!address) return;
    switch (kind) {
      case 'image':
        return pushViewer(navigator, 'PhotoShowView', <PhotoShowView image={address} isLocal={false} initialIndex={0} />);
      case 'pdf':
        return pushViewer(navigator, 'PdfView', <PdfView url={address} isDownloaded={false} />);
      case 'video':
        return pushViewer(navigator, 'VideoPlayerPage', <VideoPlayerPage url={address} title={file} />);
      case 'audio':
        return void c.togglePlay(m);
      // Kinds without a viewer are downloaded, provided a copy name exists; otherwise the tap does
      // nothing.
      default:
        return copy ? void att.download(copy, address) : undefined;
    }
  };

  const hasText = text(m.data.msg) !== '';
  // The limit is exclusive: a 600 pixel window gets 18 pixel icons, a 601 pixel one gets 22.
  const iconSize = wide ? 22 : 18;
  const actions =
    hasText || kind ? (
      <>
        {hasText && (
          <RoundButton label={c.isTranslated(m.id) ? 'Show original' : 'Translate'} onClick={() => void c.toggleTranslation(m)}>
            <TranslateIcon sx={{ fontSize: iconSize }} />
          </RoundButton>
        )}
        {hasText && (
          <RoundButton label={c.speakingId === m.id ? 'Stop reading' : 'Read aloud'} onClick={() => void c.toggleSpeech(m)}>
            {c.speakingId === m.id ? <StopIcon sx={{ fontSize: iconSize }} /> : <VolumeUpIcon sx={{ fontSize: iconSize }} />}
          </RoundButton>
        )}
        {kind && copy && address && (
          <DownloadOrOpen local={att.local.get(copy)} busy={att.downloading.has(copy)} file={file} onTap={() => void att.downloadOrOpen(copy, address)} />
        )}
      </>
    ) : undefined;

  // The sender's name appears only on received messages in a group, and readByAll is asked only
  // for the reader's own. A selected incoming message is labelled "Received message, selected".
  return (
    <MessageBubble
      mine={mine}
      active={active}
      dayLabel={needsDayLabel(minute, older ? olderMinute : null) ? dayLabelText(minute, new Date(clock.now())) : null}
      sender={c.isGroup && !mine ? c.senderName(m) : undefined}
      time={timeText(minute)}
      opensRun={opensRun(mine, minute, older ? { mine: c.isMine(older), minute: olderMinute ?? '' } : null)}
      selected={c.conversation.isSelected(m.id)}
      text={c.shownText(m)}
      tile={kind ? <AttachmentTile kind={kind} file={file} mine={mine} wide={wide} screenWidth={width} address={address} playing={c.playingId === m.id} onTap={open} /> : undefined}
      actions={actions}
      readTick={mine ? (c.readByAll(m) ? 'read' : 'sent') : 'none'}
      hasFile={!!kind}
      wide={wide}
      screenWidth={width}
      onTap={() => c.conversation.tap(m)}
      onLongPress={() => c.conversation.longPress(m)}
      label={`${mine ? 'Sent message' : 'Received message'}${c.conversation.isSelected(m.id) ? ', selected' : ''}`}
    />
  );
});

/** The conversation of one staff room: live messages newest at the bottom, the selection menu, the composer. */
export const NoticeChatScreen = observer(function NoticeChatScreen(args: ConversationArgs) {
  const navigator = useNavigator();
  // The initializer runs for the first render only, so later changes to args don't reach the
  // controller. Showing another room needs a fresh mount.
  const [c] = useState(() => new NoticeChatController(args));

  useEffect(() => {
    c.open();
    return () => c.dispose();
  }, [c]);

  const selecting = c.conversation.selectionMode;
  // The guard exists only while messages are selected. What setPageBackGuard returns becomes the
  // effect's cleanup, run when the selection ends or the page unmounts.
  useEffect(() => {
    if (!selecting) return;
    // the page's own back, asked after any dialog of the page
    const key = navigator.top?.key;
    if (key === undefined) return;
    return navigator.setPageBackGuard(key, () => {
      c.conversation.clearSelection();
      return true;
    });
  }, [c, selecting, navigator]);

  const back = () => {
    if (selecting) return c.conversation.clearSelection();
    navigator.pop();
  };

  // The dialog closes after deleteSelected has resolved, so it stays up while the deletion runs.
  const confirmDelete = () =>
    alertdialog(async (dialog) => {
      await c.deleteSelected();
      dialog.close();
    }, DELETE_QUESTION);

  // The info button reads the first selected message directly, so canShowInfo must be true only
  // when at least one message is selected.
  const actions = selecting ? (
    <>
      {c.conversation.canCopy && (
        <IconButton aria-label="Copy" onClick={() => void c.conversation.copySelected()} sx={{ color: '#fff' }}>
          <ContentCopyIcon />
        </IconButton>
      )}
      {c.conversation.canDelete && (
        <IconButton aria-label="Delete" disabled={c.deleting} onClick={confirmDelete} sx={{ color: '#fff' }}>
          <DeleteIcon />
        </IconButton>
      )}
      {c.conversation.canShowInfo && (
        <IconButton
          aria-label="Message info"
          onClick={() =>
            void navigator.push(
              'Notice_MessageInfo',
              <Notice_MessageInfo message={c.conversation.selectedMessages[0].data} memberIds={args.memberIds} groupMemberNames={args.groupMemberNames} storageBase={c.storageBase} />,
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
      onClick={() => void navigator.push('Notice_ChatPageInfo', <Notice_ChatPageInfo chatInfo={{ admin_id: args.memberIds, teacher_id: c.uniqueId, teacher_namelist: c.memberNames }} />)}
      sx={{ color: '#fff' }}
    >
      <InfoOutlinedIcon />
    </IconButton>
  );

  // The empty box takes the free height, which keeps the composer at the bottom before there are
  // messages. loadOlder is passed as a bare function, so it has to be bound to its controller.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#ece5dd' }} data-testid="staff-conversation">
      <AppHeader title={selecting ? '' : args.chatTitle} onBack={back} onHome={selecting ? undefined : () => goHome(navigator)} actions={actions} sideWidth={selecting ? 144 : 96} />
      {c.list.entries.length > 0 ? (
        <ConversationList messages={c.list.oldestFirst} onNearStart={c.loadOlder} renderMessage={(m, older) => <MessageItem c={c} m={m} older={older} navigator={navigator} />} />
      ) : (
        <Box sx={{ flex: 1 }} data-testid="no-messages" />
      )}
      <StaffComposer c={c} />
    </Box>
  );
});

/**
 * lazy() expects a default export, as with the viewers above.
 */
export default NoticeChatScreen;
