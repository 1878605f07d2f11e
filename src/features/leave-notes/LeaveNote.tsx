/*
 * Draws the leave-note screen: a header, the read-aloud bar, the class filters and a virtualised
 * list of cards, all fed by one LeaveNoteController. The screen opens that controller after
 * mounting and disposes it on unmount; in between, the mobx observers redraw when controller state
 * they have read changes. Filter choices go straight to the controller's choose methods, and
 * reaching the end of the scroll asks it for more notes. On the way to the list, the controller's
 * notes pass its own shows test and get their day-header flags. Until the class tree is there, a
 * spinner takes the place of filters and list.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import { showGuidedTour } from '../../ui/guidedTour';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { AppHeader } from '../../ui/AppHeader';
import { goHome } from '../../ui/navigation/routing';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { NoDataFound } from '../../ui/NoDataFound';
import { ReadAloudBar } from '../../ui/ReadAloudBar';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualRowsView } from '../../ui/VirtualList';
import { LeaveNoteCard, withAlpha } from './LeaveNoteCard';
import { LeaveNoteController } from './LeaveNoteController';
import { noteDay } from './leaveNoteDates';

/** The class drop-downs of the account's form. */
const FilterArea = observer(function FilterArea({ controller: c, width }: { controller: LeaveNoteController; width: number }) {
  const dd = dropDownWidth(width);
  // A box with a single possible value offers no choice, so year and medium appear from two values
  // on. The `false` this leaves in the array renders as nothing in React.
  const many = (list: readonly string[]) => list.length > 1;
  const years = c.distinctAcademicYears;
  const mediums = c.distinctMediums;
  // The drop-down ticks its list in place, so it gets a copy and hands the new choice back.
  const drop = (title: string, items: readonly string[], selection: readonly string[], onChange: (l: string[]) => void) => (
    <DropDownItems key={title} title={title} width={dd} items={items} selection={[...selection]} onChange={onChange} />
  );
  // optionsFor and selections share one level index: 0 is the medium and each further index is a
  // step down the class tree. Sections sit at level 4 for a college but at level 2 for a school,
  // so a new level has to shift the indexes of its own branch.
  const boxes = c.isCollege
    ? [
        many(years) && drop('Academic year', years, c.selectedAcademicYear, c.chooseAcademicYear),
        many(mediums) && drop('Medium', mediums, c.classChoice.selections[0] ?? [], c.chooseMedium),
        drop('Year', c.classChoice.optionsFor(1), c.classChoice.selections[1] ?? [], c.chooseYear),
        drop('Course', c.classChoice.optionsFor(2), c.classChoice.selections[2] ?? [], c.chooseCourse),
        drop('Course Name', c.classChoice.optionsFor(3), c.classChoice.selections[3] ?? [], c.chooseCourseName),
        drop('Sections', c.classChoice.optionsFor(4), c.classChoice.selections[4] ?? [], c.chooseSection),
      ]
    : [
        many(years) && drop('Year', years, c.selectedAcademicYear, c.chooseAcademicYear),
        many(mediums) && drop('Medium', mediums, c.classChoice.selections[0] ?? [], c.chooseMedium),
        drop('Standards', c.classChoice.optionsFor(1), c.classChoice.selections[1] ?? [], c.chooseStandard),
        drop('Sections', c.classChoice.optionsFor(2), c.classChoice.selections[2] ?? [], c.chooseSection),
      ];
  return (
    <Box
      sx={{
        mx: 'auto',
        maxWidth: width > 640 ? 620 : width,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: `${width > 450 ? 10 : 6}px`,
      }}
    >
      {boxes}
    </Box>
  );
});

/** The guided tour of the filter area (the tour library loads only when asked for). */
function showTour(target: HTMLElement | null): Promise<void> {
  // The help button also shows while the class tree is loading, when the filter area is not
  // mounted, so the element handed on can be null.
  return showGuidedTour([{ element: target, caption: TourCaptionsStore.instance.caption('leavedropBtn'), side: 'bottom' }]);
}

export interface LeaveNoteProps {
  /**
   * A controller passed in is opened and disposed by this screen just like one it makes itself, so
   * the caller should not count on it after unmount.
   */
  controller?: LeaveNoteController;
}

/** "Leave Note": the students' leave notes of the teacher's classes, newest first. */
export const LeaveNote = observer(function LeaveNote({ controller }: LeaveNoteProps) {
  // State keeps the first controller for the life of the screen; a different prop on a later
  // render is ignored.
  const [c] = useState(() => controller ?? new LeaveNoteController());
  const width = useWindowWidth();
  const filterRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    c.open();
    return () => c.dispose();
  }, [c]);

  // The request for more: the list rests at its very end.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // scrollTop can be fractional while the two heights are rounded, so a remainder of up to 1 px
    // counts as the end: with scrollHeight 2000 and clientHeight 800 the request goes out from
    // scrollTop 1199. Scrolling fires this repeatedly, and loadMore itself refuses while a load is
    // pending.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= 1) c.loadMore();
  };

  const notes = c.leaveNotes;
  const shown: { row: (typeof notes)[number]; dayHeader: boolean }[] = [];
  if (c.showList) {
    // Each day's first shown card carries the header, so a hidden note never takes it away.
    let lastDay: string | null = null;
    // Just the previous shown day is remembered, so notes of one day must be adjacent: days 5, 5,
    // 4 give the flags true, false, true.
    for (const row of notes) {
      if (!c.shows(row)) continue;
      const day = noteDay(row);
      shown.push({ row, dayHeader: day !== lastDay });
      lastDay = day;
    }
  }
  // This counts the loaded notes, not the ones left in `shown` after the card filter.
  const empty = !c.showList || notes.length === 0;

  // listRef is both the scrolling box and the virtual list's scrollRef, and the filters scroll
  // inside it with the rows. overflowAnchor is off so that the browser does not adjust the scroll
  // position itself when row heights change. Rows are keyed by note id, which keeps a card's
  // identity when a newer note arrives above it.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box sx={{ position: 'relative' }}>
        <AppHeader title="Leave Note" onHome={() => goHome()} />
        <IconButton
          aria-label="Help"
          onClick={() => void showTour(filterRef.current)}
          sx={{ position: 'absolute', right: 48, bottom: 4, color: '#fff' }}
        >
          <HelpOutlineIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      {!c.hasClassTree ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box ref={listRef} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }} data-testid="leave-note-list">
          <ReadAloudBar label="Playing....." onSpeed={() => void c.stepSpeed()} onStop={() => void c.stopReading()} background={withAlpha(themeCss.mainColor, 0.7)} />
          <Box sx={{ height: 20 }} />
          <Box ref={filterRef}>
            <FilterArea controller={c} width={width} />
          </Box>
          <Box sx={{ height: 15 }} />
          {empty ? (
            <Box sx={{ mt: '20px' }}>
              <NoDataFound />
            </Box>
          ) : (
            <Box sx={{ mx: 'auto', maxWidth: 1100, px: 2 }}>
              <VirtualRowsView
                items={shown}
                scrollRef={listRef}
                restoreId="leave-notes"
                // a card of one or two lines of reason with its buttons; a day's first card also has the date
                estimateSize={(n) => (n.dayHeader ? 390 : 355)}
                overscan={4}
                itemKey={(n) => n.row.id}
                renderRow={(n, _i, measure) => (
                  <div {...measure}>
                    <LeaveNoteCard controller={c} row={n.row} dayHeader={n.dayHeader} />
                  </div>
                )}
              />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
});

/**
 * React.lazy expects a module's component as its default export, so the screen can be loaded on
 * demand.
 */
export default LeaveNote;
