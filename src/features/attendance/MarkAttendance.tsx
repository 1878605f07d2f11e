/*
 * Draws the attendance page and ties it to one MarkAttendanceState. MarkAttendance creates or
 * takes the state, starts it once mounted and disposes it on leaving; until boarding is complete
 * it shows the onboarding in place of the page. The drop-downs pass each choice to the state, and
 * the observer components redraw from what the state and its controller hold. Submitting goes
 * through submitAttendance: holiday check, confirmation, addAttendance, then afterSubmission if
 * the outcome is ok.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import HomeIcon from '@mui/icons-material/Home';
import MenuIcon from '@mui/icons-material/Menu';
import { Navigator } from '../../ui/navigation/navigator';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { showGuidedTour } from '../../ui/guidedTour';
import { goHome } from '../../ui/navigation/routing';
import { alertdialog } from '../../ui/alertdialog';
import { dialogStack } from '../../ui/dialogStack';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { FitText } from '../../ui/FitText';
import { Loading } from '../../ui/Loading';
import { MyCustomPainter } from '../../ui/MyCustomPainter';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { AttendanceBoardingPage } from './AttendanceOnboarding';
import { AttendanceStatisticsCard } from './AttendanceStatisticsCard';
import { addAttendance } from './attendanceSubmission';
import { MarkAttendanceState, REPORT_ROUTE } from './MarkAttendanceState';
import { CONFIRM_QUESTION, HOLIDAY_REFUSAL, UPDATING } from './records';
import { StudentMarkingRows } from './StudentMarkingRows';
import { AbsentCount, CloseListButton, CornerButton, ListArea, PageBody } from './MarkingPageParts';
import { TodayAbsentees } from './TodayAbsentees';

/**
 * Kept outside the hook so its identity stays the same: useSyncExternalStore subscribes again
 * whenever it is given a different function. The returned cleanup removes the very listener that
 * was added.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useWindowHeight(): number {
  // The height itself is the snapshot, a plain number, so a resize that changes the width alone
  // causes no redraw from here. The fixed 844 is used where there is no window to measure, as in
  // server rendering.
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 844,
  );
}

/** The refusal of a holiday or a Sunday: the text above one green "YES" bar. */
export function showHolidayDialog(): void {
  dialogStack.show(
    (handle) => (
      <Dialog open onClose={() => handle.close()} slotProps={{ paper: { 'aria-label': HOLIDAY_REFUSAL, sx: { borderRadius: '20px', maxWidth: 400, width: '100%', m: 2, overflow: 'hidden' } } }}>
        <Typography sx={{ fontSize: 18, textAlign: 'center', px: 2, py: 3 }}>{HOLIDAY_REFUSAL}</Typography>
        <Button
          fullWidth
          onClick={() => handle.close()}
          sx={{ height: 47, borderRadius: '0 0 20px 20px', bgcolor: '#09C511', color: '#fff', '&:hover': { bgcolor: '#09C511' } }}
        >
          YES
        </Button>
      </Dialog>
    ),
    { dismissible: true },
  );
}

/**
 * The press of "SUBMIT ATTENDANCE": a holiday or a Sunday refuses the date; otherwise the
 * confirmation, then the submission under a progress dialog. Both dialogs close whether the
 * submission succeeds or fails (a failure shows its own red toast and keeps the taps).
 */
export function submitAttendance(state: MarkAttendanceState): void {
  const c = state.controller;
  // A second press while a submission is running is dropped, so the same taps are not sent twice.
  if (c.submitting) return;
  if (c.isHolidayRefused()) {
    showHolidayDialog();
    return;
  }
  alertdialog(async (confirm) => {
    const loading = Loading(UPDATING);
    try {
      const outcome = await addAttendance(c);
      // Skipped after a failure, which leaves the page's state as it was for another press.
      if (outcome.ok) state.afterSubmission();
    } finally {
      // The progress dialog was opened over the confirmation, so it is closed first. finally
      // covers a throw from addAttendance as well as a normal end.
      loading.close();
      confirm.close();
    }
  }, CONFIRM_QUESTION);
}

interface LevelProps {
  state: MarkAttendanceState;
  /**
   * Index into classChoice.selections: 0 is the medium, 1 the standard, 2 the section.
   */
  level: number;
  title: string;
  width: number;
  /**
   * A function rather than a list, so that the options are read while LevelChoice renders. MobX
   * then ties them to this one drop-down; a list read by the parent would redraw the parent on
   * each change.
   */
  items: () => string[];
  onChange: (list: string[]) => void;
}

/**
 * One level's drop-down. It redraws only when its own entries or ticks change: a choice at one
 * level leaves the other levels' menus as drawn.
 */
