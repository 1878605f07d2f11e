/*
 * Shows one sent class update full screen, with a tile for each attachment and a card holding the
 * message and its actions. The screen builds one controller for the record, opens it on mount and
 * closes it on unmount, and the tiles read that controller's addresses and set of local copies. A
 * tap picks a viewer by the file's kind and prefers bytes already on the device to the remote
 * address. Viewers are pushed on the same Navigator that holds this screen, so one pop returns
 * here. Audio state and withdrawal live on the shared report controller, not on this screen.
 */
import { lazy, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DescriptionIcon from '@mui/icons-material/Description';
import PauseIcon from '@mui/icons-material/Pause';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { themeCss } from '../../core/ConstColors';
import { ReadAloudState } from '../../core/ReadAloudState';
import { AppHeader } from '../../ui/AppHeader';
import { ShimmerAnim } from '../../ui/ShimmerAnim';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { offerDownload } from '../../ui/workbookExport';
import { AssignmentReadAloudBar } from './Assignment';
import type { AssignmentController } from './AssignmentController';
import { AssignmentDetailsController, DETAILS_DELETE_QUESTION } from './AssignmentDetailsController';
import { MessageWithPreviews } from './MessageView';
import { IMAGE_KINDS, attachmentKind, itemText, type ReportItem } from './records';
import { authorText, confirmWithdraw, tileTitle, UpdateActions, withAlpha } from './ReportTile';

/**
 * The viewers are fetched when first rendered, so React needs a Suspense boundary above whatever
 * the Navigator shows, and both modules must keep a default export.
 */
const PdfView = lazy(() => import('../../ui/viewers/PdfView'));
const PhotoShowView = lazy(() => import('../../ui/viewers/PhotoShowView'));

/**
 * Looked up by attachment kind when a file is handed to the device. A kind with no entry, such as
 * ppt, goes out as application/octet-stream.
 */
const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};

/**
 * Pops whatever is on top: a viewer opened from here returns to the details, while the header's
 * back button and a successful withdrawal leave the details themselves.
 */
const back = () => Navigator.instance.pop();

async function openPdf(d: AssignmentDetailsController, name: string): Promise<void> {
  // hasLocal answers from a remembered set while localAddress reads the bytes again. A copy that
  // has gone since gives null, and the next line then falls back to the remote address.
  const local = d.hasLocal(name) ? await d.localAddress(name, 'application/pdf') : null;
  const url = local ?? d.address(name);
  if (!url) return;
  void Navigator.instance.push('PdfView', <PdfView url={url} isDownloaded={local !== null} onBack={back} />);
}

/**
 * A local copy is shown alone, even when the record has several attachments. Without one, a lone
 * attachment opens by its address and several open as a gallery that starts at the tapped picture.
 */
async function openImage(d: AssignmentDetailsController, name: string): Promise<void> {
  const single = d.attachments.length < 2;
  const local = d.hasLocal(name) ? await d.localAddress(name) : null;
  if (local) {
    void Navigator.instance.push('PhotoShowView', <PhotoShowView image={local} isLocal initialIndex={0} onBack={back} />);
    return;
  }
  const address = d.address(name);
  if (!address) return;
  // The download pass fills galleryUrls one name at a time, so the list can still be empty or
  // partial at the time of a tap. The Set drops repeated addresses, so no picture is paged through
  // twice.
  const gallery = [...new Set(d.galleryUrls)];
  const image = single || gallery.length === 0 ? address : gallery;
  // indexOf gives -1 when the pass has not reached the tapped picture yet, and Math.max turns that
  // into 0. With three addresses and the second one tapped, the start is 1.
  const start = Array.isArray(image) ? Math.max(0, image.indexOf(address)) : 0;
  void Navigator.instance.push('PhotoShowView', <PhotoShowView image={image} isLocal={false} initialIndex={start} onBack={back} />);
}

async function openOther(d: AssignmentDetailsController, name: string): Promise<void> {
  // Downloads the file first when no copy is known, so this can wait on the network. It gives null
  // when there is no address or no copy could be read.
  const bytes = await d.fileForDevice(name);
  // Offline or refused: nothing opens, as the device's own handler would not.
  if (bytes) offerDownload(bytes, name, MIME[attachmentKind(name)] ?? 'application/octet-stream');
}

