/*
 * Draws the sent timetables as cards under date headings, with a filter dialog, a file viewer or
 * download, and buttons for translation, reading aloud and withdrawal. The page makes one
 * ShowTimeTableController on top of the TimeTableController, starts both when it mounts, and
 * passes the former to the list, the cards and the dialog. Those components are MobX observers: a
 * click calls the controller, and whatever read the changed state redraws. React itself holds
 * little more than whether the dialog is open. Opening a file bypasses the controller and works
 * from the card's Image and url fields.
 */
import { lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import TranslateIcon from '@mui/icons-material/Translate';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import AttachmentIcon from '@mui/icons-material/AttachFile';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import type { DocData } from '../../platform/cloud';
import { themeCss } from '../../core/ConstColors';
import { useRegisteredController } from '../../core/controllerRegistry';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { ReadAloudBar } from '../../ui/ReadAloudBar';
import { AppHeader } from '../../ui/AppHeader';
import { HelpButton } from '../../ui/HelpButton';
import { alertdialog } from '../../ui/alertdialog';
import { DropDownItems } from '../../ui/DropDownItems';
import { showGuidedTour } from '../../ui/guidedTour';
import { NoDataFound } from '../../ui/NoDataFound';
import { ShimmerAnim } from '../../ui/ShimmerAnim';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { offerDownload } from '../../ui/workbookExport';
import { VirtualRowsView } from '../../ui/VirtualList';
import { ensureLocalCopy, isCollegeForm, readLocalCopy } from './records';
import { DELETE_QUESTION, ShowTimeTableController } from './ShowTimeTableController';
import { TimeTableController } from './TimeTableController';

/**
 * Both viewers load only when first shown, which keeps their code out of this page's own load.
 * React.lazy needs each module to have a default export.
 */
const PdfView = lazy(() => import('../../ui/viewers/PdfView'));
const PhotoShowView = lazy(() => import('../../ui/viewers/PhotoShowView'));

/**
 * Stored fields are untyped, so each is read through here: a string stays as it is, the number 5
 * becomes '5', and null, undefined or any other type becomes ''. Callers can therefore compare and
 * join without null checks.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Marks must be lower case, because fileKind lower-cases the name before looking for them.
 */
const IMAGE_MARKS = ['.jpg', '.png', '.jpeg', '.gif', '.webp', '.svg', '.tif', '.tiff', '.jfif'];

type FileKind = 'pdf' | 'image' | 'other';

/**
 * A mark counts anywhere in the name, not just at its end, and pdf is tested first: 'week.pdf.jpg'
 * is 'pdf', 'Scan.JPEG' is 'image', and 'plan.docx' or an empty name is 'other'.
 */
export function fileKind(image: string): FileKind {
  const l = image.toLowerCase();
  if (l.includes('.pdf')) return 'pdf';
  return IMAGE_MARKS.some((m) => l.includes(m)) ? 'image' : 'other';
}

/** The class line of a card: standard (or year, course, course name) and section, the medium first when there are several. */
export function classLabel(doc: DocData, college: boolean, manyMediums: boolean): string {
  // Each field passes through text before the fallback, so a numeric standard 0 becomes the
  // non-empty '0' and is kept. The year is used only when the standard is missing or empty.
  const std = text(doc.std) || text(doc.year);
  // Missing parts are not filtered out, so they leave an empty place in the label: FY, BSc, no
  // course name and section A give 'FY-BSC--A'.
  const parts = college ? [text(doc.year), text(doc.course), text(doc.course_name), text(doc.sec)] : [std, text(doc.sec)];
  return (manyMediums ? [text(doc.Medium), ...parts] : parts).join('-').toUpperCase();
}

/**
 * Keys are lower-case extensions without the dot. An extension that is not listed is offered as
 * application/octet-stream.
 */
const MIME: Record<string, string> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** Opens a card's file: the local copy when there is one, else its address. */
async function openFile(doc: DocData): Promise<void> {
  const name = text(doc.Image);
  const url = text(doc.url);
  const kind = fileKind(name);
  const nav = Navigator.instance;
  if (kind === 'other') {
    // Documents go to the device: fetched once into the download folder, then offered.
    if (!(await ensureLocalCopy(name, url))) return;
    // The copy is read back after ensureLocalCopy has succeeded, and the download is skipped if
    // nothing comes back.
    const bytes = await readLocalCopy(name);
    // The extension is what follows the last dot, so 'Plan.DOCX' looks up 'docx'. In a name with
    // no dot lastIndexOf gives -1, the slice starts at 0, and the whole name is looked up.
    if (bytes) offerDownload(bytes, name, MIME[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream');
    return;
  }
  const local = await readLocalCopy(name);
  // The viewers take an address, so local bytes are wrapped in a blob URL, while a file with no
  // local copy uses its remote address. The cast only satisfies the Blob typing and converts
  // nothing at run time.
  const address = local ? URL.createObjectURL(new Blob([local as Uint8Array<ArrayBuffer>], { type: kind === 'pdf' ? 'application/pdf' : '' })) : url;
  // The PDF viewer is told whether the bytes were local. The photo viewer gets isLocal false in
  // both cases, since even a local copy reaches it as a URL.
  if (kind === 'pdf') void nav.push('PdfView', <PdfView url={address} isDownloaded={local !== undefined} />);
  else void nav.push('PhotoShowView', <PhotoShowView image={address} isLocal={false} initialIndex={0} />);
}

/**
 * One timetable card. It is an observer of its own because VirtualRowsView calls the row renderer,
 * outside what CardList tracks; without that, changes to the translation sets would not redraw the
 * card. Those sets and the translated texts are looked up by document_name.
 */
const Card = observer(function Card({ v, doc, width }: { v: ShowTimeTableController; doc: DocData; width: number }) {
  const id = text(doc.document_name);
  const name = text(doc.Image);
  const kind = fileKind(name);
  const size = width >= 700 ? 16 : 14;
  // The Set drops repeated mediums: ['English', 'English'] has size 1 and leaves the medium off
  // the label, while two different mediums put it on every card.
  const manyMediums = new Set(StudentsDetailsController.instance.schClgStudTotalMedium).size >= 2;
  const description = text(doc.tt_description);
  // Returns an element rather than being a component, so a redraw of the card does not remount the
  // buttons. The hover colour repeats the base colour to override the default hover background.
  const square = (label: string, color: string, icon: ReactNode, onClick: () => void) => (
    <IconButton aria-label={label} onClick={onClick} sx={{ width: 40, height: 40, borderRadius: 1, bgcolor: color, color: '#fff', '&:hover': { bgcolor: color } }}>
      {icon}
    </IconButton>
  );
  // Nothing is withdrawn until the question is confirmed. The dialog closes before the withdrawal
  // is awaited, so it does not stay open during the work.
  const withdraw = () =>
    alertdialog(async (dialog) => {
      dialog.close();
      await v.withdraw(doc);
    }, DELETE_QUESTION);
  // The text area has three states, tested in this order: a shimmer while the card is being
  // translated, then the translation if it is switched on, else the original description. The
  // button row, Withdraw included, depends on the original description being non-empty.
  return (
    <Box component="article" aria-label={`Timetable ${text(doc.tt_name)}`} sx={{ borderRadius: '30px', boxShadow: `0 2px 10px ${themeCss.mainColor}80`, p: 2, my: 1.5, bgcolor: '#fff' }}>
      <ButtonBase aria-label={`Open ${name}`} onClick={() => void openFile(doc)} sx={{ width: '100%', height: 120, borderRadius: '20px', bgcolor: kind === 'other' ? '#5D7986' : '#eceff1', flexDirection: 'column', gap: 1 }}>
        {kind === 'other' ? (
          <>
            <DescriptionIcon sx={{ color: '#fff', fontSize: 48 }} />
            <Typography sx={{ color: '#fff', fontWeight: 700 }}>{`.${name.slice(name.lastIndexOf('.') + 1)}`}</Typography>
          </>
        ) : (
          <>
            <AttachmentIcon sx={{ color: themeCss.primaryColor, fontSize: 48 }} />
            <Typography sx={{ color: themeCss.primaryColor, fontWeight: 600 }}>{kind === 'pdf' ? 'PDF' : 'IMAGE'}</Typography>
          </>
        )}
      </ButtonBase>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1, userSelect: 'text' }}>{classLabel(doc, isCollegeForm(v.type), manyMediums)}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: size, userSelect: 'text' }}>{text(doc.tt_name) || ' '}</Typography>
      {v.translating.has(id) ? (
        <ShimmerAnim height={20} width={200} />
      ) : (
        <Typography sx={{ fontSize: size, whiteSpace: 'pre-wrap', userSelect: 'text' }}>{v.showTranslated.has(id) ? v.translated.get(id) : description}</Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <Typography sx={{ fontSize: size, userSelect: 'text' }}>{text(doc.sender_name) ? `/${text(doc.sender_name).toUpperCase()}` : ''}</Typography>
        <Typography sx={{ fontSize: size }}>{text(doc.Date)}</Typography>
      </Box>
      {description !== '' && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          {square('Translate', '#1565c0', <TranslateIcon />, () => void v.toggleTranslation(doc))}
          {square('Read aloud', '#2e7d32', <VolumeUpIcon />, () => void v.readAloudCard(doc))}
          {v.canWithdraw(doc) && square('Withdraw', '#c62828', <DeleteIcon />, withdraw)}
        </Box>
      )}
    </Box>
  );
});

