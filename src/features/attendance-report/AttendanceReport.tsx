/*
 * Draws the attendance report screen: a student search, a filter of class levels and dates, the
 * resulting table with its export, and one student's absences with a delete button. An
 * AttendanceReportController holds the shared state; the observer components read it and redraw
 * when it changes, and user input goes back through its methods. The screen calls init on mounting
 * and onClose on unmounting. Until the class tree has arrived, only the header and a loading
 * circle are shown, so search and filter do not exist before then. What stays local is the export
 * flag and the element references used for the tour, focus and scrolling.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import HomeIcon from '@mui/icons-material/Home';
import SearchIcon from '@mui/icons-material/Search';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { showGuidedTour } from '../../ui/guidedTour';
import { goHome } from '../../ui/navigation/routing';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { AppHeader } from '../../ui/AppHeader';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { NoDataFound } from '../../ui/NoDataFound';
import { alertdialog } from '../../ui/alertdialog';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { dayText } from '../../core/attendanceDates';
import { AttendanceReportController, COLLEGE_LEVELS, SCHOOL_LEVELS } from './AttendanceReportController';
import { REMOVAL_QUESTION } from './records';
import { ReportTable } from './ReportTable';
import { saveAttendanceWorkbook } from './workbook';

const pad = (n: number) => String(n).padStart(2, '0');
/** A date as the date input's value, "yyyy-MM-dd". */
export function inputValue(d: Date): string {
  // Built from the local date parts, because toISOString converts to UTC and can give the
  // neighbouring day. Months count from 0, so January 5, 2024 is month 0 and becomes "2024-01-05".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * The reverse of inputValue, giving local midnight. Passing the text straight to Date would read
 * it as UTC, which is the previous day west of Greenwich. A cleared input sends '', which does not
 * match and gives null.
 */
function fromInput(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * The limits are not alike: 870 still gives 620 and 640 still gives 420, but 450 itself already
 * gives 420. Anything narrower gets 320.
 */
function columnWidth(width: number): number {
  return width > 870 ? 830 : width > 640 ? 620 : width >= 450 ? 420 : 320;
}

const searchBoxSx = {
  bgcolor: '#fff',
  borderRadius: '10px',
  boxShadow: '2px 2px 3px 0.1px rgba(0,0,0,0.25)',
};

/** The guided tour of the search box and the filter box, shown only when both are on the page. */
function showTour(search: HTMLElement | null, filter: HTMLElement | null): Promise<void> {
  // Both boxes are missing while the class tree is loading, so Help does nothing during that time.
  if (!search || !filter) return Promise.resolve();
  const captions = TourCaptionsStore.instance;
  return showGuidedTour([
    { element: search, caption: captions.caption('A_reportSearchBar'), side: 'bottom' },
    { element: filter, caption: captions.caption('a_Reort_dropDown'), side: 'bottom' },
  ]);
}

interface DateBoxProps {
  label: 'From' | 'To';
  value: Date | null;
  enabled: boolean;
  /**
   * The limits use the input's own "yyyy-MM-dd" form, so they serve as its attributes and can also
   * be compared with its value as text.
   */
  min: string;
  max: string;
  width: number;
  onPick: (d: Date) => void;
}

/** A date box: the calendar opens only when the box may be used; the picker offers only min..max. */
function DateBox({ label, value, enabled, min, max, width, onPick }: DateBoxProps) {
  // The real input lies over the box, fully transparent and without pointer events. Clicks
  // therefore land on the box, which opens the calendar through this reference, while the visible
  // text comes from the value.
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    if (!enabled) return;
    // showPicker is missing in some browsers and can also throw when the browser refuses to open
    // it. Focus then goes to the input, so the date can still be entered by keyboard.
    try {
      input.current?.showPicker();
    } catch {
      input.current?.focus();
    }
  };
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const d = fromInput(e.target.value);
    // The picker respects the limits, but a typed date can lie outside them, for instance
    // "0002-03-09" while the year is being entered. Text comparison is enough because the year
    // comes first and the parts are zero-padded: "2024-03-09" sorts before "2024-03-10". A refused
    // value is not passed on, so the controller keeps its date.
    if (d && e.target.value >= min && e.target.value <= max) onPick(d);
  };
  return (
    <Box
      onClick={open}
      sx={{ position: 'relative', width, height: 45, display: 'flex', alignItems: 'center', gap: 1, px: 1, border: '1px solid #bbb', borderRadius: 1, bgcolor: '#fff', boxSizing: 'border-box', cursor: enabled ? 'pointer' : 'default' }}
    >
      <CalendarMonthIcon sx={{ color: 'green' }} />
      <Typography sx={{ fontSize: 14 }} data-testid={`${label.toLowerCase()}-date`}>
        {value ? dayText(value) : `${label} Select date`.toUpperCase()}
      </Typography>
      <input
        ref={input}
        type="date"
        aria-label={`${label} date`}
        disabled={!enabled}
        min={min}
        max={max}
        value={value ? inputValue(value) : ''}
        onChange={change}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', border: 0, pointerEvents: 'none', accentColor: themeCss.mainColor }}
      />
    </Box>
  );
}