const AudioTile = observer(function AudioTile({ d, name }: { d: AssignmentDetailsController; name: string }) {
  const r = d.report;
  const id = d.chatId;
  // Playback is tracked by the record's chat id rather than by file name, so the audio tiles of
  // one record share a single playing state.
  const playing = r.audioPlaying.has(id);
  const start = async () => {
    const local = d.hasLocal(name) ? await d.localAddress(name, 'audio/mpeg') : null;
    const url = local ?? d.address(name);
    if (url) await r.playAudio(id, url);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase aria-label={`Play ${name}`} onClick={() => void start()} sx={{ width: 120, height: 120 }}>
        <AudiotrackIcon sx={{ fontSize: 64, color: themeCss.mainColor }} />
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {playing ? (
          <IconButton aria-label="Pause" onClick={() => void r.pauseAudio(id)} sx={{ color: '#f44336' }}>
            <PauseIcon />
          </IconButton>
        ) : (
          <IconButton aria-label="Play" onClick={() => void start()} sx={{ color: '#4caf50' }}>
            <PlayArrowIcon />
          </IconButton>
        )}
        <IconButton aria-label="Stop" onClick={() => void r.stopAudio(id)} sx={{ color: '#f44336' }}>
          <StopIcon />
        </IconButton>
      </Box>
    </Box>
  );
});

const ImageTile = observer(function ImageTile({ d, name, height }: { d: AssignmentDetailsController; name: string; height: number }) {
  const single = d.attachments.length < 2;
  const [local, setLocal] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // A lone picture switches to its local copy once the download pass has stored it. With two or
  // more attachments the tiles keep using the remote address and no blob URL is made for them.
  const hasLocal = single && d.hasLocal(name);
  useEffect(() => {
    if (!hasLocal) return;
    let url: string | null = null;
    let live = true;
    void d.localAddress(name).then((u) => {
      url = u;
      if (live) setLocal(u);
    });
    // live stops a read that finishes after unmount or a change of name from setting state. The
    // blob URL received so far is revoked, because the browser would otherwise hold its bytes
    // until the page goes away.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [d, name, hasLocal]);
  const src = local ?? d.address(name) ?? '';
  return (
    <ButtonBase aria-label={`Open ${name}`} onClick={() => void openImage(d, name)} sx={{ width: '100%', height: single ? height : 120, borderRadius: '20px', overflow: 'hidden' }}>
      {failed ? (
        <Typography sx={{ color: '#999' }}>Image not available</Typography>
      ) : (
        <Box component="img" alt={name} src={src} onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: single && local ? 'contain' : 'cover' }} />
      )}
    </ButtonBase>
  );
});

/**
 * Chooses the tile by kind: pdf, mp3 and pictures have their own, and everything else gets a
 * generic icon that offers a download. A lone picture is 40% of the screen height, so 320 on a
 * height of 800.
 */
const AttachmentTile = observer(function AttachmentTile({ d, name, screenHeight }: { d: AssignmentDetailsController; name: string; screenHeight: number }) {
  const kind = attachmentKind(name);
  let body;
  if (kind === 'pdf') {
    body = (
      <ButtonBase aria-label={`Open ${name}`} onClick={() => void openPdf(d, name)} sx={{ width: 120, height: 120 }}>
        <PictureAsPdfIcon sx={{ fontSize: 100, color: '#d32f2f' }} />
      </ButtonBase>
    );
  } else if (kind === 'mp3') {
    body = <AudioTile d={d} name={name} />;
  } else if (IMAGE_KINDS.has(kind)) {
    body = <ImageTile d={d} name={name} height={screenHeight * 0.4} />;
  } else {
    // For notes.docx this gives .docx. A name without a dot makes lastIndexOf return -1, so the
    // slice starts at 0 and the whole name is shown after the dot.
    const shownExt = `.${name.slice(name.lastIndexOf('.') + 1)}`;
    body = (
      <ButtonBase aria-label={`Open ${name}`} onClick={() => void openOther(d, name)} sx={{ position: 'relative', width: 120, height: 120 }}>
        {/* the label sits inside the grey page of the icon (which starts 23 in from the tile's left), on a grey it reads on */}
        <DescriptionIcon sx={{ fontSize: 110, color: '#5D7986' }} />
        <Typography sx={{ position: 'absolute', left: 28, bottom: 20, color: '#fff', fontSize: 17, fontWeight: 600 }} data-testid="file-kind">
          {shownExt}
        </Typography>
      </ButtonBase>
    );
  }
  return (
    <Box data-attachment={name} sx={{ width: 'calc(50% - 20px)', minWidth: 140, boxShadow: 2, borderRadius: '10px', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 1, boxSizing: 'border-box', bgcolor: '#fff' }}>
      {body}
    </Box>
  );
});

