/*
 * Shows a table of homework counts per student, with filters for year, class levels and dates
 * above it. A HomeworkCountController holds the filters, the sort order and the rows; the
 * components here only read it and pass user actions back. While the screen is mounted, a reaction
 * tells the controller to adjust its summary watches whenever the table's visibility or the
 * students shown change. The page's scrolling box is handed down to the table, whose rows are
 * drawn virtually inside it.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ClearIcon from '@mui/icons-material/Clear';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { clock } from '../../platform/device/clock';
import { AppHeader } from '../../ui/AppHeader';
import { DateRangeInput, inputDay } from '../../ui/DateRangeInput';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { NoDataFound } from '../../ui/NoDataFound';
import { showGuidedTour } from '../../ui/guidedTour';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualRowsView } from '../../ui/VirtualList';
import { HomeworkCountController, type SortColumn } from './HomeworkCountController';

/**
 * Only columns with a sort key become clickable headers. The two strings are the lines of the
 * label on narrow windows; an empty second one keeps it on a single line. The order must match the
 * cells written out in renderRow.
 */
const COLUMNS: { label: string; two: [string, string]; sort?: SortColumn; share: number }[] = [
  { label: 'Roll No', two: ['Roll', 'No'], sort: 'roll', share: 1 },
  { label: 'Enroll No', two: ['Enroll', 'No'], sort: 'grNum', share: 1 },
  { label: 'Student Name', two: ['Student', 'Name'], sort: 'name', share: 2 },
  { label: 'Total', two: ['Total', ''], share: 1 },
  { label: 'Submit', two: ['Submit', ''], share: 1 },
  { label: 'Late', two: ['Late', ''], share: 1 },
  { label: 'Pending', two: ['Pending', ''], share: 1 },
];
/**
 * Used by the header and by every row, which are separate grids and line up only because they
 * share it. The shares add up to 8, so the name column gets 2/8 of the width left after the gaps.
 * The minimum of 0 lets long text wrap instead of widening its column in one row.
 */
const GRID = COLUMNS.map((c) => `minmax(0, ${c.share}fr)`).join(' ');