/**
 * Titles, options and selections are matched by level number. A hidden medium drop-down is skipped
 * while drawing but keeps index 0, so the other levels retain their numbers when they report a
 * choice.
 */
const FilterBox = observer(function FilterBox({ controller: c, width }: { controller: AttendanceReportController; width: number }) {
  const dd = dropDownWidth(width);
  const titles = c.college ? COLLEGE_LEVELS : SCHOOL_LEVELS;
  const options = c.classChoice.levelOptions;
  const selections = c.classChoice.selections;
  // Worked out on each render, so a screen left open past midnight allows the new day after its
  // next redraw.
  const today = inputValue(new Date());
  // Disables the Export button while a workbook is being saved. The finally block clears it after
  // a failure too; otherwise the button would stay disabled until the page is reopened.
  const [exporting, setExporting] = useState(false);
  const exportNow = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      await saveAttendanceWorkbook(c);
    } finally {
      setExporting(false);
    }
  };
  // Below 450 the filter takes the full window width, unlike the search box: at 400 it is 400 wide
  // and the search box 320. "To" cannot start before the chosen "From" date, and while there is
  // none its range is today alone. Export needs both a visible report and at least one row.
  return (
    <Box sx={{ mx: 'auto', width: width < 450 ? width : columnWidth(width), display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${width > 450 ? 10 : 6}px` }}>
      {titles.map((title, level) =>
        level === 0 && !c.classChoice.showMediumDropDown ? null : (
          <DropDownItems
            key={title}
            title={title}
            width={dd}
            items={options[level]}
            selection={[...(selections[level] ?? [])]}
            onChange={(list) => c.classChoice.select(level, list)}
          />
        ),
      )}
      <DateBox label="From" value={c.fromDate} enabled={c.canPickFrom} min="2000-01-01" max={today} width={dd} onPick={c.pickFrom} />
      <DateBox
        label="To"
        value={c.toDate}
        enabled={c.canPickTo}
        min={c.fromDate ? inputValue(c.fromDate) : today}
        max={today}
        width={dd}
        onPick={c.pickTo}
      />
      {c.reportGrNums.length > 0 && c.showReport && (
        <Button variant="contained" disabled={exporting} onClick={() => void exportNow()} sx={{ height: 35, bgcolor: 'blue', color: '#fff' }}>
          Export
        </Button>
      )}
    </Box>
  );
});

/** The searched student's card with their active absences. */
const SearchResult = observer(function SearchResult({ controller: c }: { controller: AttendanceReportController }) {
  // Loading is tested before the student, so an unfinished lookup is not shown as "no data".
  if (c.searchLoading) return <Typography sx={{ textAlign: 'center', my: 2 }}>Loding.....</Typography>;
  // The card shows one student only; further matches would not appear.
  const s = c.searchStudents[0];
  if (!s) return <NoDataFound />;
  // The confirmation holds the tapped absence by its id: the live list may change while it is open.
  const remove = (docId: string) =>
    alertdialog(async (dialog) => {
      await c.removeAbsenceById(docId, dialog);
    }, REMOVAL_QUESTION);
  // Absent fields are drawn as empty text. Each line is keyed by the absence's document id, so a
  // live change to the list does not mix up rows, and its delete button is disabled while that id
  // is in the removing set.
  return (
    <Box sx={{ mx: 2, my: 2, p: 2, borderRadius: 2, boxShadow: 2, bgcolor: '#fff' }} data-testid="search-card">
      <Typography sx={{ fontWeight: 700 }}>ENROLL NO: {s.Gr_num ?? ''}</Typography>
      <Typography sx={{ fontWeight: 700 }}>NAME: {(s.Name ?? '').toUpperCase()}</Typography>
      <Box sx={{ display: 'flex', gap: 4 }}>
        <Typography sx={{ fontWeight: 700 }}>STD: {(s.std ?? '').toUpperCase()}</Typography>
        <Typography sx={{ fontWeight: 700 }}>SEC: {(s.sec ?? '').toUpperCase()}</Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>ABSENT DATE</Typography>
        <Typography sx={{ fontWeight: 700 }}>DELETE</Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      {c.searchAbsences.map((a, i) => (
        <Box key={a.doc_id}>
          {i > 0 && <Divider sx={{ borderColor: 'grey.400' }} />}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }} data-testid="absence-line">
            <Typography>{a.date ?? ''}</Typography>
            <IconButton aria-label={`Delete ${a.date ?? ''}`} disabled={c.removing.has(a.doc_id)} onClick={() => remove(a.doc_id)} sx={{ color: 'red' }}>
              <DeleteIcon />
            </IconButton>
          </Box>
        </Box>
      ))}
    </Box>
  );
});

export interface AttendanceReportProps {
  /**
   * Optional: without it the screen creates its own. A controller passed in is also started and
   * closed by this screen, so it should not be in use elsewhere when the screen unmounts.
   */
  controller?: AttendanceReportController;
}

/** "Attendance Report": chosen classes over a range of days, the workbook, and one student's absences. */
export const AttendanceReport = observer(function AttendanceReport({ controller }: AttendanceReportProps) {
  // The initialiser runs on the first render only, so redraws keep the same controller and its
  // selections. A different controller passed in later is ignored.
  const [c] = useState(() => controller ?? new AttendanceReportController());
  const width = useWindowWidth();
  const searchRef = useRef<HTMLDivElement>(null);
  const filterRef = useRef<HTMLDivElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  // The scrolling box itself, handed to ReportTable so that it can tell which rows are near the
  // view.
  const page = useRef<HTMLDivElement>(null);

  // Starting in an effect ties init to the mounted page, and the returned function pairs it with
  // onClose when the page goes away.
  useEffect(() => {
    c.init();
    return () => c.onClose();
  }, [c]);

  // The tree is read from the shared store during rendering, so the observer redraws and replaces
  // the loading circle once the tree is filled.
  const hasTree = Object.keys(SchoolCollegeController.instance.classTree).length > 0;

  // The report's loading circle appears only while there are no rows yet, so a table already drawn
  // stays visible during a reload. "No data" needs loading to have ended. The search card comes
  // below the report and can be shown with it; it needs both a submitted search and text that is
  // not blank, so emptying the field hides it.
  return (
    <Box
      // the page scrolls in its own box, so the report's rows can be drawn only near the view
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
      onPointerDown={(e) => {
        // A press elsewhere takes focus from the search field, which closes the on-screen keyboard
        // on touch devices. The field itself is excepted, or pressing in it to move the cursor
        // would drop focus first.
        if (e.target !== searchInput.current) searchInput.current?.blur();
      }}
    >
      {/* the help and home buttons share the right column, so the title never runs under them */}
      <AppHeader
        title="Attendance Report"
        wideFrom={450}
        sideWidth={100}
        actions={
          <>
            <IconButton aria-label="Help" onClick={() => void showTour(searchRef.current, filterRef.current)} sx={{ color: '#fff' }}>
              <HelpOutlineIcon sx={{ fontSize: 30 }} />
            </IconButton>
            <IconButton aria-label="Home" onClick={() => goHome()} sx={{ color: '#fff' }}>
              <HomeIcon sx={{ fontSize: 30 }} />
            </IconButton>
          </>
        }
      />
      {!hasTree ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box ref={page} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', pb: 10 }}>
          <Box ref={searchRef} sx={{ ...searchBoxSx, mx: 'auto', mt: 2, mb: 2, width: columnWidth(width), height: 47, display: 'flex', alignItems: 'center', px: 1.5, boxSizing: 'border-box' }}>
            <InputBase
              inputRef={searchInput}
              value={c.searchText}
              placeholder={'Search by Enroll no.'.toUpperCase()}
              inputProps={{ 'aria-label': 'Search by Enroll no.', enterKeyHint: 'search' }}
              onChange={(e) => c.setSearchText(e.target.value)}
              onKeyDown={(e) => {
                // Enter passes true where the search button passes false, so the controller can
                // tell the two apart.
                if (e.key === 'Enter') c.submitSearch(true);
              }}
              sx={{ flex: 1 }}
            />
            <IconButton aria-label="Search" onClick={() => c.submitSearch(false)}>
              <SearchIcon />
            </IconButton>
          </Box>
          <Box ref={filterRef}>
            <FilterBox controller={c} width={width} />
          </Box>
          <Box sx={{ height: 20 }} />
          {c.showReport && (
            <Box sx={{ m: 1, mt: '30px', overflowX: 'auto' }}>
              {c.loading && c.reportGrNums.length === 0 ? (
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  <CircularProgress aria-label="Loading report" />
                </Box>
              ) : c.reportGrNums.length === 0 ? (
                <NoDataFound />
              ) : (
                <>
                  <ReportTable controller={c} scrollRef={page} />
                  <Box sx={{ height: 80 }} />
                </>
              )}
            </Box>
          )}
          {c.searchText.trim() !== '' && c.searchRequested && <SearchResult controller={c} />}
        </Box>
      )}
      {c.showResetButton && (
        <Fab aria-label="Reset" onClick={c.reset} sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}>
          <CloseIcon />
        </Fab>
      )}
    </Box>
  );
});

export default AttendanceReport;