/**
 * Expects the list to be ordered by date already: a card gets a heading when its Date differs from
 * that of the card before it, so a date split into two runs would be headed twice. A missing date
 * counts as '-'. A card without document_name takes its row position as key.
 */
const CardList = observer(function CardList({ v, width }: { v: ShowTimeTableController; width: number }) {
  const list = v.list;
  const box = useRef<HTMLDivElement>(null);
  // Starts the download pass once there are cards, and again when their number changes. Depending
  // on the length rather than the array avoids a new pass each time the list is rebuilt at the
  // same size.
  useEffect(() => {
    if (list.length > 0) void v.downloadPass();
  }, [list.length, v]);
  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on every render, with or without cards.
  if (list.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center', py: 3 }}>
        <NoDataFound />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#616161', pb: 10 }}>
          <Typography sx={{ fontSize: 17, color: '#616161' }}>USE THE FILTER TO LOAD MORE</Typography>
          <ArrowForwardIcon />
        </Box>
      </Box>
    );
  }
  // Only the cards near the view are drawn: a class's timetables build up over the year.
  const lines = list.map((doc, i) => ({ doc, key: text(doc.document_name) || `row-${i}`, heading: i === 0 || (text(doc.Date) || '-') !== (text(list[i - 1].Date) || '-') }));
  // This box is the scroll container that the virtual list follows through scrollRef. minHeight 0
  // lets it shrink inside the column and scroll instead of growing with its content, and
  // overflowAnchor none stops the browser from shifting the scroll position while rows are
  // measured. The measure props belong on each row's outer div, so that the heading is part of the
  // measured height.
  return (
    <Box ref={box} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }} data-testid="timetable-list">
      <ReadAloudBar label="Playing....." onSpeed={() => void v.stepSpeed()} onStop={() => void v.stopReading()} />
      <Box sx={{ mx: 'auto', maxWidth: 1100, px: 2 }}>
        <VirtualRowsView
          items={lines}
          scrollRef={box}
          itemKey={(l) => l.key}
          // a card with its file preview, a few lines and its buttons; a day's first card also has the date
          estimateSize={(l) => (l.heading ? 370 : 330)}
          overscan={3}
          renderRow={(l, _i, measure) => (
            // flow-root: the header's and the card's margins stay inside the measured line
            <div {...measure} style={{ display: 'flow-root' }}>
              {l.heading && (
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 2 }}>
                  {text(l.doc.Date) || '-'}
                </Typography>
              )}
              <Card v={v} doc={l.doc} width={width} />
            </div>
          )}
        />
        <Box sx={{ height: 40 }} />
      </Box>
    </Box>
  );
});

