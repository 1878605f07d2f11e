/*
 * Draws the remark page: an entry form above a virtualised list of remark cards, both working on
 * one RemarkController. The page takes or creates that controller, starts its list on mount and
 * closes it on unmount. Inputs call the controller's setters and show its values again; as MobX
 * observers, the components redraw when what they read changes, so clearing the form after a
 * submission needs no code here. Refs created by the page and attached inside the form give the
 * guided tour its targets. A card's attachment opens in a viewer chosen from its address.
 */
import { lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TranslateIcon from '@mui/icons-material/Translate';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import AttachmentIcon from '@mui/icons-material/Attachment';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { themeArgb, themeCss } from '../../core/ConstColors';
import { ReadAloudState } from '../../core/ReadAloudState';
import { cleanFolderMonthly } from '../../core/monthlyCleanup';
import { fieldText } from '../../core/records/fields';
import { PreferenceKey } from '../../core/signedInState';
import { pickedBlob } from '../../platform/device/filePicker';
import { pickFromSource } from '../../core/attachmentPicking';
import { ReadAloudBar } from '../../ui/ReadAloudBar';
import { VirtualRowsView } from '../../ui/VirtualList';
import { AppHeader } from '../../ui/AppHeader';
import { Loading } from '../../ui/Loading';
import { PickSourceSheet, type PickSourceChoice } from '../../ui/PickSourceSheet';
import { ShimmerAnim } from '../../ui/ShimmerAnim';
import { showGuidedTour } from '../../ui/guidedTour';
import { textColorOn } from '../../ui/readableText';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { RemarkController } from './RemarkController';
import { CACHE_FOLDER, readCachedAttachment, remarkTime, type IdDoc } from './records';

/**
 * The viewers are loaded when one is first rendered, which keeps their code out of the page's
 * initial load.
 */
const PdfView = lazy(() => import('../../ui/viewers/PdfView'));
const PhotoShowView = lazy(() => import('../../ui/viewers/PhotoShowView'));
/**
 * lazy expects a module with a default export, and this viewer is a named one, so the module is
 * reshaped.
 */
const VideoPlayerPage = lazy(() => import('../../ui/viewers/VideoPlayerPage').then((m) => ({ default: m.VideoPlayerPage })));

/**
 * These carry the dot because they are searched for inside a whole address; the list below has
 * bare extensions for the file picker.
 */
const IMAGE_ENDINGS = ['.jpg', '.png', '.jpeg', '.gif', '.webp', '.svg', '.tif', '.tiff', '.jfif'];
const FILE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'mp4', 'pdf', 'gif'];

/** What an attachment address holds, tested in this order: a PDF, a picture, a video. */
export function attachmentKind(address: string): 'pdf' | 'image' | 'video' | null {
  // The address may carry a query after the file name, so the code searches within it instead of
  // testing its end: '1_a.PDF?alt=media' still counts as a PDF. The order decides mixed names, so
  // 'plan.pdf.jpg' is a PDF too. Null makes the card leave out its attachment button.
  const a = address.toLowerCase();
  if (a.includes('.pdf')) return 'pdf';
  if (IMAGE_ENDINGS.some((e) => a.includes(e))) return 'image';
  if (a.includes('.mp4')) return 'video';
  return null;
}

/** The picked file's preview kind by its lower-cased extension. */
export function previewKind(name: string | undefined): 'pdf' | 'video' | 'image' | null {
  if (!name) return null;
  // Takes what follows the last dot: 'Trip.Final.JPG' gives 'jpg'. Without a dot lastIndexOf
  // returns -1, so the slice starts at 0 and the whole name is compared.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext.includes('pdf')) return 'pdf';
  if (ext.includes('mp4')) return 'video';
  return ['jpg', 'jpeg', 'gif', 'png', 'heic', 'webp', 'svg', 'tif', 'tiff'].includes(ext) ? 'image' : null;
}

/**
 * Remark times are in seconds and Date wants milliseconds, hence the factor 1000; 1710000000 gives
 * 09-03-2024 in UTC, though the browser's own time zone decides. The text also serves as the
 * grouping key for the list's date headings. format throws on an invalid date, so remarkTime has
 * to yield a usable number.
 */
const dateOf = (d: IdDoc) => format(new Date(remarkTime(d.data) * 1000), 'dd-MM-yyyy');

