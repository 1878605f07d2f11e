import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CloseIcon from '@mui/icons-material/Close';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Navigator } from '../../ui/navigation/navigator';
import { VirtualRowsView } from '../../ui/VirtualList';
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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown) => {
  const s = text(v).trim();
  return /^\d+$/.test(s) ? Number(s) : 0;
};

type SortKey = 'roll' | 'gr' | 'name';

/** Online Result: classes and one exam, then each student's state for it. */
/** A drawn row asks for the marks of the rows from it on (read once per page of rows). */
function MarksNeeded({ c, index }: { c: OnlineResultController; index: number }) {
  useEffect(() => void c.needMarksFrom(index), [c, index]);
  return null;
}

export const OnlineResult = observer(function OnlineResult() {
  const c = OnlineResultController.instance;
  const width = useWindowWidth();
  const tourRef = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const [sort, setSort] = useState<SortKey | null>(null);
  const [choice] = useState(
    () =>
      new ClassChoice({
        mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
        onChange: (level) => {
          const last = choice.levelCount - 1;
          runInAction(() => {
            const v = Array.from({ length: choice.levelCount }, (_, l) => choice.chosen(l));
            if (choice.college) {
              [c.selectedClgMediums, c.selectedYears, c.selectedCourses, c.selectedCourseNames, c.selectedClgSections] = v;
            } else {
              [c.selectedMediums, c.selectedStandards, c.selectedSections] = v;
            }
            c.showResultTable = false;
            // a college sections change keeps the chosen exam and builds its table again for the
            // new classes once the exam list has reloaded; any other change drops the exam
            const keep = choice.college && level === last && c.selectedExamId !== null;
            if (keep) c.reloadAfterExams = true;
            else c.selectedExamId = null;
          });
          if (level === last && choice.chosen(last).length > 0) c.getExamData();
        },
      }),
  );

  useEffect(() => {
    choice.start();
    c.getStudentMarks();
    return () => {
      choice.dispose();
      c.stop();
      runInAction(() => {
        c.selectedExamId = null;
        c.examNames = new Map();
        c.showResultTable = false;
      });
    };
  }, [c, choice]);

  const pickExam = (id: string) => {
    runInAction(() => {
      c.selectedExamId = id;
      c.showResultTable = false;
    });
    if (choice.complete) void c.getData(id);
  };

  const sortBy = (key: SortKey) => {
    const ascending = sort !== key;
    setSort(ascending ? key : null);
    const value = (s: DocData) => (key === 'roll' ? num(s.roll_no) : key === 'gr' ? num(s.Gr_num) : text(s.Name).toUpperCase());
    runInAction(() => {
      c.classStudents = [...c.classStudents].sort((a, b) => {
        const [x, y] = [value(a), value(b)];
        const d = x < y ? -1 : x > y ? 1 : 0;
        return ascending ? d : -d;
      });
    });
  };

  const clear = () => {
    choice.reset();
    runInAction(() => {
      c.showResultTable = false;
      c.selectedExamId = null;
    });
  };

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
  const examChosen = c.selectedExamId !== null && c.examNames.has(c.selectedExamId);
  const showClear = choice.complete && c.selectedExamId !== null;
  const size = width >= 600 ? 15 : 13;
  const arrow = (key: SortKey) => (sort === key ? <ArrowUpwardIcon fontSize="small" sx={{ color: '#000' }} /> : <ArrowDownwardIcon fontSize="small" sx={{ color: 'grey' }} />);

  let body;
  if (c.isLoading) body = <CircularProgress aria-label="Loading" sx={{ mx: 'auto', display: 'block', mt: 3 }} />;
  else if (c.examNames.size === 0 || c.classStudents.length === 0 || !choice.complete || !examChosen) body = <NoDataFound />;
  else if (!c.showResultTable) body = null;
  else
    body = (
      <Box aria-label="Results" component="section">
        <Divider sx={{ bgcolor: '#000' }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 2fr 1.3fr', alignItems: 'center', py: 1, fontWeight: 700, fontSize: size }}>
          <ButtonBase onClick={() => sortBy('roll')} sx={{ justifyContent: 'flex-start', fontWeight: 700 }}>
            Roll No {arrow('roll')}
          </ButtonBase>
          <ButtonBase onClick={() => sortBy('gr')} sx={{ justifyContent: 'flex-start', fontWeight: 700 }}>
            Enroll No. {arrow('gr')}
          </ButtonBase>
          <ButtonBase onClick={() => sortBy('name')} sx={{ justifyContent: 'flex-start', fontWeight: 700 }}>
            Student&apos;s Name {arrow('name')}
          </ButtonBase>
          <Box>{`Marks:  ${c.examTotalMarks}`}</Box>
        </Box>
        <Divider sx={{ bgcolor: '#000' }} />
        <VirtualRowsView
          items={c.classStudents}
          scrollRef={page}
          estimateSize={58}
          itemKey={(s, i) => text(s.Gr_num) || `row-${i}`}
          renderRow={(s, index, measure) => {
          const gr = text(s.Gr_num);
          const state = c.stateOf(gr);
          const status =
            state === 'inActive' ? (
              <Typography sx={{ color: '#c62828', fontSize: size }}>Inactive</Typography>
            ) : state === 'Active' ? (
              <Typography sx={{ color: '#1b5e20', fontSize: size }}>Active</Typography>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#1b5e20' }}>
                <Typography sx={{ fontSize: size }}>{`${text(c.resultStatus.get(`student_mark_${gr}`)) || '-'}/${text(c.resultStatus.get(`total_marks_${gr}`)) || '-'}`}</Typography>
                <VisibilityIcon fontSize="small" aria-label="View result" />
              </Box>
            );
          return (
            <Box {...measure}>
              <MarksNeeded c={c} index={index} />
              <ButtonBase
                aria-label={`Student ${gr}`}
                onClick={() => open(s)}
                sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 2fr 1.3fr', width: '100%', textAlign: 'left', alignItems: 'center', bgcolor: '#fff', borderRadius: 2, py: 1, fontSize: size }}
              >
                <span>{text(s.roll_no)}</span>
                <span>{gr}</span>
                <span>{text(s.Name)}</span>
                <span>{status}</span>
              </ButtonBase>
              <Divider />
            </Box>
          );
          }}
        />
      </Box>
    );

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
          <Select
            value={examChosen ? c.selectedExamId : ''}
            displayEmpty
            onChange={(e) => pickExam(String(e.target.value))}
            inputProps={{ 'aria-label': 'Select Exam Name' }}
            renderValue={(v) => (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#fff' }}>
                <MenuIcon fontSize="small" />
                {/* at most two lines, so the hint reads whole in a box half a phone wide */}
                <span style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', fontSize: 13, lineHeight: 1.2, overflowWrap: 'normal' }}>
                  {v === '' ? 'SELECT EXAM NAME' : (c.examNames.get(String(v)) ?? '').toUpperCase()}
                </span>
              </Box>
            )}
            sx={{
              width: dd,
              height: 45,
              bgcolor: themeCss.primaryColor,
              borderRadius: '5px',
              '& .MuiSelect-icon': { color: '#fff' },
              '& .MuiSelect-select': { whiteSpace: 'normal', pl: 1, py: 0, pr: '28px !important' },
            }}
          >
            {[...c.examNames.entries()].map(([id, name]) => (
              <MenuItem key={id} value={id}>
                {name.toUpperCase()}
              </MenuItem>
            ))}
          </Select>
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