/**
 * Wraps a native date input, which exchanges dates as yyyy-MM-dd text, and converts to and from
 * local Date values. A null value shows an empty box, and a null min allows dates from 2000-01-01.
 */
function DateBox({ label, value, min, onPick }: { label: string; value: Date | null; min: Date | null; onPick: (d: Date) => void }) {
  const today = format(new Date(), 'yyyy-MM-dd');
  return (
    <TextField
      type="date"
      label={label}
      value={value ? format(value, 'yyyy-MM-dd') : ''}
      onChange={(e) => {
        // Clearing the box yields an empty string, which does not match, so onPick is not called
        // and the controller keeps its earlier date.
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
        // Built from parts to get local midnight: '2024-01-05' becomes Date(2024, 0, 5), with
        // months counted from 0. Parsing the text directly would mean midnight UTC, which is still
        // 4 January in zones west of it.
        if (m) onPick(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: min ? format(min, 'yyyy-MM-dd') : '2000-01-01', max: today } }}
      sx={{ width: 200 }}
    />
  );
}

/**
 * Each pick goes straight to the controller, so there is no cancel: Done and a click outside both
 * merely close the dialog. The date handlers are passed as bare functions, so they must work
 * without being called on the controller.
 */
const FilterDialog = observer(function FilterDialog({ v, open, onClose }: { v: ShowTimeTableController; open: boolean; onClose: () => void }) {
  const choice = v.classChoice;
  // Runs parallel to levelNames and selections, all indexed by level. A hidden medium is rendered
  // as null instead of being filtered out, so the standard keeps index 1 in chooseFilterLevel.
  const options = choice.levelOptions;
  const teachers = v.main.teacherList;
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ bgcolor: themeCss.appBarColor, color: '#fff', textAlign: 'center' }}>Search Assignment</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: '16px !important' }}>
        {choice.levelNames.map((title, level) =>
          level === 0 && !choice.showMediumDropDown ? null : (
            <DropDownItems key={title} title={title} width={200} items={options[level]} selection={[...(choice.selections[level] ?? [])]} onChange={(l) => v.chooseFilterLevel(level, l)} />
          ),
        )}
        {v.showTeacherChooser && (
          <Select
            displayEmpty
            value={v.filterTeacher ?? ''}
            onChange={(e) => v.chooseTeacher(String(e.target.value))}
            inputProps={{ 'aria-label': 'Teacher' }}
            renderValue={(val) => (val === '' ? 'TEACHER' : text(teachers.find((t) => text(t.data.unique_id) === val)?.data.Name).toUpperCase())}
            sx={{ width: 200 }}
          >
            {teachers.map((t) => (
              <MenuItem key={t.id} value={text(t.data.unique_id)}>
                {text(t.data.Name).toUpperCase()}
              </MenuItem>
            ))}
          </Select>
        )}
        <DateBox label="From date" value={v.fromDate} min={null} onPick={v.chooseFrom} />
        <DateBox label="To date" value={v.toDate} min={v.fromDate} onPick={v.chooseTo} />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <IconButton aria-label="Done" onClick={onClose} sx={{ color: themeCss.mainColor }}>
          <CheckIcon />
        </IconButton>
      </DialogActions>
    </Dialog>
  );
});