const CountTable = observer(function CountTable({ c, width, scrollRef }: { c: HomeworkCountController; width: number; scrollRef: RefObject<HTMLElement | null> }) {
  const rows = c.rows;
  // No students at all is taken as still loading, whereas students without any resulting row means
  // there is nothing to show; the order of the two checks keeps these cases apart.
  if (c.allStudents.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (rows.length === 0) return <NoDataFound />;
  const narrow = width <= 600;
  return (
    // the row count is the header row and every student, though only the rows near the view are drawn
    <Box role="table" aria-label="Homework count" aria-rowcount={rows.length + 1} sx={{ bgcolor: '#eee', borderRadius: 2, p: 1, borderTop: '2px solid #000' }}>
      <Box role="row" aria-rowindex={1} sx={{ display: 'grid', gridTemplateColumns: GRID, gap: 0.5, borderBottom: '2px solid #000', pb: 0.5, fontWeight: 700 }}>
        {COLUMNS.map((col) => {
          const active = col.sort && c.sort?.column === col.sort;
          // An inactive column shows a grey down arrow. The active one is black, up when ascending
          // and down when descending.
          const up = active ? c.sort!.ascending : false;
          // Only the visible text is split in two; aria-label keeps the full name, so "Enroll No"
          // is found at any width.
          const label = narrow && col.two[1] ? (
            <>
              {col.two[0]}
              <br />
              {col.two[1]}
            </>
          ) : (
            col.label
          );
          return col.sort ? (
            <ButtonBase key={col.label} role="columnheader" aria-label={col.label} onClick={() => c.toggleSort(col.sort!)} sx={{ justifyContent: 'flex-start', fontWeight: 700, fontSize: narrow ? 11 : 13, gap: 0.25 }}>
              <span>{label}</span>
              {up ? <ArrowUpwardIcon data-testid={`sort-${col.sort}`} sx={{ fontSize: 14, color: active ? '#000' : '#9e9e9e' }} /> : <ArrowDownwardIcon data-testid={`sort-${col.sort}`} sx={{ fontSize: 14, color: active ? '#000' : '#9e9e9e' }} />}
            </ButtonBase>
          ) : (
            <Typography key={col.label} role="columnheader" sx={{ fontWeight: 700, fontSize: narrow ? 11 : 13, textAlign: 'center', overflowWrap: 'anywhere' }}>
              {col.label}
            </Typography>
          );
        })}
      </Box>
      <VirtualRowsView
        items={rows}
        scrollRef={scrollRef}
        itemKey={(r, i) => r.Gr_num || `row-${i}`}
        // one line of cells, its padding and rule; a long name wraps
        estimateSize={32}
        renderRow={(r, index, measure) => (
          <Box {...measure} role="row" aria-rowindex={index + 2} data-gr={r.Gr_num} sx={{ display: 'grid', gridTemplateColumns: GRID, gap: 0.5, py: 0.75, borderBottom: '1px solid #ccc', fontSize: 13, overflowWrap: 'anywhere' }}>
            <span role="cell">{r.roll_no || '0'}</span>
            <span role="cell">{r.Gr_num || '_'}</span>
            <span role="cell">{r.Name || '-'}</span>
            {[r.total, r.Submit, r.Late, r.Pending].map((n, i) => (
              <span role="cell" key={i} style={{ textAlign: 'center' }}>
                {n}
              </span>
            ))}
          </Box>
        )}
      />
    </Box>
  );
});

/** "Student Homework Count": per student, the reply-allowed class updates of the class and the answers. */
export const HomeworkCount = observer(function HomeworkCount({ controller }: { controller?: HomeworkCountController }) {
  // The initializer runs once, so the controller survives re-renders, and a different controller
  // prop passed later is not picked up. A caller may hand in its own, which is still started and
  // disposed here.
  const [c] = useState(() => controller ?? new HomeworkCountController());
  const width = useWindowWidth();
  // The filter area, which the help button's guided tour points at.
  const panel = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    c.start();
    // Reading showTable and each Gr_num here is what makes the reaction follow them; anything else
    // the sync depends on would have to be read here too. fireImmediately covers the state already
    // present at mounting, which would otherwise wait for the first change.
    const watch = reaction(() => [c.showTable, c.shownStudents.map((s) => s.Gr_num).join(',')], () => c.syncSummaryWatches(), { fireImmediately: true });
    return () => {
      // The reaction stops first, so that a change made while disposing cannot start new summary
      // watches.
      watch();
      c.dispose();
    };
  }, [c]);
  const dd = dropDownWidth(width);
  const choice = c.classChoice;
  const options = choice.levelOptions;
  // Neither date may lie in the future. Each also limits the other: with 5 May as to date, From
  // ends at 5 May, and with 1 May as from date, To begins there. Without a from date, To reaches
  // back to 2000-01-01.
  const today = inputDay(new Date(clock.now()));
  // With fewer than two years there is nothing to choose, so the drop-down is left out. Its "All"
  // entry is not a year and is removed before the list reaches selectYears.
  const years = c.academicYears;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
      <AppHeader
        title={c.college ? 'Student Assignment Count' : 'Student Homework Count'}
        onHome={() => goHome()}
        onBack={() => Navigator.instance.pop()}
        sideWidth={88}
        fontSize={width >= 600 ? 20 : 15}
        actions={
          <IconButton
            aria-label="Help"
            sx={{ color: '#fff' }}
            onClick={() => void showGuidedTour([{ element: panel.current, caption: TourCaptionsStore.instance.caption('HomeWorkCount'), side: 'bottom' }])}
          >
            <HelpOutlineIcon />
          </IconButton>
        }
      />
      <Box ref={page} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', p: 2, pb: 10 }}>
        <Box ref={panel} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          {years.length >= 2 && <DropDownItems title={c.college ? 'Academic year' : 'Year'} width={dd} items={years} selection={[...c.selectedYear]} onChange={(l) => c.selectYears(l.filter((y) => y !== 'All'))} />}
          {choice.levelNames.map((title, level) =>
            level === 0 && !choice.showMediumDropDown ? null : (
              <DropDownItems key={title} title={title} width={dd} items={options[level]} selection={[...(choice.selections[level] ?? [])]} onChange={(l) => c.selectLevel(level, l)} />
            ),
          )}
          <DateRangeInput
            width={dd}
            from={{ value: c.fromDate, text: c.fromDate ? format(c.fromDate, 'dd-MM-yyyy') : 'From date', min: '2000-01-01', max: c.toDate ? inputDay(c.toDate) : today, onPick: c.pickFrom }}
            to={{ value: c.toDate, text: c.toDate ? format(c.toDate, 'dd-MM-yyyy') : 'To date', min: c.fromDate ? inputDay(c.fromDate) : '2000-01-01', max: today, onPick: c.pickTo }}
          />
        </Box>
        <Box sx={{ height: 20 }} />
        {c.showTable ? <CountTable c={c} width={width} scrollRef={page} /> : <NoDataFound />}
      </Box>
      {c.filterApplied && (
        <Fab aria-label="Clear filter" onClick={c.clear} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}>
          <ClearIcon />
        </Fab>
      )}
    </Box>
  );
});

export default HomeworkCount;
