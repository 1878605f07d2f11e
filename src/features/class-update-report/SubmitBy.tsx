/*
 * Shows the submissions to one class update as cards in one to three columns and leads from them
 * to the viewers and the check screen. An effect starts the controller's listener for the chatId,
 * and the observer components render again when the rows or the selection change. A card's status
 * decides what it offers: the returned PDF, the files with a Check button, or a rejected mark.
 * Check and Check All both go through openCheck, which hands the row, its file addresses and the
 * controller to HomeworkCheck. The selection lives in the controller, and Check All empties it
 * before the first page is pushed.
 */
import { lazy, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ImageIcon from '@mui/icons-material/Image';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { themeCss } from '../../core/ConstColors';
import { AppHeader } from '../../ui/AppHeader';
import { NoDataFound } from '../../ui/NoDataFound';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualMasonryView } from '../../ui/VirtualList';
import { SlideInPage } from '../../ui/SlideInPage';
import { HomeworkCheck } from './HomeworkCheck';
import { SubmitByController } from './SubmitByController';
import { attachmentKind, type SubmissionRow } from './records';

/**
 * Both viewers are loaded when one is first rendered, not with the list, so they need a Suspense
 * boundary above the place where the navigator's pages are rendered.
 */
const PdfView = lazy(() => import('../../ui/viewers/PdfView'));
const PhotoShowView = lazy(() => import('../../ui/viewers/PhotoShowView'));

const back = () => Navigator.instance.pop();
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Turns seconds since 1970, as text or number, into dd-mm-yyyy in the device's time zone:
 * "1709600000" gives 05-03-2024 in UTC, but 04-03-2024 a few hours west of it.
 */