/**
 * Opens the viewer that suits the attachment. A video goes straight to the player with its
 * address; a PDF or picture is first looked up in the local cache, so a stored copy is shown in
 * place of the remote one.
 */
async function openAttachment(address: string, title: string): Promise<void> {
  const nav = Navigator.instance;
  const kind = attachmentKind(address);
  if (kind === 'video') {
    void nav.push('VideoPlayerPage', <VideoPlayerPage url={address} title={title} />);
    return;
  }
  const local = await readCachedAttachment(address);
  // Cached bytes need an address of their own before a viewer can load them, so they are wrapped
  // in a blob URL, with the PDF type stated for a PDF. Without a cached copy the remote address is
  // used.
  const shown = local ? URL.createObjectURL(new Blob([local as Uint8Array<ArrayBuffer>], { type: kind === 'pdf' ? 'application/pdf' : '' })) : address;
  // isDownloaded tells the PDF viewer whether the bytes came from the cache. Whatever is neither a
  // video nor a PDF goes to the picture viewer.
  if (kind === 'pdf') void nav.push('PdfView', <PdfView url={shown} isDownloaded={local !== undefined} />);
  else void nav.push('PhotoShowView', <PhotoShowView image={shown} isLocal={false} initialIndex={0} />);
}

/**
 * Shows the chosen file beside the attach button: a thumbnail for a picture, an icon for a PDF or
 * a video, each with a button that removes the file.
 */
