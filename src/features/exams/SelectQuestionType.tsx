/*
 * Draws the page on which a group of exams has its header values edited and its questions viewed
 * or added. Two stores drive it: a `SetQuestionsHeader` built once per mount, whose ticks write
 * into every exam id, and the `CreateQuestionController` passed in, which holds the question lists
 * and the panel state. Chips and type buttons just change the controller; the observer components
 * then redraw, and `BodyPanel` chooses between picker, list and form. The controller is opened
 * after mounting and stopped on unmount. The outer box is also the scroll container, and its ref
 * is handed down to the question list.
 */
import { useEffect, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import TimerIcon from '@mui/icons-material/Timer';
import { Navigator } from '../../ui/navigation/navigator';
import { permission } from '../../ui/permission/permission';
import { goHome } from '../../ui/navigation/routing';
import { themeCss } from '../../core/ConstColors';
import { showDatePicker } from '../../ui/DateRangeInput';
import { accountType } from '../../core/signedInState';
import { clock } from '../../platform/device/clock';
import { AppHeader } from '../../ui/AppHeader';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { SetQuestionsArgs } from './CreateExamController';
import type { CreateQuestionController, ViewMode } from './CreateQuestionController';
import { isoDay, parseInputDay } from './examDay';
import { QUESTION_TYPES } from './records';
import { SetQuestionsHeader, type HeaderItemKey } from './SetQuestionsHeader';
import { YesNoQuestion } from './YesNoQuestion';
import { ChoiceQuestion } from './ChoiceQuestion';
import { EmptyQuestions, QuestionList } from './QuestionList';

/**
 * Written as yyyy-mm-dd, the form a date input uses for its value, so it serves both as the `max`
 * attribute and in a plain text comparison.
 */
const LAST_EXAM_DAY = '2100-01-01';

/**
 * `item` is the key into `header.items` and also decides which edit box is drawn. An empty `label`
 * leaves the caption out. `hint` names the controls: "Exam name" gives a button called "Edit exam
 * name" and the placeholder "EXAM NAME".
 */
interface ItemProps {
  header: SetQuestionsHeader;
  item: HeaderItemKey;
  label: string;
  hint: string;
  size: number;
}

/** One header item: its saved value with a pencil, or its edit box with tick and cancel. */
const HeaderEdit = observer(function HeaderEdit({ header, item, label, hint, size }: ItemProps) {
  // This is the live observable item, not a copy. Reading its fields during render is what makes
  // this row redraw when the header store changes.
  const state = header.items[item];
  const input = useRef<HTMLInputElement>(null);
  // The limits are checked again here because `min` and `max` on a date input do not stop a typed
  // day outside them. Comparing text is enough, since zero-padded yyyy-mm-dd sorts by date:
  // 2025-06-10 comes after 2025-06-09. A cleared or refused day leaves the header as it was.
  const pickDay = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = parseInputDay(e.target.value);
    if (picked && e.target.value >= isoDay(clock.now()) && e.target.value <= LAST_EXAM_DAY) header.pickDay(...picked);
    // Emptying the input lets the same day be picked again later, for example after a cancel; with
    // the old value still in place the browser would report no change. The visible day comes from
    // `state.text`, so nothing disappears on screen.
    e.target.value = '';
  };
  // The real date input is transparent, ignores the pointer and is skipped by Tab, so the calendar
  // button has to open it. It lies over the box and exists only while the date is being edited;
  // otherwise the ref is null.
  const openPicker = () => showDatePicker(input.current);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
      {label !== '' && <Typography sx={{ fontWeight: 700, fontSize: size }}>{label.toUpperCase()}</Typography>}
      {!state.editing ? (
        <>
          <Typography sx={{ fontSize: size }} data-testid={`header-${item}`}>
            {state.saved}
          </Typography>
          <IconButton aria-label={`Edit ${hint.toLowerCase()}`} size="small" onClick={() => header.edit(item)}>
            <EditIcon fontSize="small" />
          </IconButton>
        </>
      ) : (
        <>
          {item === 'examdate' ? (
            <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', border: '1px solid #bbb', borderRadius: 1, px: 1 }}>
              <Typography sx={{ fontSize: size }}>{state.text}</Typography>
              <IconButton aria-label="Pick exam day" size="small" onClick={openPicker} sx={{ color: themeCss.appColorGreen }}>
                <CalendarMonthIcon fontSize="small" />
              </IconButton>
              <input
                ref={input}
                type="date"
                aria-label="New exam date"
                tabIndex={-1}
                min={isoDay(clock.now())}
                max={LAST_EXAM_DAY}
                onChange={pickDay}
                style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', border: 0, pointerEvents: 'none' }}
              />
            </Box>
          ) : (
            <InputBase
              value={state.text}
              onChange={(e) => header.setText(item, e.target.value)}
              placeholder={hint.toUpperCase()}
              inputProps={{ 'aria-label': hint, ...(item === 'totalduration' ? { inputMode: 'numeric', maxLength: 3 } : {}) }}
              sx={{ border: '1px solid #bbb', borderRadius: 1, px: 1, fontSize: size, flex: 1, minWidth: 80 }}
            />
          )}
          <IconButton aria-label={`Save ${hint.toLowerCase()}`} size="small" onClick={() => void header.tick(item)} sx={{ color: 'green' }}>
            <CheckIcon />
          </IconButton>
          <IconButton aria-label={`Cancel ${hint.toLowerCase()}`} size="small" onClick={() => header.cancel(item)} sx={{ color: 'red' }}>
            <CloseIcon />
          </IconButton>
        </>
      )}
    </Box>
  );
});

