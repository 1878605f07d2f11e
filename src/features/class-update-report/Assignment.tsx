/*
 * Shows the class update report, or the introduction until a stored flag says it has been
 * finished. The controller holds the items, the filter and the loading state; the observer
 * components here redraw when those change and send taps back to it. The list turns items into
 * lines, puts a date header wherever the day changes, draws the lines near the view, and asks for
 * the next page once its last lines are drawn. Mounting the report opens the controller and
 * unmounting disposes it, so a controller serves while its report is on screen.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { ReadAloudState } from '../../core/ReadAloudState';
import { useRegisteredController } from '../../core/controllerRegistry';
import { BoardingFlag, details } from '../../core/signedInState';
import { AppHeader } from '../../ui/AppHeader';
import { NoDataFound } from '../../ui/NoDataFound';
import { ReadAloudBar } from '../../ui/ReadAloudBar';
import { showGuidedTour } from '../../ui/guidedTour';
import { goHome } from '../../ui/navigation/routing';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualRowsView } from '../../ui/VirtualList';
import { AssignmentController } from './AssignmentController';
import { ClassUpdateReportBoardingPage } from './ClassUpdateReportBoardingPage';
import { Navigator } from '../../ui/navigation/navigator';
import { FilterDialog } from './FilterDialog';
import { ReportTile, withAlpha } from './ReportTile';
import { itemText } from './records';
import { openHomeworkCount } from './reportPages';

/**
 * Besides naming the route, this is compared with the top navigation entry when the introduction
 * ends, so the report must be registered under exactly this string.
 */
export const REPORT_ROUTE = '/homescreen/ov_room/Assignment';

/** The bar above the list while an update is read aloud: speed and stop. */
export const AssignmentReadAloudBar = observer(function AssignmentReadAloudBar({ controller }: { controller: AssignmentController }) {
  return <ReadAloudBar label="Playing....." onSpeed={() => void controller.stepSpeed()} onStop={() => void controller.stopReading()} background={withAlpha(themeCss.mainColor, 0.7)} />;
});

/** The list's last lines are drawn: the next page of items is asked for (again each time the list grew). */
function NearEnd({ controller, shown }: { controller: AssignmentController; shown: number }) {
  // The row is mounted only when it comes near the view, so running the effect on mount means the
  // reader has nearly reached the end. `shown` is a dependency so that a longer list that still
  // ends in view asks again. `void` makes the arrow return nothing; otherwise React would take the
  // returned promise for a clean-up function.
  useEffect(() => void controller.loadMore(), [controller, shown]);
  return null;
}

/** The list: one tile per item, each day's first tile under its date header. */
export const ReportList = observer(function ReportList({ controller: c, scrollRef }: { controller: AssignmentController; scrollRef: RefObject<HTMLElement | null> }) {
  // An empty list has two meanings, and `isLoaded` tells them apart: before the load has ended it
  // is a spinner, afterwards "no data".
  if (c.dataList.length === 0) {
    return c.isLoaded ? (
      <Box sx={{ mt: 4 }}>
        <NoDataFound />
      </Box>
    ) : (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // Only the tiles near the view are drawn: a filter over many days lists many updates.
  const lines: ({ key: string; day: string } | { key: string; item: (typeof c.dataList)[number] })[] = [];
  // Starts as null, which equals no day text, so the first item gets a header whatever its date
  // is.
  let lastDay: string | null = null;
  for (const item of c.dataList) {
    // The text before the first space is the day: "05-03-2024 10:00:00" gives "05-03-2024". Each
    // item is compared with the one before it, so one header per day depends on the list arriving
    // in time order.
    const day = itemText(item, 'date').split(' ')[0];
    if (day !== lastDay) {
      // The line's position is part of the key because the same day text can come up again further
      // down, and two equal keys would confuse the row list. The first header of a list is, for
      // instance, "day-05-03-2024-0".
      lines.push({ key: `day-${day}-${lines.length}`, day });
      lastDay = day;
    }
    // The collection is part of the key, so a class update and a notice with the same `chat_id`
    // remain two rows.
    lines.push({ key: `${item.collection}/${itemText(item, 'chat_id')}`, item });
  }
  // The last two lines carry the `NearEnd` marker, and `overscan` mounts a few rows beyond the
  // view, so the next page is requested slightly before the reader gets to the bottom.
  return (
    <Box sx={{ px: 2, pb: 2, maxWidth: 1100, mx: 'auto' }}>
      <VirtualRowsView
        items={lines}
        scrollRef={scrollRef}
        itemKey={(l) => l.key}
        // a date header; a tile of a few lines of message with its buttons
        estimateSize={(l) => ('day' in l ? 40 : 300)}
        overscan={3}
        renderRow={(l, i, measure) => (
          // flow-root: the header's and the tile's margins stay inside the measured line
          <div {...measure} style={{ display: 'flow-root' }}>
            {i >= lines.length - 2 && <NearEnd controller={c} shown={lines.length} />}
            {'day' in l ? (
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 500, my: 1, userSelect: 'text' }}>
                {l.day}
              </Typography>
            ) : (
              <ReportTile controller={c} item={l.item} />
            )}
          </div>
        )}
      />
      {c.loadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label="Loading more" />
        </Box>
      )}
    </Box>
  );
});

export interface AssignmentProps {
  /**
   * When left out, the registered controller is used.
   */
  controller?: AssignmentController;
}

