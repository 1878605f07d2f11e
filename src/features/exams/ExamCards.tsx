/*
 * Draws the created exams as rows of classes with their counts, then the exams of the class that
 * was opened, one card each. ExamListState links the steps: a count button stores the chosen class
 * in it, and the class view reads that class, its sections and its exams back. Cards send
 * publishing, notifying and deleting to the same state, which marks the exam busy, while Edit
 * hands over to the question pages through CreateQuestionController. Publishing can open a further
 * page that reads the class's enrolment numbers on its own.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import MenuIcon from '@mui/icons-material/Menu';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { themeCss } from '../../core/ConstColors';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import type { ClassAddress } from '../../core/records/classAddress';
import { accountType } from '../../core/signedInState';
import type { DocData } from '../../platform/cloud';
import { AppHeader } from '../../ui/AppHeader';
import { dialogStack, type DialogHandle } from '../../ui/dialogStack';
import { VirtualRowsView } from '../../ui/VirtualList';
import type { CreateQuestionController } from './CreateQuestionController';
import type { ExamListState } from './ExamListState';
import { getClassGrNums } from './records';
import { SelectQuestionType } from './SelectQuestionType';

// The theme's light blue and green carry dark text: white on them is too faint to read.
const onColor = (bg: string) => (bg === themeCss.appColorBlue || bg === themeCss.appColorGreen ? '#000' : '#fff');

/**
 * A missing or null field becomes '', so a card never prints "undefined"; a number becomes its
 * digits, and 0 stays '0'.
 */
const text = (e: DocData, k: string) => (e[k] === undefined || e[k] === null ? '' : String(e[k]));

/** The created exams by class, with published over all; a count opens the class. */
export const ExamGroups = observer(function ExamGroups({ list: c, width }: { list: ExamListState; width: number }) {
  const size = width >= 600 ? 15 : 12;
  // Repeated mediums are dropped first, because the drop-down is offered only when at least two
  // different ones exist: ['English', 'English'] counts as one and shows none.
  const mediums = [...new Set(StudentsDetailsController.instance.schClgStudTotalMedium)];
  const groups = c.examGroups;
  // The key parts are joined with a null character so that different splits cannot collide: ('a',
  // 'bc') and ('ab', 'c') would both read 'abc' if simply joined. For a college the parts are
  // passed on as year, course and course name, in that order; a school uses only the first, the
  // standard.
  return (
    <Box>
      {mediums.length >= 2 && (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', py: 1 }}>
            <Select
              size="small"
              value={c.filterMedium ?? ''}
              displayEmpty
              onChange={(e) => c.setFilterMedium(String(e.target.value))}
              inputProps={{ 'aria-label': 'Exam medium' }}
              renderValue={(v) => (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <MenuIcon fontSize="small" />
                  {v === '' ? 'MEDIUM' : String(v).toUpperCase()}
                </Box>
              )}
              sx={{ width: width > 450 ? 200 : 150 }}
            >
              {mediums.map((m) => (
                <MenuItem key={m} value={m}>
                  {m.toUpperCase()}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <Divider />
        </>
      )}
      {groups.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 3, fontSize: size }}>NO EXAMS CREATED</Typography>
      ) : (
        groups.map((g) => (
          <Box key={g.key.join('\u0000')}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 1 }} data-testid="exam-group">
              <Typography sx={{ fontWeight: 700, fontSize: size }}>{g.label.toUpperCase()}</Typography>
              <ButtonBase
                aria-label={`Open ${g.label}`}
                onClick={() => (c.college ? c.clg_viewCreatedExams(g.key[0], g.key[1], g.key[2]) : c.viewCreatedExams(g.key[0]))}
                sx={{ bgcolor: themeCss.appColorGreen, color: onColor(themeCss.appColorGreen), borderRadius: '12px', px: 1.5, py: 0.5, fontWeight: 700 }}
              >
                {`${g.published}/${g.total}`}
              </ButtonBase>
            </Box>
            <Divider />
          </Box>
        ))
      )}
    </Box>
  );
});