const DetailsBody = observer(function DetailsBody({ d }: { d: AssignmentDetailsController }) {
  const width = useWindowWidth();
  // The 800 stands in when there is no window to measure. The height is read during render, so a
  // change of height alone does not trigger a new one.
  const height = typeof window === 'undefined' ? 800 : window.innerHeight;
  const r = d.report;
  const item = d.item;
  // The breakpoints differ on purpose of size: at a width of 650 the card text is 14 while the
  // icons are 22 and the date is 16.
  const text = width >= 700 ? 16 : 14;
  const iconSize = width >= 600 ? 22 : 20;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="details-body">
      <AssignmentReadAloudBar controller={r} />
      <Typography sx={{ fontWeight: 700, fontSize: width > 600 ? 16 : 14 }}>{itemText(item, 'date')}</Typography>
      {d.attachments.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', columnGap: '10px', rowGap: '12px' }} data-testid="attachments">
          {d.attachments.map((name) => (
            <AttachmentTile key={name} d={d} name={name} screenHeight={height} />
          ))}
        </Box>
      )}
      <Box component="article" aria-label="Class update card" sx={{ borderRadius: '10px', p: 2, boxShadow: `0 2px 8px ${withAlpha(themeCss.mainColor, 0.5)}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 500, fontSize: text, userSelect: 'text' }}>{tileTitle(r, item)}</Typography>
        {d.translating ? (
          <Box aria-label="Translating">
            <ShimmerAnim height={15} width={5} />
          </Box>
        ) : (
          <MessageWithPreviews message={itemText(item, 'msg')} shown={d.shownMessage} screenWidth={width} screenHeight={height} />
        )}
        <Typography sx={{ fontSize: text, fontWeight: r.isCommon ? 700 : 400, userSelect: 'text' }}>
          {r.isCommon ? authorText(r, item) : `-${itemText(item, 'subject_name').toUpperCase()}`}
        </Typography>
        <UpdateActions
          controller={r}
          item={item}
          iconSize={iconSize}
          submissionsColor="#ff9800"
          onTranslate={() => void d.toggleTranslation()}
          deleting={r.withdrawing.has(d.chatId)}
          onDelete={() =>
            confirmWithdraw(r, item, DETAILS_DELETE_QUESTION, (ok) => {
              // The screen is left only on a true result, so a withdrawal that did not succeed
              // keeps the record in view.
              if (ok) back();
            }, () => d.withdraw())
          }
        />
      </Box>
    </Box>
  );
});

/**
 * The controller is shared with the report and is not owned here. The item mainly identifies the
 * record: its current version is looked up in the report's list by chat_id and collection, with
 * this one as the fallback.
 */
export interface AssignmentDetailsProps {
  controller: AssignmentController;
  item: ReportItem;
}

/** "Class Update Details": one sent item with its attachments, message, replies and actions. */
export const AssignmentDetails = observer(function AssignmentDetails({ controller, item }: AssignmentDetailsProps) {
  // The initializer runs once per mount, so later prop changes do not swap the controller. To show
  // another record, the component has to be mounted anew.
  const [d] = useState(() => new AssignmentDetailsController(controller, item));
  // Closing stops the record's audio, and the shared read-aloud state is then reset and stopped
  // too, so no sound carries on after leaving. A repeated open on the same controller does not
  // start a second download pass.
  useEffect(() => {
    d.open();
    return () => {
      d.close();
      const ra = ReadAloudState.instance;
      ra.setReadingAloud(false);
      void ra.stop();
    };
  }, [d]);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title="Class Update Details" onBack={back} onHome={() => goHome()} />
      <DetailsBody d={d} />
    </Box>
  );
});

export default AssignmentDetails;