const LevelChoice = observer(function LevelChoice({ state, level, title, width, items, onChange }: LevelProps) {
  const chosen = state.controller.classChoice.selections[level] ?? [];
  // The separator does not occur in ordinary names, so ['1', '0'] and ['10'] give different keys;
  // joined with nothing between, both would read 10.
  const key = chosen.join('\u0000');
  // the drop-down ticks its list in place: a copy, the same one while the ticks stay the same
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const selection = useMemo(() => [...chosen], [key]);
  return <DropDownItems title={title} width={width} items={items()} selection={selection} onChange={onChange} />;
});

/**
 * The medium drop-down appears when manyMediums is set; the other two keep levels 1 and 2 either
 * way. Handlers are passed as bare functions, so they must work without being called on state.
 */
const SchoolChoice = observer(function SchoolChoice({ state, width }: { state: MarkAttendanceState; width: number }) {
  const dd = dropDownWidth(width);
  return (
    <>
      {state.manyMediums && <LevelChoice state={state} level={0} title="Medium" width={dd} items={() => state.mediums} onChange={state.chooseMediums} />}
      <LevelChoice state={state} level={1} title="Standards" width={dd} items={() => state.standardOptions} onChange={state.chooseStandards} />
      <LevelChoice state={state} level={2} title="Sections" width={dd} items={() => state.sectionOptions} onChange={(l) => void state.chooseSections(l)} />
    </>
  );
});

/**
 * Levels 1 to 4 are year, course, course name and section, with the medium at 0. Each drop-down
 * gets a fresh copy of its selection because DropDownItems ticks its list in place; handing over
 * the stored array would change the choice without going through the state's methods.
 */
