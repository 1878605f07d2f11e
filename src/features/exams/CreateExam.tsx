/*
 * Draws the Create Exam screen and turns the user's input into calls on one CreateExamController.
 * The form parts hold no state of their own: they read the controller while rendering and, as mobx
 * observers, redraw when it changes. PROCEED hands the controller a callback that opens Set
 * Questions, and the outcome that comes back decides whether a toast appears. Below the form, the
 * controller's list state chooses between the exam groups and the exams of one class, and both
 * ways of going back leave that class view before they leave the screen.
 */
import { useEffect, useRef, type ChangeEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import { Navigator } from '../../ui/navigation/navigator';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { showDatePicker } from '../../ui/DateRangeInput';
import { useRegisteredController } from '../../core/controllerRegistry';
import { clock } from '../../platform/device/clock';
import { AppHeader } from '../../ui/AppHeader';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { showGuidedTour } from '../../ui/guidedTour';
import { goHome } from '../../ui/navigation/routing';
import { toastMessage } from '../../ui/toastMessage';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { CreateExamController, type SetQuestionsArgs } from './CreateExamController';
import { isoDay, parseInputDay } from './examDay';
import { SelectQuestionType } from './SelectQuestionType';
import { ClassExams, ExamGroups } from './ExamCards';

/**
 * Toast texts for the two outcomes of a press that need one: this for 'incomplete', the next for
 * 'failed'.
 */
export const FILL_ALL_FIELDS = 'Please fill all fields';
export const CREATION_FAILED = 'Something went wrong. Please provide the right information';
export const ONLINE_RESULT_ROUTE = '/homescreen/CreateExam/OnlineResult';
/**
 * Written year first because it serves both as the date input's max and in a plain string
 * comparison, where text order equals date order only in that form.
 */
const LAST_EXAM_DAY = '2100-01-01';

/**
 * Shared look of the text inputs and the day box. With border-box the padding and border count
 * inside width, so these fields line up with the drop-downs of the same width.
 */
const fieldSx = (width: number) => ({
  width,
  height: 45,
  boxSizing: 'border-box' as const,
  border: '1px solid #bbb',
  borderRadius: '6px',
  bgcolor: '#fff',
  px: 1,
  fontSize: 14,
});

/** Opens Set Questions for a batch; resolves when that page is closed. */
function openSetQuestions(controller: CreateExamController, args: SetQuestionsArgs): Promise<unknown> {
  // The page gets the controller's own questions object, whose class labels createExam has already
  // set for this batch. The promise has to stay pending while the page is open, because proceed
  // resets the form as soon as it settles.
  return Navigator.instance.push('SelectQuestionType', <SelectQuestionType args={args} questions={controller.questions} />);
}

interface ExamDayBoxProps {
  controller: CreateExamController;
  width: number;
}

/** The day box: the school form opens the calendar from its icon, the college form from anywhere. */
const ExamDayBox = observer(function ExamDayBox({ controller: c, width }: ExamDayBoxProps) {
  // The native date input is there only to supply the calendar; the visible text comes from the
  // controller.
  const input = useRef<HTMLInputElement>(null);
  const open = () => showDatePicker(input.current);
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = parseInputDay(e.target.value);
    const today = isoDay(clock.now());
    // The limits are checked again here because min and max on a date input do not stop an
    // out-of-range date from being typed. Both ends are allowed: today and 2100-01-01 pass,
    // yesterday is dropped without a message. The parsed parts are spread in the order year,
    // month, day, so 2025-06-05 becomes selectDay(2025, 6, 5).
    if (picked && e.target.value >= today && e.target.value <= LAST_EXAM_DAY) c.selectDay(...picked);
    // the box shows the controller's day, never the input's own value
    e.target.value = '';
  };
  // The transparent input covers the box but ignores the pointer, so clicks land on the box or the
  // icon beneath it. On the college form the icon has no handler of its own; its click bubbles to
  // the box, and the calendar is opened once, not twice.
  return (
    <Box
      onClick={c.college ? open : undefined}
      sx={{ ...fieldSx(width), position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: c.college ? 'pointer' : 'default' }}
    >
      <Typography sx={{ fontSize: 14 }} data-testid="exam-day">
        {c.examDate.toUpperCase()}
      </Typography>
      <IconButton aria-label="Pick exam day" size="small" onClick={c.college ? undefined : open} sx={{ color: themeCss.appColorGreen }}>
        <CalendarMonthIcon />
      </IconButton>
      <input
        ref={input}
        type="date"
        aria-label="Exam date"
        tabIndex={-1}
        min={isoDay(clock.now())}
        max={LAST_EXAM_DAY}
        onChange={change}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', border: 0, pointerEvents: 'none' }}
      />
    </Box>
  );
});