/** "Timetable" viewer: the timetables sent, by date, with opening, translation, reading aloud and withdrawal. */
export const ShowTimeTablePage = observer(function ShowTimeTablePage({ controller }: { controller?: TimeTableController }) {
  // Called even when a controller is passed in, because a hook may not be conditional; the passed
  // one then wins.
  const registered = useRegisteredController(TimeTableController);
  const main = controller ?? registered;
  // The initializer function runs once per mounted page, so redraws keep the same view controller
  // along with its filter and translations.
  const [v] = useState(() => new ShowTimeTableController(main));
  const [filterOpen, setFilterOpen] = useState(false);
  const width = useWindowWidth();
  // Shared by the two floating buttons, of which just one is mounted at a time. The tour reads it
  // on click and so points at whichever button is showing.
  const filterRef = useRef<HTMLButtonElement>(null);
  // The main controller is started before the view controller that was built on it opens. Leaving
  // the page disposes of the view controller alone.
  useEffect(() => {
    main.start();
    v.open();
    return () => v.dispose();
  }, [main, v]);
  // The tour shows the filter step only: the upload controls are not on this screen.
  const tour = () => void showGuidedTour([{ element: filterRef.current, caption: 'Click to filter your TimeTable.....', side: 'top' }]);
  // Once a filter is set, the floating button clears it instead of opening the dialog. The dialog
  // has its own open flag, so a pick that sets the filter does not close it and further levels can
  // still be chosen.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
      <AppHeader
        title="Timetable"
        wideFrom={450}
        onHome={() => goHome()}
        sideWidth={96}
        actions={<HelpButton onClick={tour} />}
      />
      <CardList v={v} width={width} />
      {v.filterSet ? (
        <Fab ref={filterRef} aria-label="Clear filter" onClick={v.clear} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: '#c62828', color: '#fff', '&:hover': { bgcolor: '#c62828' } }}>
          <CloseIcon />
        </Fab>
      ) : (
        <Fab ref={filterRef} aria-label="Filter" onClick={() => setFilterOpen(true)} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: '#fff', color: themeCss.primaryColor }}>
          <FilterAltIcon />
        </Fab>
      )}
      <FilterDialog v={v} open={filterOpen} onClose={() => setFilterOpen(false)} />
    </Box>
  );
});

/**
 * Gives React.lazy the default export it needs, should the page be loaded on demand.
 */
export default ShowTimeTablePage;