const FilePreview = observer(function FilePreview({ c, w }: { c: RemarkController; w: number }) {
  const file = c.selectedFile;
  const kind = previewKind(file?.name);
  const [url, setUrl] = useState<string | null>(null);
  // A picture needs a blob URL, which holds on to its blob until revoked. Creating it in an effect
  // ties it to the file: choosing another one or leaving the page runs the cleanup and releases
  // the old URL.
  useEffect(() => {
    if (!file || kind !== 'image') return;
    const blob = pickedBlob(file.id);
    // If the picked blob is no longer held, url is not set here, and a newly mounted preview keeps
    // showing its blank box.
    if (!blob) return;
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file, kind]);
  // Must stay below the hooks, since React needs the same hooks to run on every render, with or
  // without a file.
  if (!file || kind === null) return <Typography sx={{ fontSize: w >= 600 ? 14 : 12 }}>No file chosen</Typography>;
  const circle = w > 600 ? 45 : 35;
  let body: ReactNode;
  // The effect runs after the first render, so a blank box holds the place until the thumbnail's
  // URL is there.
  if (kind === 'image') body = url ? <Box component="img" src={url} alt={file.name} sx={{ width: w > 600 ? 75 : 55 }} /> : <Box sx={{ width: 55, height: 40 }} />;
  else
    body = (
      <Box sx={{ width: circle, height: circle, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }} role="img" aria-label={file.name}>
        {kind === 'pdf' ? <PictureAsPdfIcon sx={{ color: '#d32f2f' }} /> : <VideoFileIcon sx={{ color: '#1565c0' }} />}
      </Box>
    );
  // cancelFile is passed on without a wrapper, which works because the controller is set up with
  // autoBind; otherwise it would lose its this.
  return (
    <Box sx={{ position: 'relative', display: 'inline-block', pt: '6px', pl: '6px' }} data-testid="file-preview">
      {body}
      <IconButton aria-label="Remove file" onClick={c.cancelFile} sx={{ position: 'absolute', top: 0, left: 0, width: 20, height: 20, borderRadius: '10px', bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}>
        <CloseIcon sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
});

/**
 * The view of the entry form, distinct from the state class of the same name that the controller
 * owns. Its only local state is whether the source sheet is open; the inputs live in the
 * controller, so they survive a failed submission.
 */
const RemarkForm = observer(function RemarkForm({ c, w, anchors }: { c: RemarkController; w: number; anchors: Anchors }) {
  const [sheet, setSheet] = useState(false);
  const wide = w >= 600;
  const pick = async (source: PickSourceChoice) => {
    const picked = await pickFromSource(source, FILE_EXTENSIONS);
    // A remark has one attachment, so only the first picked file counts. An empty result, such as
    // a cancelled pick, leaves the current file in place.
    if (picked.length > 0) c.chooseFile(picked[0]);
  };
  // The result can be ignored: submit reports its outcome by toast and catches the failures of its
  // own steps. The button is disabled while submitting is true, and submit itself also refuses a
  // second call during that time.
  const submit = () => void c.submit();
  // The message box is 40% of the window width, held between 120 and 260 pixels: a width of 360
  // gives 144, 280 gives 112 and so becomes 120, and 800 gives 320 and so becomes 260. The type
  // select works with an empty text where the controller has null, so the value is converted in
  // both directions; passing null to the select would break its controlled value. The student line
  // appears once the number holds more than spaces.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1.5, pt: 1.25 }}>
      <Box ref={anchors.enroll} sx={{ width: '100%', maxWidth: w > 640 ? 630 : undefined, height: 65, bgcolor: '#fff', border: '1px solid #9e9e9e', borderRadius: '5px', display: 'flex', alignItems: 'center', px: 1.5, boxSizing: 'border-box' }}>
        <InputBase value={c.enrollNo} onChange={(e) => c.setEnrollNo(e.target.value)} placeholder="Type Enroll No" inputProps={{ 'aria-label': 'Type Enroll No' }} sx={{ flex: 1 }} />
      </Box>
      <Box sx={{ height: 5 }} />
      {c.enrollNo.trim() !== '' && (
        <Box sx={{ width: '100%', maxWidth: w > 640 ? 630 : undefined, borderRadius: '5px', boxShadow: `0 1px 4px ${themeCss.mainColor}55`, p: 1, boxSizing: 'border-box' }} data-testid="student-line">
          <Typography sx={{ fontWeight: 500, fontSize: 16 }}>{c.studentLabel}</Typography>
        </Box>
      )}
      <Box sx={{ height: 15 }} />
      <Box ref={anchors.text} sx={{ width: '100%', maxWidth: w > 640 ? 620 : undefined, height: `${Math.round(w * 0.4)}px`, minHeight: 120, maxHeight: 260, bgcolor: '#fff', border: '1px solid #9e9e9e', borderRadius: '10px', p: 1, boxSizing: 'border-box' }}>
        <InputBase
          value={c.remarkText}
          onChange={(e) => c.setRemarkText(e.target.value)}
          placeholder="Please Enter Message"
          multiline
          fullWidth
          inputProps={{ 'aria-label': 'Please Enter Message', autoCorrect: 'on', spellCheck: true }}
          sx={{ fontSize: 16, height: '100%', alignItems: 'flex-start', overflow: 'auto' }}
        />
      </Box>
      <Box sx={{ height: 10 }} />
      <Box sx={{ width: '100%', maxWidth: w > 640 ? 630 : undefined, display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Box sx={{ width: w > 450 ? 200 : w / 2 - 14, height: 45, bgcolor: themeCss.primaryColor, borderRadius: '5px', display: 'flex', alignItems: 'center', pl: 1, boxSizing: 'border-box' }}>
          <MenuIcon sx={{ color: '#fff' }} />
          <Select
            value={c.selectedtypeHW ?? ''}
            displayEmpty
            onChange={(e) => c.setKind(String(e.target.value) || null)}
            inputProps={{ 'aria-label': 'Remark type' }}
            renderValue={(v) => (v ? String(v) : 'TYPE')}
            variant="standard"
            disableUnderline
            sx={{ flex: 1, ml: 1, color: '#fff', '& .MuiSvgIcon-root': { color: '#fff' } }}
            MenuProps={{ slotProps: { paper: { sx: { bgcolor: themeCss.primaryColor, color: '#fff' } } } }}
          >
            {c.remarkKinds.map((k) => (
              <MenuItem key={k} value={k}>
                {k}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '5px' }}>
          <IconButton ref={anchors.attach} aria-label="Attach" onClick={() => setSheet(true)} sx={{ width: 50, height: 35, borderRadius: '5px', bgcolor: themeCss.primaryColor, color: '#fff', boxShadow: 2, '&:hover': { bgcolor: themeCss.primaryColor } }}>
            <AttachFileIcon />
          </IconButton>
          <FilePreview c={c} w={w} />
        </Box>
      </Box>
      <Box sx={{ height: 20 }} />
      <Button
        ref={anchors.submit}
        onClick={submit}
        disabled={c.submitting}
        sx={{ width: 100, height: wide ? 40 : 35, bgcolor: themeCss.mainColor, color: textColorOn(themeArgb.mainColor), fontSize: wide ? 14 : 11, borderRadius: '5px', '&:hover': { bgcolor: themeCss.mainColor } }}
      >
        SUBMIT
      </Button>
      <PickSourceSheet open={sheet} onClose={() => setSheet(false)} onPick={(s) => void pick(s)} />
    </Box>
  );
});

/**
 * One remark of the list. The page decides whether a date heading belongs above it, since that
 * depends on the card before.
 */
const RemarkCard = observer(function RemarkCard({ c, doc, header, w }: { c: RemarkController; doc: IdDoc; header: boolean; w: number }) {
  const d = doc.data;
  const text = fieldText(d, 'remark');
  const url = fieldText(d, 'img_url');
  const kind = url ? attachmentKind(url) : null;
  const size = w >= 700 ? 16 : 15;
  // Only the boolean true counts as positive, which is what a submission stores; a missing field
  // or a text such as 'true' shows as Negative.
  const positive = d.positive === true;
  const translating = c.translating.has(doc.id);
  // Looked up by document id, not by position, so a translation stays with its remark when newer
  // ones arrive. Until there is one, the original text is shown.
  const shown = c.translated.get(doc.id) ?? text;
  // In a storage address the slashes of the object path are encoded, so the last path segment
  // holds the whole path: 'Remark_images%2FT1%2F1_a.pdf' decodes to 'Remark_images/T1/1_a.pdf',
  // and without the folder the title is 'T1/1_a.pdf'. The query is left out because only the
  // pathname is read.
  const title = (() => {
    try {
      return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '').replace(/^Remark_images\//, '');
    } catch {
      // new URL throws on an empty address, so a remark without an attachment ends here, as does
      // one with a malformed address or escape. Without the catch such a card would fail to
      // render.
      return '';
    }
  })();
  // Translate and read aloud both receive the stored text, not the translation on display, so
  // repeating a translation starts from the original. Both buttons and the date line are left out
  // for a remark without text. The pre-wrap style keeps the line breaks typed in the multiline
  // input.
  return (
    <Box sx={{ px: 1.5, pb: 1.5 }} data-testid="remark-card" data-remark-id={doc.id}>
      {header && <Typography sx={{ fontWeight: 700, fontSize: 16, my: 1 }}>{dateOf(doc)}</Typography>}
      <Box component="article" aria-label={`Remark on ${fieldText(d, 'Gr_num')}`} sx={{ borderRadius: '30px', overflow: 'hidden', bgcolor: '#fff', boxShadow: `0 2px 8px ${themeCss.mainColor}40` }}>
        {kind && (
          <ButtonBase aria-label={`Open ${kind} attachment`} onClick={() => void openAttachment(url, title)} sx={{ width: '100%', height: 56, bgcolor: '#eceff1', display: 'flex', gap: 1 }}>
            <AttachmentIcon />
            <Typography>{kind === 'pdf' ? 'PDF' : kind === 'image' ? 'Picture' : 'Video'} attached</Typography>
          </ButtonBase>
        )}
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography sx={{ fontSize: size, userSelect: 'text' }}>
            <b>Name: </b>
            {fieldText(d, 'student_name') || ' - '}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: size, userSelect: 'text' }}>
              <b>Enroll no: </b>
              {fieldText(d, 'Gr_num')}
            </Typography>
            <Box sx={{ width: '50%', display: 'flex', justifyContent: 'flex-end' }}>
              <Box component="span" sx={{ px: 1.5, py: 0.5, borderRadius: 2, bgcolor: positive ? '#1b7d1f' : '#c62828', color: '#fff', fontWeight: 700 }}>
                {positive ? 'Positive' : 'Negative'}
              </Box>
            </Box>
          </Box>
          {translating ? <ShimmerAnim height={18} width={160} /> : <Typography sx={{ fontSize: size, userSelect: 'text', whiteSpace: 'pre-wrap' }}>{shown}</Typography>}
          {text !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontSize: w >= 700 ? 16 : 14 }}>{dateOf(doc)}</Typography>
              <Box sx={{ display: 'flex', gap: '5px' }}>
                <IconButton aria-label="Translate" onClick={() => void c.translate(doc.id, text)} sx={{ bgcolor: '#1565c0', color: '#fff', '&:hover': { bgcolor: '#1565c0' } }}>
                  <TranslateIcon fontSize="small" />
                </IconButton>
                <IconButton aria-label="Read aloud" onClick={() => void c.readAloud(text)} sx={{ bgcolor: '#1b7d1f', color: '#fff', '&:hover': { bgcolor: '#1b7d1f' } }}>
                  <VolumeUpIcon fontSize="small" />
                </IconButton>
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * The form elements the tour points at. Each ref is null until React has mounted its element.
 */
interface Anchors {
  enroll: React.RefObject<HTMLDivElement | null>;
  text: React.RefObject<HTMLDivElement | null>;
  attach: React.RefObject<HTMLButtonElement | null>;
  submit: React.RefObject<HTMLButtonElement | null>;
}

/** Remarks: write one about a student, and look through the remarks written. */
const RemarkPage = observer(function RemarkPage({ controller }: { controller?: RemarkController }) {
  // The initialiser runs once, so the same controller, and with it the typed input, lasts through
  // every redraw. A controller passed in is taken on the first render; a different one passed
  // later is ignored.
  const [c] = useState(() => controller ?? new RemarkController({ loading: Loading }));
  const w = useWindowWidth();
  // The scrolling element. The virtual list needs it to work out which rows are in view.
  const list = useRef<HTMLDivElement>(null);
  const anchors: Anchors = { enroll: useRef(null), text: useRef(null), attach: useRef(null), submit: useRef(null) };
  // Starts the live list and, independently of it, the monthly clearing of the attachment cache.
  // The clearing is not awaited and a failure is only logged, so it cannot hold up the page. The
  // cleanup must undo both lasting effects: the list's listener, and the reading aloud, whose
  // state is a shared instance that outlives this page.
  useEffect(() => {
    c.onInit();
    void cleanFolderMonthly(CACHE_FOLDER, PreferenceKey.monthYearRemark).catch((e: unknown) => console.error('remark cache not cleaned', e));
    return () => {
      c.onClose();
      void ReadAloudState.instance.stop();
      ReadAloudState.instance.setReadingAloud(false);
    };
  }, [c]);
  // The refs are read when help is pressed, by which time the form is mounted and they point at
  // real elements.
  const tour = () =>
    void showGuidedTour([
      { element: anchors.enroll.current, caption: 'Enter a  Enroll no for your remark.....', side: 'bottom' },
      { element: anchors.text.current, caption: 'Add a detailed description of your remark.....', side: 'bottom' },
      { element: anchors.attach.current, caption: 'Attach supporting files if needed.....', side: 'bottom' },
      { element: anchors.submit.current, caption: 'Click to submit your remark.....', side: 'top' },
    ]);
  // minHeight 0 lets the main box shrink below its content, so it scrolls itself while the header
  // stays put. A card gets a date heading when it is the first or its day differs from the card
  // before: days 09, 09, 08 put headings on the first and third. This relies on the remarks being
  // in time order; otherwise a day would be headed several times. Keys are document ids, so rows
  // keep their identity when a new remark arrives on top, and 180 is just the height assumed until
  // a row is measured.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader
        title="Remark"
        sideWidth={84}
        onHelp={tour}
        onHome={() => goHome()}
      />
      <Box ref={list} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', pb: 2 }} aria-label="Remarks">
        <ReadAloudBar label="Playing Audio..." onSpeed={() => void c.stepSpeed()} onStop={() => void c.stopReading()} color={textColorOn(themeArgb.mainColor)} />
        <RemarkForm c={c} w={w} anchors={anchors} />
        <Box sx={{ height: 16 }} />
        {/* only the cards near the view are drawn */}
        <VirtualRowsView
          items={c.remarks}
          scrollRef={list}
          estimateSize={180}
          overscan={3}
          itemKey={(doc) => doc.id}
          renderRow={(doc, i, measure) => (
            <div {...measure}>
              <RemarkCard c={c} doc={doc} w={w} header={i === 0 || dateOf(doc) !== dateOf(c.remarks[i - 1])} />
            </div>
          )}
        />
      </Box>
    </Box>
  );
});

export default RemarkPage;