const CollegeChoice = observer(function CollegeChoice({ state, width }: { state: MarkAttendanceState; width: number }) {
  const c = state.controller;
  const dd = dropDownWidth(width);
  const lectures = state.lectureOptions;
  // A lecture chosen earlier may be gone from the options after a new class choice: with "Maths"
  // selected and only C and Physics on offer, no item is selected and the box reads LECTURE NAME.
  // MUI warns when a Select's value matches no item. The controller's selectedLecture is not
  // altered here.
  const value = c.selectedLecture !== null && lectures.includes(c.selectedLecture) ? c.selectedLecture : '';
  return (
    <>
      {state.manyMediums && <DropDownItems title="Medium" width={dd} items={state.mediums} selection={[...(c.classChoice.selections[0] ?? [])]} onChange={state.chooseCollegeMediums} />}
      <DropDownItems title="Year" width={dd} items={c.classChoice.optionsFor(1)} selection={[...(c.classChoice.selections[1] ?? [])]} onChange={state.chooseYears} />
      <DropDownItems title="Course" width={dd} items={c.classChoice.optionsFor(2)} selection={[...(c.classChoice.selections[2] ?? [])]} onChange={state.chooseCourses} />
      <DropDownItems title="Course Name" width={dd} items={c.classChoice.optionsFor(3)} selection={[...(c.classChoice.selections[3] ?? [])]} onChange={state.chooseCourseNames} />
      <DropDownItems title="Sections" width={dd} items={c.classChoice.optionsFor(4)} selection={[...(c.classChoice.selections[4] ?? [])]} onChange={(l) => void state.chooseCollegeSections(l)} />
      <Box sx={{ width: dd, height: 45, bgcolor: themeCss.primaryColor, borderRadius: 1, display: 'flex', alignItems: 'center', color: '#fff', px: 1 }}>
        <MenuIcon fontSize="small" />
        <Select
          variant="standard"
          disableUnderline
          displayEmpty
          value={value}
          onChange={(e) => state.chooseLecture(String(e.target.value))}
          inputProps={{ 'aria-label': 'lecture name' }}
          renderValue={(v) => (
            <FitText wrap maxLines={2} maxSize={14} minSize={9} style={{ fontWeight: 600 }}>
              {v === '' ? 'LECTURE NAME' : String(v).toUpperCase()}
            </FitText>
          )}
          sx={{
            flex: 1,
            minWidth: 0,
            ml: 1,
            color: '#fff',
            fontSize: 14,
            fontWeight: 600,
            '& .MuiSvgIcon-root': { color: '#fff' },
            // a long lecture name takes two lines and a smaller type, never an ellipsis
            '& .MuiSelect-select': { overflow: 'hidden', whiteSpace: 'normal', lineHeight: 1.2, display: 'flex', alignItems: 'center', minHeight: 36 },
          }}
        >
          {lectures.map((l) => (
            <MenuItem key={l} value={l}>
              {l.toUpperCase()}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </>
  );
});

const Statistics = observer(function Statistics({ state, width }: { state: MarkAttendanceState; width: number }) {
  const c = state.controller;
  // Comes before the loading test, so the spinner shows when classes are already listed and are
  // being read again; a first load with an empty list draws nothing.
  if (!state.showStatistics || c.markedClasses.length === 0) return null;
  if (c.reportLoading) return <CircularProgress sx={{ display: 'block', mx: 'auto', my: 2 }} />;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
      {c.markedClasses.map((entry, i) => (
        <AttendanceStatisticsCard key={i} entry={entry} college={state.college} manyMediums={state.manyMediums} screenWidth={width} />
      ))}
    </Box>
  );
});

const Page = observer(function Page({ state, width, height }: { state: MarkAttendanceState; width: number; height: number }) {
  const dropDownRef = useRef<HTMLDivElement>(null);
  const countRef = useRef<HTMLButtonElement>(null);
  const reportRef = useRef<HTMLButtonElement>(null);
  const captions = TourCaptionsStore.instance;

  const openReport = () => {
    state.reportReset();
    void Navigator.instance.pushNamed(REPORT_ROUTE);
  };
  const tour = () =>
    void showGuidedTour([
      { element: dropDownRef.current, caption: captions.caption('attandancedropDown'), side: 'bottom' },
      { element: countRef.current, caption: captions.caption('absentcountBox'), side: 'bottom' },
      { element: reportRef.current, caption: captions.caption('flotBtn'), side: 'top' },
    ]);
  // A change of type alone, so that one helper serves refs to different elements; at run time the
  // same ref object comes back.
  const ref = (r: RefObject<HTMLElement | null>) => r as RefObject<never>;

  // The header grows by the safe-area inset at the top while its controls stay in the lower 56
  // pixels, clear of a notch. The empty 96px column on the left matches the one holding the two
  // icons, which keeps the title centred.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
      <Box component="header" sx={{ position: 'relative', height: `calc(56px + env(safe-area-inset-top, 0px))`, flexShrink: 0 }}>
        <Box sx={{ position: 'absolute', inset: 0, '& svg': { width: '100%', height: '100%' } }}>
          <MyCustomPainter width={width} height={56} />
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, display: 'grid', gridTemplateColumns: '96px 1fr 96px', alignItems: 'center' }}>
          <span />
          <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, textAlign: 'center', fontSize: width > 450 ? 20 : 18 }}>
            ATTENDANCE
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <IconButton aria-label="Help" onClick={tour} sx={{ color: '#fff' }}>
              <HelpOutlineIcon sx={{ fontSize: 30 }} />
            </IconButton>
            <IconButton aria-label="Home" onClick={() => goHome()} sx={{ color: '#fff' }}>
              <HomeIcon sx={{ fontSize: 30 }} />
            </IconButton>
          </Box>
        </Box>
      </Box>
      <PageBody state={state}>
        <Box
          ref={ref(dropDownRef)}
          data-testid="class-choice"
          sx={{ mx: 'auto', maxWidth: width > 640 ? 620 : width, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${width > 450 ? 10 : 6}px` }}
        >
          {state.college ? <CollegeChoice state={state} width={width} /> : <SchoolChoice state={state} width={width} />}
        </Box>
        {/* a gap below the box, so it never reaches into the sort header of the rows */}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pt: 1.5, pb: 1 }}>
          <AbsentCount state={state} width={width} countRef={countRef} />
        </Box>
        <Statistics state={state} width={width} />
        <ListArea state={state} width={width}>
          <TodayAbsentees state={state} screenWidth={width} screenHeight={height} />
          <StudentMarkingRows state={state} screenWidth={width} screenHeight={height} onSubmit={() => submitAttendance(state)} />
        </ListArea>
      </PageBody>
      <CornerButton state={state} width={width} reportRef={reportRef} onReport={openReport} />
      <CloseListButton state={state} width={width} />
    </Box>
  );
});

export interface MarkAttendanceProps {
  /**
   * A state passed in is handed over: this component starts it and disposes it on unmount, so the
   * caller cannot go on using it as a live state afterwards.
   */
  state?: MarkAttendanceState;
}

/** "Attendance": marking a class's absentees for a date, today's absentees and statistics. */
export const MarkAttendance = observer(function MarkAttendance({ state: given }: MarkAttendanceProps) {
  // The initializer counts on the first render alone, so one state is kept per mount and a later
  // change of the state prop has no effect.
  const [state, setState] = useState(() => given ?? new MarkAttendanceState());
  const width = useWindowWidth();
  const height = useWindowHeight();
  useEffect(() => {
    // A disposed state cannot listen again (a remount in development): start a fresh one.
    if (state.disposed) {
      setState(new MarkAttendanceState());
      return;
    }
    // Started in an effect and not during render, because a render may be thrown away without any
    // cleanup. Since the effect depends on state, the fresh one set above brings it round again
    // and is started here.
    runInAction(() => state.start());
    return () => state.dispose();
  }, [state]);
  // Stays below the hooks, which React needs called in the same order on every render. The state
  // is already started while the onboarding shows, and once boardingComplete turns true Page takes
  // over without navigation.
  if (!state.boardingComplete) return <AttendanceBoardingPage />;
  return <Page state={state} width={width} height={height} />;
});

export default MarkAttendance;