/** The subject: a drop-down of the chosen classes' subjects, or a typed name when they have none. */
const SubjectField = observer(function SubjectField({ controller: c, width }: { controller: CreateExamController; width: number }) {
  // True only after a section is chosen and its classes turn out to have no subjects. Until then
  // the drop-down branch below is drawn.
  if (c.subjectIsTyped) {
    return (
      <InputBase
        value={c.typedSubject}
        onChange={(e) => c.typeSubject(e.target.value)}
        placeholder="Subject Name"
        inputProps={{ 'aria-label': 'Subject Name' }}
        sx={fieldSx(width)}
      />
    );
  }
  // A subject picked earlier that the present classes no longer offer arrives as null and becomes
  // the empty string. Select then shows the SUBJECT placeholder and is not given a value that has
  // no menu item.
  const shown = c.shownSubject ?? '';
  return (
    <Select
      value={shown}
      displayEmpty
      onChange={(e) => c.pickSubject(String(e.target.value))}
      inputProps={{ 'aria-label': 'Subject' }}
      renderValue={(v) => (v === '' ? <span style={{ color: '#888' }}>SUBJECT</span> : String(v).toUpperCase())}
      sx={{ width, height: 45, fontSize: 14, bgcolor: '#fff', color: themeCss.primaryColor }}
    >
      {c.subjectList.map((s) => (
        <MenuItem key={s} value={s}>
          {s.toUpperCase()}
        </MenuItem>
      ))}
    </Select>
  );
});