/** The question-type picker. */
const QustionType = observer(function QustionType({ width, controller: c }: { width: number; controller: CreateQuestionController }) {
  // The larger text starts at exactly 600: a width of 599 gives 14 and 600 gives 16, with the
  // heading 2 above that.
  const size = width >= 600 ? 16 : 14;
  return (
    <Box component="section" aria-label="Question types">
      <Typography component="h3" sx={{ textAlign: 'center', fontWeight: 700, fontSize: size + 2, py: 1 }}>
        CREATE A NEW QUESTION
      </Typography>
      <Divider sx={{ bgcolor: '#9e9e9e', mb: 1 }} />
      {QUESTION_TYPES.map((t) => (
        <ButtonBase key={t} onClick={() => c.CreateQuestion(t)} sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, width: '100%', py: 1.2 }}>
          <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: themeCss.primaryColor, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AddIcon fontSize="small" />
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: size }}>{t}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
});

/** The body panel the controller's state asks for. */
const BodyPanel = observer(function BodyPanel({
  width,
  controller: c,
  examIds,
  scrollRef,
}: {
  width: number;
  controller: CreateQuestionController;
  examIds: readonly string[];
  /**
   * The element that really scrolls, which is the page box and not the window. `QuestionList`
   * needs it to tell which questions are near the view.
   */
  scrollRef: RefObject<HTMLElement | null>;
}) {
  // True when no type is chosen and no question is open. The picker and the lists depend on it, so
  // a leftover type or open question keeps a list from showing.
  const noForm = c.questionType === '' && !c.isQuestionOpen;
  if (c.viewMode === '' && noForm) return <QustionType width={width} controller={c} />;
  if (c.viewMode !== '' && noForm) {
    // The list chosen here only decides between the empty message and `QuestionList`, which gets
    // the controller and not this array. Any view that matches none of the three names falls
    // through to the difficult list, so a new `ViewMode` needs its own test here.
    const shown = c.viewMode.includes('QUESTIONS') ? c.allQuestions : c.viewMode.includes('EASY') ? c.easyList : c.viewMode.includes('MODERATE') ? c.moderateList : c.difficultList;
    return shown.length === 0 ? <EmptyQuestions controller={c} /> : <QuestionList width={width} controller={c} examIds={examIds} scrollRef={scrollRef} />;
  }
  // From here on a type is chosen or a question is open. Without a view that is enough for a form;
  // with a view both are needed. A view of EASY with a type but no open question therefore ends at
  // the picker below.
  if (c.viewMode === '' || (c.questionType !== '' && c.isQuestionOpen)) {
    // Types are matched by part of their name, and whatever is not a choice type gets the
    // two-option form. A new entry in `QUESTION_TYPES` that needs another form must be handled
    // before that fallback.
    if (c.questionType.includes('SINGLE CHOICE QUESTIONS') || c.questionType.includes('MULTIPLE CHOICE QUESTIONS')) {
      return <ChoiceQuestion width={width} controller={c} examIds={examIds} />;
    }
    return <YesNoQuestion width={width} controller={c} examIds={examIds} />;
  }
  return <QustionType width={width} controller={c} />;
});

/**
 * The caller creates the controller, but this page opens and stops it, so one controller should
 * not serve two mounted pages at once.
 */
export interface SelectQuestionTypeProps {
  args: SetQuestionsArgs;
  questions: CreateQuestionController;
}