/** The delete confirmation: OK starts the deletion and closes at once. */
function DeleteExamDialog({ handle, onOk }: { handle: DialogHandle; onOk: () => void }) {
  // Cancel and the dialog's own close request both end here without calling onOk, so the exam is
  // untouched.
  return (
    <Dialog open onClose={() => handle.close()} aria-labelledby={`exam-delete-${handle.id}`}>
      <DialogTitle id={`exam-delete-${handle.id}`}>CONFORMATION</DialogTitle>
      <DialogContent>
        <Typography>ARE YOU SURE TO DELETE THIS EXAM</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 2 }}>
        <Button onClick={() => handle.close()}>CANCEL</Button>
        <Button
          onClick={() => {
            // Not awaited: the deletion runs on after the dialog has closed, and its progress
            // shows as disabled buttons on the exam's card.
            onOk();
            handle.close();
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Assign Students: the enrolment numbers of the exam's class, read once, in whole-number order. */
export function AssignExamStudents({ cls }: { cls: ClassAddress }) {
  // In the order they were read. It stays empty until the read ends and also when the read fails,
  // and the page then shows only its headings.
  const [grNums, setGrNums] = useState<string[]>([]);
  // The scrolling box, handed to the virtual list so it can tell which rows are near the view.
  const page = useRef<HTMLElement>(null);
  // The effect depends on the identity of cls, not on its contents: a new object with the same
  // medium, standard and section would read the class again.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so a slow answer for an
    // earlier class cannot overwrite the numbers of a later one or arrive after the page has
    // closed.
    let live = true;
    getClassGrNums(accountType(), cls)
      .then((list) => live && setGrNums(list))
      .catch((e: unknown) => console.error('assigned students not read', e));
    return () => {
      live = false;
    };
  }, [cls]);
  // whole numbers in order; a number that is not whole goes last
  const rank = (g: string) => (/^\d+$/.test(g) ? BigInt(g) : null);
  // Sorts a copy, because sort works in place and would otherwise change the array held in React
  // state.
  const sorted = [...grNums].sort((a, b) => {
    const x = rank(a);
    const y = rank(b);
    // Puts anything that is not whole digits behind the numbers: '12', 'x', '9' becomes '9', '12',
    // 'x'. Two such values compare as equal and keep the order they were read in, since the sort
    // is stable.
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
    // Compared rather than subtracted: a sort callback must return a number, and the difference of
    // two BigInts is a BigInt. BigInt also keeps very long enrolment numbers exact where Number
    // would round them.
    return x < y ? -1 : x > y ? 1 : 0;
  });
  // Shared by the heading and the rows so that their columns line up.
  const row = { display: 'grid', gridTemplateColumns: '1fr 1fr 2fr', py: 0.75 };
  // The row key adds the index to the number, so a number listed twice still gives two keys, such
  // as 12/0 and 12/1. The minHeight of 0 lets the flex child be shorter than its content; without
  // it the box would grow and the page ref would have nothing to scroll.
  return (
    // the page scrolls in its own box, so only the rows near the view are drawn (a class can be large)
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title="Assign Students" onBack={() => Navigator.instance.pop()} onHome={() => goHome()} />
      <Box ref={page} component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', width: '100%', maxWidth: 600, mx: 'auto', px: 1.5 }}>
        <Divider sx={{ borderBottomWidth: 3 }} />
        <Box sx={{ ...row, fontWeight: 700 }}>
          <span> Sr. No.</span>
          <span>Enroll No.</span>
          <span>Notification Status</span>
        </Box>
        <Divider sx={{ borderBottomWidth: 3 }} />
        <VirtualRowsView
          items={sorted}
          scrollRef={page}
          itemKey={(g, i) => `${g}/${i}`}
          // one line and its rule
          estimateSize={35}
          renderRow={(g, i, measure) => (
            <Box {...measure}>
              <Box sx={row} data-testid="assigned-row">
                <span>{i + 1}</span>
                <span>{g}</span>
                <span>QUESTION ASSIGNED</span>
              </Box>
              <Divider />
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}

/** One exam's card: its header and the actions on it. */
const ExamCard = observer(function ExamCard({ list: c, questions, exam, size }: { list: ExamListState; questions: CreateQuestionController; exam: DocData; size: number }) {
  const id = text(exam, 'examid');
  // While an action on this exam runs, all of the card's buttons are disabled, Edit included;
  // other cards stay usable.
  const busy = c.isBusy(id);
  // Whole seconds as text. Appending '000' gives milliseconds to compare with openedAt, so
  // '1748000000' becomes 1748000000000. As openedAt is fixed, a card does not lose its actions
  // merely because the end passes while the screen is open.
  const endText = text(exam, 'exam_end_time_timestamp');
  // a record without a numeric end shows Edit only
  const open = /^\d+$/.test(endText) && c.openedAt < Number(`${endText}000`);
  // The card names its medium only when there are at least two different ones to tell apart.
  const mediums = new Set(StudentsDetailsController.instance.schClgStudTotalMedium).size;
  const edit = () => {
    // For a school this gives a label like '5-A'; for a college, year, course name, course and
    // section, like 'FY-Physics-BSc-A'.
    const label = c.college ? `${text(exam, 'year')}-${text(exam, 'course_name')}-${text(exam, 'course')}-${text(exam, 'sec')}` : `${text(exam, 'std')}-${text(exam, 'sec')}`;
    // The questions controller is shared by the cards, so the label is replaced before the page
    // opens; otherwise it would still hold the class of the exam edited before.
    questions.setClassLabels([label]);
    void Navigator.instance.push(
      'SelectQuestionType',
      <SelectQuestionType
        args={{ examname: text(exam, 'examname'), subjectname: text(exam, 'subjectname'), totalduration: text(exam, 'totalduration'), examdate: text(exam, 'examdate'), examIds: [id] }}
        questions={questions}
      />,
    );
  };
  // The list state does no navigation itself: it gets this callback, which opens the students page
  // for the class address it is given.
  const publish = () => void c.publishExam(exam, (cls) => void Navigator.instance.push('AssignExamStudents', <AssignExamStudents cls={cls} />));
  // The deletion goes through the same per-exam guard as the other actions, so pressing OK while
  // another action on this exam is still running starts nothing.
  const remove = () => dialogStack.show((handle) => <DeleteExamDialog handle={handle} onOk={() => void c.deleteExam(exam)} />, { dismissible: true });
  const line = (label: string, value: string) => (
    <Typography sx={{ fontSize: size }}>
      <b>{label}</b>
      {value.toUpperCase()}
    </Typography>
  );
  // The hover colour repeats the normal one, so the text colour picked for that background stays
  // readable under the pointer.
  const btn = (label: string, color: string, onClick: () => void) => (
    <Button size="small" variant="contained" disabled={busy} onClick={onClick} sx={{ bgcolor: color, color: onColor(color), '&:hover': { bgcolor: color } }}>
      {label}
    </Button>
  );
  // Both forms end in a space, because the medium may be appended directly after them.
  const cls = c.college
    ? `Sec:  ${text(exam, 'sec')} - Course Name: ${text(exam, 'course_name')} Course: ${text(exam, 'course')} Year: ${text(exam, 'year')} `
    : `Std:  ${text(exam, 'std')} - Sec: ${text(exam, 'sec')} `;
  // The flags are tested by the digit they contain. With is_publish '0' the card offers PUBLISH;
  // with '1' it offers UNPUBLISH, and also shows "ALREADY PUBLISH" if is_active contains '1'. An
  // empty is_publish gives none of these, leaving only the notification and delete actions beside
  // Edit.
  return (
    <Box component="article" aria-label={`Exam ${text(exam, 'examname')} ${text(exam, 'sec')}`} sx={{ py: 1 }}>
      {line('Exam: ', text(exam, 'examname'))}
      {line('Sub: ', text(exam, 'subjectname'))}
      {line('Date: ', text(exam, 'examdate'))}
      <Typography sx={{ fontSize: size }}>
        {(cls + (mediums >= 2 ? `Medium: ${text(exam, 'mdm')} ` : '')).toUpperCase()}
      </Typography>
      {line('Password: ', text(exam, 'examhash'))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', pt: 1, justifyContent: size >= 15 ? 'flex-end' : 'flex-start' }}>
        {btn('EDIT', themeCss.appColorGreen, edit)}
        {open && (
          <>
            {text(exam, 'is_publish').includes('0')
              ? btn('PUBLISH', themeCss.appColorBlue, publish)
              : text(exam, 'is_active').includes('1') && text(exam, 'is_publish').includes('1') && <Typography sx={{ color: 'blue', alignSelf: 'center', fontWeight: 700 }}>ALREADY PUBLISH</Typography>}
            {text(exam, 'is_publish').includes('1') && btn('UNPUBLISH', themeCss.appColorRed, () => void c.unpublishExam(exam))}
            {btn('SEND NOTIFICATION', themeCss.appColorBlue, () => void c.sendExamNotification(exam))}
            <IconButton aria-label="Delete exam" disabled={busy} onClick={remove} sx={{ color: themeCss.appColorRed }}>
              <DeleteIcon />
            </IconButton>
          </>
        )}
      </Box>
      <Divider sx={{ pt: 1 }} />
    </Box>
  );
});

/** One class's exams: the header, the section chips and the cards. */
export const ClassExams = observer(function ClassExams({ list: c, questions, width }: { list: ExamListState; questions: CreateQuestionController; width: number }) {
  // The cards reuse this size as their layout switch: at 15 their actions align to the right, at
  // 12 to the left.
  const size = width >= 600 ? 15 : 12;
  const medium = c.filterMedium ?? 'All';
  // A class field that is still null prints as nothing rather than as "null".
  const header = c.college
    ? `Medium: ${medium}, Year: ${c.viewYear ?? ''}, Course: ${c.viewCourse ?? ''}, CourseName: ${c.viewCourseName ?? ''}`
    : `Medium: ${medium}, Std: ${c.viewStd ?? ''},`;
  // The chips are built from all exams of the class, before the section filter, so every section
  // keeps its chip and count after one is tapped. Only the cards below are narrowed, by exact
  // match on the section text.
  return (
    <Box component="section" aria-label="Class exams">
      <Typography sx={{ fontWeight: 700, fontSize: size, py: 1 }}>{header.toUpperCase()}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pb: 1 }}>
        {c.classSections.map((s) => (
          <Chip key={s.section} label={`${s.section}-${s.count}`.toUpperCase()} onClick={() => c.setFilterSection(s.section)} sx={{ bgcolor: themeCss.appColorBlue, color: onColor(themeCss.appColorBlue) }} />
        ))}
      </Box>
      <Divider />
      {c.classExams
        .filter((e) => c.filterSection === null || text(e, 'sec') === c.filterSection)
        .map((e) => (
          <ExamCard key={text(e, 'examid')} list={c} questions={questions} exam={e} size={size} />
        ))}
    </Box>
  );
});