/** The form's fields: the class levels, subject, exam name, duration and day. */
const ExamForm = observer(function ExamForm({ controller: c, width }: { controller: CreateExamController; width: number }) {
  const fieldWidth = dropDownWidth(width);
  const choice = c.classChoice;
  // levelNames, levelOptions and selections share one index. The hidden medium level is therefore
  // mapped to null and not filtered out, which would shift the later levels and make selectLevel
  // change the wrong one. The selection is passed as a copy, so the drop-down never holds the
  // controller's own array.
  const options = choice.levelOptions;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${width > 450 ? 10 : 6}px` }}>
      {choice.levelNames.map((title, level) =>
        level === 0 && !choice.showMediumDropDown ? null : (
          <DropDownItems
            key={title}
            title={title}
            width={fieldWidth}
            items={options[level]}
            selection={[...(choice.selections[level] ?? [])]}
            onChange={(list) => c.selectLevel(level, list)}
          />
        ),
      )}
      <SubjectField controller={c} width={fieldWidth} />
      <InputBase
        value={c.examName}
        onChange={(e) => c.setExamName(e.target.value)}
        placeholder="Exam name"
        inputProps={{ 'aria-label': 'Exam name' }}
        sx={fieldSx(fieldWidth)}
      />
      <InputBase
        value={c.totalDuration}
        onChange={(e) => c.setDuration(e.target.value)}
        placeholder="Duration in minutes"
        inputProps={{ 'aria-label': 'Duration in minutes', inputMode: 'numeric', maxLength: 3 }}
        sx={fieldSx(fieldWidth)}
      />
      <ExamDayBox controller={c} width={fieldWidth} />
    </Box>
  );
});

export interface CreateExamProps {
  /** Opens Set Questions (tests replace the page). */
  open?: (controller: CreateExamController, args: SetQuestionsArgs) => Promise<unknown>;
}

/** The Create Exam screen: the form for a new batch of exams and the count of the teacher's exams. */
export const CreateExam = observer(function CreateExam({ open = openSetQuestions }: CreateExamProps) {
  const c = useRegisteredController(CreateExamController);
  const width = useWindowWidth();
  // These refs are the elements the guided tour points at. They are filled once the screen is
  // mounted, and the tour starts only from a click.
  const resultRef = useRef<HTMLButtonElement>(null);
  const formRef = useRef<HTMLDivElement>(null);
  const proceedRef = useRef<HTMLButtonElement>(null);

  // start begins the live exam list and resets the badge, and dispose ends the listening. They are
  // paired on the same controller, so a different c would close the old one before the new one
  // starts.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);

  // For a finished batch this resolves only after Set Questions has closed. The outcomes 'busy'
  // and 'done' show nothing; after 'failed' the form keeps its values, so the user can press
  // again.
  const proceed = async () => {
    const outcome = await c.proceed((args) => open(c, args));
    if (outcome === 'incomplete') void toastMessage(FILL_ALL_FIELDS, themeCss.appColorRed);
    if (outcome === 'failed') void toastMessage(CREATION_FAILED, themeCss.appColorRed);
  };

  const tour = () => {
    const captions = TourCaptionsStore.instance;
    void showGuidedTour([
      { element: resultRef.current, caption: captions.caption('createResultBtn'), side: 'bottom' },
      { element: formRef.current, caption: captions.caption('createDropDown'), side: 'bottom' },
      { element: proceedRef.current, caption: captions.caption('createprocesBtn'), side: 'top' },
    ]);
  };

  // The system back, like the back arrow, first leaves the class view for the class list.
  useEffect(() => {
    // The guard is tied to the page on top when the effect runs, so it keeps belonging to that
    // page when another is pushed over it. What setPageBackGuard returns is handed to React as the
    // cleanup.
    const nav = Navigator.instance;
    const key = nav.top?.key;
    if (key === undefined) return;
    return nav.setPageBackGuard(key, () => {
      // Read at the moment of the press, so opening or closing the class view needs no new guard.
      // False lets the normal back go on; true reports that the press was used up here.
      if (!c.list.showClassExams) return false;
      c.list.closeClassExams();
      return true;
    });
  }, [c]);

  // Governs margins and heading size, while the form's gap switches separately at 450. At a width
  // of 500 the margins are the narrow 10px, but the gap is already the larger 10px.
  const wide = width >= 600;
  // The hover colour repeats the normal one because a contained MUI button otherwise changes its
  // background under the pointer.
  const buttonSx = { bgcolor: themeCss.appBarColor, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: themeCss.appBarColor } };
  // PROCEED stays disabled with its spinner for as long as isCreating is true, which lasts until
  // Set Questions has closed and the form is reset, not just until the exams are written.
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
      onClick={(e) => {
        // Clicks on children bubble up here with another target, so only a press on the bare
        // background takes the focus away from a field.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <AppHeader
        title="Create Exam"
        sideWidth={84}
        onBack={() => (c.list.showClassExams ? c.list.closeClassExams() : Navigator.instance.pop())}
        onHome={() => goHome()}
        actions={
          <IconButton aria-label="Help" onClick={tour} sx={{ color: '#fff', order: -1 }}>
            <HelpOutlineIcon sx={{ fontSize: 30 }} />
          </IconButton>
        }
      />
      <Box component="main" sx={{ mx: wide ? '100px' : '10px', pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: wide ? 18 : 16 }}>
            CREATE A NEW EXAM
          </Typography>
          <Button ref={resultRef} variant="contained" onClick={() => void Navigator.instance.pushNamed(ONLINE_RESULT_ROUTE)} sx={buttonSx}>
            ONLINE RESULT
          </Button>
        </Box>
        <Divider />
        <Box ref={formRef} sx={{ py: 1.5 }}>
          <ExamForm controller={c} width={width} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1.5 }}>
          <Button ref={proceedRef} variant="contained" disabled={c.isCreating} onClick={() => void proceed()} sx={{ ...buttonSx, minWidth: 160, '&.Mui-disabled': { bgcolor: themeCss.appBarColor, color: '#fff', opacity: 0.8 } }}>
            PROCEED
            {c.isCreating && <CircularProgress aria-label="Creating" size={16} sx={{ color: '#fff', ml: 1 }} />}
          </Button>
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5 }}>
          <ListAltIcon sx={{ color: themeCss.appColorBlue }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: wide ? 18 : 16 }}>
            LIST OF EXAMS :<span data-testid="exam-count">{c.list.examCountText}</span>
          </Typography>
        </Box>
        <Divider />
        {c.list.showClassExams ? <ClassExams list={c.list} questions={c.questions} width={width} /> : <ExamGroups list={c.list} width={width} />}
      </Box>
    </Box>
  );
});

export default CreateExam;