/** Set Questions: the header of the exams, their classes, the question counts and the body panel. */
export const SelectQuestionType = observer(function SelectQuestionType({ args, questions: c }: SelectQuestionTypeProps) {
  const width = useWindowWidth();
  // the page scrolls itself, so a long question list draws only what is near the view
  const page = useRef<HTMLDivElement>(null);
  // The initialiser runs on the first render only, so half-typed edits survive redraws. For the
  // same reason, later changes to `args` do not reach the header while the page stays mounted.
  const [header] = useState(
    () =>
      new SetQuestionsHeader(accountType(), args.examIds, {
        examname: args.examname,
        subjectname: args.subjectname,
        examdate: args.examdate,
        totalduration: args.totalduration,
      }),
  );
  // The effect depends on the identity of `args.examIds`, not its contents. A caller that builds a
  // new array on every render would stop and reopen the controller each time.
  useEffect(() => {
    c.open(accountType(), args.examIds);
    // The permission request waits 200 ms after mounting, and leaving the page sooner cancels it.
    const prompt = setTimeout(() => void permission(), 200);
    return () => {
      clearTimeout(prompt);
      c.stop();
    };
  }, [c, args.examIds]);

  const size = width >= 600 ? 16 : 14;
  // The open question is closed first because `BodyPanel` lets an open form win over a list.
  // Setting the view alone would leave the form on screen.
  const view = (v: ViewMode) => {
    c.closeQuestion();
    c.ViewAllQuestions(v);
  };
  // Adds up the three mode lists, separately from the `questionCount` on the chip above. Two easy
  // questions give 2 and show the row; at 0 a divider takes its place.
  const counts = c.easyList.length + c.moderateList.length + c.difficultList.length;
  return (
    <Box
      ref={page}
      sx={{ height: '100dvh', overflowY: 'auto', overflowAnchor: 'none', bgcolor: '#fff' }}
      onClick={(e) => {
        // Clicks bubble up from everything on the page, so the target check limits this to the
        // page box's own area, such as the margins beside the 600-wide column. A click there takes
        // the focus out of an edit box without saving or cancelling it.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <AppHeaderBar />
      <Box component="main" sx={{ maxWidth: 600, mx: 'auto', px: 1.5, pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, pt: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <TimerIcon sx={{ color: themeCss.primaryColor }} />
            <HeaderEdit header={header} item="examname" label="" hint="Exam name" size={size + 2} />
          </Box>
          <Chip label={`QUESTIONS - ${c.questionCount}`} onClick={() => view('QUESTIONS')} sx={{ fontWeight: 700 }} />
        </Box>
        <Divider />
        <Typography sx={{ fontWeight: 700, fontSize: size, py: 1 }}>
          MARKS: <span data-testid="total-marks">{c.totalMarks.toUpperCase()}</span>
        </Typography>
        <HeaderEdit header={header} item="subjectname" label="Subject:" hint="SUBJECT NAME" size={size} />
        <HeaderEdit header={header} item="examdate" label="Date:" hint="Exam date" size={size} />
        <HeaderEdit header={header} item="totalduration" label="Duration:" hint="DURATION" size={size} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, py: 1 }} aria-label="Classes" role="list">
          {[...new Set(c.classLabels)].map((label) => (
            <Box key={label} role="listitem" sx={{ bgcolor: '#fff', borderRadius: '10px', boxShadow: '0 1px 4px rgba(0,0,0,0.2)', px: 1.5, py: 0.5, fontWeight: 700 }}>
              {label.toUpperCase()}
            </Box>
          ))}
        </Box>
        {counts >= 1 ? (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', borderTop: '1px solid #ccc', borderBottom: '1px solid #ccc', py: 1 }} data-testid="mode-counts">
            <Chip label={`EASY: ${c.easyList.length}`} onClick={() => view('EASY')} />
            <Chip label={`MODERATE: ${c.moderateList.length}`} onClick={() => view('MODERATE')} />
            <Chip label={`DIFFICULT: ${c.difficultList.length}`} onClick={() => view('DIFFICULT')} />
          </Box>
        ) : (
          <Divider />
        )}
        <BodyPanel width={width} controller={c} examIds={args.examIds} scrollRef={page} />
      </Box>
    </Box>
  );
});

/** The header of Set Questions: title, back and home. */
function AppHeaderBar() {
  // `Navigator.instance` is read when back is pressed, not when the bar is drawn, so the pop goes
  // to the instance current at that moment.
  return <AppHeader title="Set Questions" onBack={() => Navigator.instance.pop()} onHome={() => goHome()} />;
}