/** "Class Update Report": today's or the filter's class updates and notices, newest first. */
export const Assignment = observer(function Assignment({ controller }: AssignmentProps) {
  // Read once, when the component mounts. A later change to the stored flag has no effect here,
  // which is why finishing must either open the route anew or set this state.
  const [boarded, setBoarded] = useState(() => details().get(BoardingFlag.classUpdateReport) === true);
  if (!boarded) {
    return (
      <ClassUpdateReportBoardingPage
        onFinish={() => {
          // The flag is stored before navigating: the reopened route mounts a new `Assignment`,
          // which would show the introduction again if it read the old value.
          void details()
            .put(BoardingFlag.classUpdateReport, true)
            .then(() => {
              // The report opens by its route in the introduction's place.
              const nav = Navigator.instance;
              if (nav.top?.name === REPORT_ROUTE) {
                // Pop before push, so the report replaces the introduction and the stack keeps a
                // single entry for this route.
                nav.pop();
                void nav.pushNamed(REPORT_ROUTE);
              } else {
                // Reached when the component isn't the top route, for example when rendered
                // directly; there is no entry to replace, so the view switches in place.
                setBoarded(true);
              }
            });
        }}
      />
    );
  }
  return controller ? <AssignmentReport controller={controller} /> : <RegisteredReport />;
});

/**
 * A component of its own because a hook must not be called conditionally: `Assignment` picks
 * between the two components instead of calling the registry hook only when no prop was given.
 */
function RegisteredReport() {
  const c = useRegisteredController(AssignmentController);
  return <AssignmentReport controller={c} />;
}

const AssignmentReport = observer(function AssignmentReport({ controller: c }: { controller: AssignmentController }) {
  const [filterOpen, setFilterOpen] = useState(false);
  // Shared by the "Filter" and "Clear filter" buttons, of which one is mounted at a time, so the
  // tour points at whichever is showing.
  const filterRef = useRef<HTMLButtonElement>(null);
  const countRef = useRef<HTMLButtonElement>(null);
  // The element that really scrolls. The row list works out from it which lines are near the view,
  // so the ref has to stay on the box with `overflowY`.
  const listBox = useRef<HTMLDivElement>(null);
  const width = useWindowWidth();

  // Opening and disposing are paired per controller: if another one is passed in, the old one is
  // disposed before the new one opens.
  useEffect(() => {
    c.open();
    return () => {
      c.dispose();
      // Leaving the report ends any reading aloud it started.
      const ra = ReadAloudState.instance;
      // The shared flag is cleared at once, without waiting for `stop`, because a clean-up
      // function can't be awaited.
      ra.setReadingAloud(false);
      void ra.stop();
    };
  }, [c]);

  // The refs are read at the tap, when both buttons are mounted. The caption keys are looked up as
  // they are spelled here, so changing a spelling in this place alone would lose its caption.
  const tour = () => {
    const captions = TourCaptionsStore.instance;
    void showGuidedTour([
      { element: filterRef.current, caption: captions.caption('classUpatetFillterFlot'), side: 'top' },
      { element: countRef.current, caption: captions.caption('classUpateHW_countFloat'), side: 'top' },
    ]);
  };

  // `minHeight: 0` lets the list shrink and scroll inside the column instead of pushing the button
  // strip off the screen. `overflowAnchor: 'none'` turns off the browser's own scroll correction,
  // which would otherwise act on rows that are added and measured while scrolling. Title size by
  // width: 390 gives 15, 420 to 600 gives 18, wider gives 20.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
      <AppHeader
        title="Class Update Report"
        onHome={() => goHome()}
        sideWidth={88}
        fontSize={width > 600 ? 20 : width < 420 ? 15 : 18}
        actions={
          <IconButton aria-label="Help" onClick={tour} sx={{ color: '#fff' }}>
            <HelpOutlineIcon />
          </IconButton>
        }
      />
      <Box ref={listBox} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }} data-testid="report-list">
        <AssignmentReadAloudBar controller={c} />
        <Box sx={{ height: 10 }} />
        <ReportList controller={c} scrollRef={listBox} />
      </Box>
      {/* The two buttons sit in their own strip below the list, so they never cover a tile's buttons. */}
      <Box sx={{ flexShrink: 0, px: 2, py: 1, display: 'flex', justifyContent: 'flex-end', gap: 2, borderTop: '1px solid #eee', bgcolor: '#fff' }}>
        {c.filterSet ? (
          <Fab aria-label="Clear filter" ref={filterRef} onClick={() => void c.clearFilter()} sx={{ bgcolor: '#f44336', color: '#fff', '&:hover': { bgcolor: '#f44336' } }}>
            <ClearIcon />
          </Fab>
        ) : (
          <Fab aria-label="Filter" ref={filterRef} onClick={() => setFilterOpen(true)} sx={{ bgcolor: themeCss.primaryColor, color: '#fff', '&:hover': { bgcolor: themeCss.primaryColor } }}>
            <FilterAltIcon />
          </Fab>
        )}
        <Fab aria-label="Homework count" ref={countRef} onClick={openHomeworkCount} sx={{ bgcolor: themeCss.primaryColor, color: '#fff', '&:hover': { bgcolor: themeCss.primaryColor } }}>
          <NoteAddIcon />
        </Fab>
      </Box>
      <FilterDialog controller={c} open={filterOpen} onClose={() => setFilterOpen(false)} />
    </Box>
  );
});

export default Assignment;