function dayOf(seconds: unknown): string {
  const v = String(seconds ?? '').trim();
  // Null, a sign, a decimal point or any other text gives an empty string, so the card shows no
  // day rather than "NaN-NaN-NaN".
  if (!/^\d+$/.test(v)) return '';
  // Date counts in milliseconds, the record in seconds.
  const d = new Date(Number(v) * 1000);
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/**
 * The row and its addresses are fixed in the element when it is pushed, so an open check screen
 * keeps those of the moment of the press even if the listener delivers new rows.
 */
export function openCheck(c: SubmitByController, row: SubmissionRow, slideIn = false): void {
  const check = <HomeworkCheck controller={c} row={row} fileUrls={c.fileUrls(row)} />;
  void Navigator.instance.push('HomeworkCheck', slideIn ? <SlideInPage>{check}</SlideInPage> : check);
}

const Card = observer(function Card({ c, row, teacherName }: { c: SubmitByController; row: SubmissionRow; teacherName: string }) {
  // Read inside the observer, so the card follows the controller's selection without a prop from
  // the list.
  const selected = c.isSelected(row.id);
  // Only the first name decides which icon a card gets: "a.jpg, b.pdf" gives "a.jpg" and the kind
  // "jpg". A missing or non-text file gives no kind, and then neither icon shows; the Check button
  // stays.
  const first = typeof row.file === 'string' ? row.file.split(',')[0] : '';
  const firstKind = attachmentKind(first.trim());
  const urls = c.fileUrls(row);
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  let longPressed = false;
  return (
    <Box
      component="article"
      aria-label={`Submission of ${row.Gr_num ?? ''}`}
      data-selected={selected}
      onPointerDown={() => {
        longPressed = false;
        pressTimer = setTimeout(() => {
          longPressed = true;
          c.longPress(row);
        }, 500);
      }}
      onPointerUp={() => pressTimer && clearTimeout(pressTimer)}
      onPointerLeave={() => pressTimer && clearTimeout(pressTimer)}
      onClick={() => {
        if (!longPressed) c.tap(row);
      }}
      sx={{ mb: 2, p: 2, borderRadius: '12px', boxShadow: 2, bgcolor: selected ? '#e0e0e0' : themeCss.cardColor, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Box>
          <Typography>Enroll No : {row.Gr_num ?? ''}</Typography>
          <Typography>Name : {row.student_name ?? ''}</Typography>
        </Box>
        {selected && <CheckCircleIcon aria-label="Selected" sx={{ color: 'green' }} />}
      </Box>
      <Divider />
      <Typography sx={{ overflowWrap: 'anywhere' }}>Message : {row.msg ?? ''}</Typography>
      {row.status === '0' && (
        <Button
          onClick={(e) => {
            e.stopPropagation();
            // A checked row without a returned PDF keeps its button, but pressing it opens
            // nothing.
            if (row.checkFile_url) void Navigator.instance.push('PdfView', <PdfView url={row.checkFile_url} onBack={back} />);
          }}
          sx={{ alignSelf: 'flex-start', bgcolor: '#e0e0e0', color: '#000' }}
        >
          Already Checked
        </Button>
      )}
      {row.status === '1' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {['jpg', 'png', 'jpeg'].includes(firstKind) && (
            <IconButton
              aria-label="Images"
              onClick={(e) => {
                // Without this the click would also reach the card's onClick, and tap would add or
                // remove the row while a selection is going on.
                e.stopPropagation();
                void Navigator.instance.push('PhotoShowView', <PhotoShowView image={urls} isLocal={false} initialIndex={0} onBack={back} />);
              }}
            >
              <ImageIcon />
            </IconButton>
          )}
          {firstKind === 'pdf' && urls[0] && (
            <IconButton
              aria-label="PDF"
              onClick={(e) => {
                e.stopPropagation();
                // Opens the first address only; the condition around the button makes sure there
                // is one. The check screen gets the whole list.
                void Navigator.instance.push('PdfView', <PdfView url={urls[0]} onBack={back} />);
              }}
            >
              <PictureAsPdfIcon />
            </IconButton>
          )}
          <Button
            variant="contained"
            onClick={(e) => {
              // Opening one row for checking must not change what is chosen for Check All, so the
              // card's tap is kept out here too.
              e.stopPropagation();
              openCheck(c, row);
            }}
            sx={{ bgcolor: themeCss.appColorGreen, color: '#000', '&:hover': { bgcolor: themeCss.appColorGreen } }}
          >
            Check
          </Button>
        </Box>
      )}
      {row.status === '2' && <Typography sx={{ alignSelf: 'flex-start', px: 1.5, py: 0.5, borderRadius: 1, bgcolor: themeCss.appColorRed, color: '#fff' }}>Rejected</Typography>}
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography>{dayOf(row.date_timestamp)}</Typography>
        <Typography>Teacher Name - {teacherName}</Typography>
      </Box>
    </Box>
  );
});

export interface SubmitByProps {
  chatId: string;
  teacherName: string;
  controller?: SubmitByController;
}

/** "Uploaded Homework": the students' submissions to one class update, live, newest first. */
export const SubmitBy = observer(function SubmitBy({ chatId, teacherName, controller }: SubmitByProps) {
  // Created once for the life of the screen, so a different controller prop on a later render is
  // ignored.
  const [c] = useState(() => controller ?? new SubmitByController());
  const width = useWindowWidth();
  const page = useRef<HTMLDivElement>(null);
  // When chatId changes, React runs the cleanup first, so the old listener stops before the new
  // one starts. dispose only ends the listener, and getAllData can start it again on the same
  // controller, which also suits a controller passed in from outside.
  useEffect(() => {
    c.getAllData(chatId);
    return () => c.dispose();
  }, [c, chatId]);
  // The limits are uneven: 1101 gives three columns, 1100 and 700 give two, 699 gives one.
  const columns = width > 1100 ? 3 : width >= 700 ? 2 : 1;
  const checkAll = () => {
    // Pushed at once, so the last chosen is checked first; only the page shown slides in, the
    // ones under it are in place when it closes.
    const rows = c.takeSelection();
    // Rows without files are already gone, so the index counts real pages: choosing 4, 5, 3 with
    // no file in 5 gives two rows, 4 pushed plainly and 3 sliding in. If none has files, nothing
    // is pushed, yet the selection is empty afterwards.
    rows.forEach((row, i) => openCheck(c, row, i === rows.length - 1));
  };
  // hasData starts as false, so the empty state also stands until the first rows arrive. The page
  // box is the scroll element handed to the virtual list through its ref, so the list and its
  // scrolling box have to stay together. The side margin applies only to a single column from 600
  // to 699 wide.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title="Uploaded Homework" onBack={back} onHome={() => goHome()} />
      {/* a list longer than the screen scrolls: reachable by keyboard too */}
      <Box ref={page} role="region" aria-label="Submissions" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', p: 2, mx: columns === 1 && width >= 600 ? '100px' : 0 }}>
        {!c.hasData ? (
          <NoDataFound />
        ) : (
          <VirtualMasonryView
            // one to three columns, each stacking its cards at their own heights
            items={c.submissions}
            lanes={columns}
            columnGap={16}
            scrollRef={page}
            itemKey={(row) => row.id}
            estimateSize={260}
            overscan={3}
            renderItem={(row) => <Card c={c} row={row} teacherName={teacherName} />}
          />
        )}
        {c.selected.length >= 2 && (
          <Button variant="contained" onClick={checkAll} sx={{ bgcolor: themeCss.appColorGreen, color: '#000', display: 'block', mx: 'auto' }}>
            Check All
          </Button>
        )}
      </Box>
    </Box>
  );
});

export default SubmitBy;
