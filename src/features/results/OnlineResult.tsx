/*
 * Lets a teacher narrow the students down by class, pick one exam and open a student's result. The
 * class cascade lives in a `ClassChoice` made once per mount, while the exam, the loaded marks and
 * the rows live in the singleton controller. Each class change is copied from the first to the
 * second, and a choice at the last level also loads the exams. Picking an exam then loads its
 * data, and the body shows a spinner, a no-data notice, nothing or the table according to the
 * controller's state. Leaving the screen disposes of the cascade and tells the controller.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { ClassChoice } from '../../core/ClassChoice';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import type { DocData } from '../../platform/cloud';
import { AppHeader } from '../../ui/AppHeader';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { NoDataFound } from '../../ui/NoDataFound';
import { showGuidedTour } from '../../ui/guidedTour';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { OnlineResultController } from './OnlineResultController';
import { ViewResult } from './ViewResult';
import { ExamSelect } from './ExamSelect';
import { ResultsTable, text, type SortKey } from './ResultsTable';

/** The class cascade of the screen: a change of class hides the table and drops (or keeps) the exam. */
function resultClassChoice(c: OnlineResultController): ClassChoice {
  // The type is written out because the callback refers to `choice` inside its own initialiser,
  // where TypeScript cannot infer it. `onChange` must therefore not run before the constructor has
  // returned.
  const choice: ClassChoice = new ClassChoice({
    mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
    onChange: (level) => {
      const last = choice.levelCount - 1;
      // The selections of all levels are passed, not just the changed one. The last argument is
      // true only for a change at the deepest level: with three levels, `last` is 2, so a change
      // at 0 or 1 passes false.
      c.chooseClasses(
        Array.from({ length: choice.levelCount }, (_, l) => choice.chosen(l)),
        choice.college,
        level === last,
      );
      // Emptying the last level, or changing a higher one, loads no exams.
      if (level === last && choice.chosen(last).length > 0) c.getExamData();
    },
  });
  return choice;
}

/** Online Result: classes and one exam, then each student's state for it. */
export const OnlineResult = observer(function OnlineResult() {
  const c = OnlineResultController.instance;
  const width = useWindowWidth();
  const tourRef = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  // Holds the column last sorted ascending; null means no sort yet or that the last one was
  // descending.
  const [sort, setSort] = useState<SortKey | null>(null);
  // The initialiser runs on mount only. Building the cascade in the render itself would lose the
  // chosen classes at every redraw.
  const [choice] = useState(() => resultClassChoice(c));

  // Both dependencies keep their identity across renders, so the cleanup waits for the unmount.
  // The controller outlives the screen, which is why it has to be told through `leave`.
  useEffect(() => {
    choice.start();
    c.getStudentMarks();
    return () => {
      choice.dispose();
      c.leave();
    };
  }, [c, choice]);

  // The exam is recorded even while the classes are incomplete, but its data is asked for only
  // once every level is chosen.
  const pickExam = (id: string) => {
    c.pickExam(id);
    if (choice.complete) void c.getData(id);
  };

  // Pressing Roll No three times gives ascending, descending, ascending, as `sort` goes from null
  // to the key, to null and back. Pressing another column starts it ascending.
  const sortBy = (key: SortKey) => {
    const ascending = sort !== key;
    setSort(ascending ? key : null);
    c.sortRows(key, ascending);
  };

  const clear = () => {
    choice.reset();
    c.clearChoice();
  };

  // A student whose state is 'inActive' has no card to open. The other values come from one map
  // whose keys end in the enrolment number, such as `student_mark_55`. A missing total becomes
  // 'inActive', while a stored but empty one is passed on as it is.
  const open = (s: DocData) => {
    const gr = text(s.Gr_num);
    const state = c.stateOf(gr);
    if (state === 'inActive') return;
    void Navigator.instance.push(
      'ViewResult',
      <ViewResult
        studentName={text(s.Name)}
        studentMark={text(c.resultStatus.get(`student_mark_${gr}`))}
        maxMarks={c.resultStatus.has(`total_marks_${gr}`) ? text(c.resultStatus.get(`total_marks_${gr}`)) : 'inActive'}
        resultState={state}
        examId={c.selectedExamId ?? ''}
        studentGrNum={gr}
        paperLink={text(c.resultStatus.get(`paper_url_${gr}`))}
        resultEntry={(c.resultStatus.get(`data_val_res_${gr}`) as DocData | undefined) ?? {}}
      />,
    );
  };

  const dd = dropDownWidth(width);
  const options = choice.levelOptions;
  // An id that is no longer among the listed exams counts as not chosen: the drop-down shows its
  // hint and the body the no-data notice.
  const examChosen = c.selectedExamId !== null && c.examNames.has(c.selectedExamId);
  const showClear = choice.complete && c.selectedExamId !== null;
  const size = width >= 600 ? 15 : 13;

  // The order matters: loading hides everything else, and the table is considered only when exams,
  // students, classes and a listed exam are all there. If the controller still holds the table
  // back, the body stays empty.
  let body;
  if (c.isLoading) body = <CircularProgress aria-label="Loading" sx={{ mx: 'auto', display: 'block', mt: 3 }} />;
  else if (c.examNames.size === 0 || c.classStudents.length === 0 || !choice.complete || !examChosen) body = <NoDataFound />;
  else if (!c.showResultTable) body = null;
  else body = <ResultsTable c={c} scrollRef={page} size={size} sort={sort} onSort={sortBy} onOpen={open} />;

  // A hidden Medium level is drawn as null and not filtered out, so `level` still matches the
  // options and selections of the levels after it.
  return (
    // the page scrolls in its own box, so a long class draws only the rows near the view
    <Box ref={page} sx={{ height: '100dvh', overflowY: 'auto', overflowAnchor: 'none', bgcolor: '#fff', pb: 10, boxSizing: 'border-box' }}>
      <AppHeader
        title="Online Result"
        sideWidth={84}
        onBack={Navigator.instance.canPop ? () => Navigator.instance.pop() : undefined}
        onHome={() => goHome()}
        actions={
          <IconButton
            aria-label="Help"
            onClick={() => void showGuidedTour([{ element: tourRef.current, caption: TourCaptionsStore.instance.caption('resultDropDown'), side: 'bottom' }])}
            sx={{ color: '#fff', order: -1 }}
          >
            <HelpOutlineIcon sx={{ fontSize: 30 }} />
          </IconButton>
        }
      />
      <Box component="main" sx={{ mx: 'auto', maxWidth: width > 640 ? 620 : width, px: 1 }}>
        <Box ref={tourRef} sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${width > 450 ? 10 : 6}px`, pt: 1.5 }}>
          {choice.levelNames.map((title, level) =>
            level === 0 && !choice.showMediumDropDown ? null : (
              <DropDownItems key={title} title={title} width={dd} items={options[level]} selection={[...(choice.selections[level] ?? [])]} onChange={(l) => choice.select(level, l)} />
            ),
          )}
          <ExamSelect examNames={c.examNames} value={examChosen ? c.selectedExamId : null} width={dd} onPick={pickExam} />
        </Box>
        <Box sx={{ mt: '20px' }}>{body}</Box>
      </Box>
      {showClear && (
        <Fab aria-label="Clear" onClick={clear} sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: themeCss.appColorRed, color: '#fff' }}>
          <CloseIcon />
        </Fab>
      )}
    </Box>
  );
});

export default OnlineResult;
