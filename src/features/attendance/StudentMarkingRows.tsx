import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import type { DocData } from '../../platform/cloud';
import { themeArgb, themeCss } from '../../core/ConstColors';
import { DatePickerDialog } from '../../ui/DatePickerDialog';
import { textColorOn } from '../../ui/readableText';
import type { MarkAttendanceState, SortColumn, SortFlag } from './MarkAttendanceState';
import { fieldText } from '../../core/records/fields';


const RULE_HEAVY = { borderBottomWidth: 2, borderColor: '#000' };
const RATIO = '3fr 3fr 5fr 3fr';

interface HeaderProps {
  state: MarkAttendanceState;
  list: 'rows' | 'absentees';
  screenWidth: number;
}

/** The column headers shared by the rows and today's absentees; a tap sorts by that column. */
export const SortHeader = observer(function SortHeader({ state, list, screenWidth }: HeaderProps) {
  const narrow = screenWidth <= 450;
  const size = screenWidth >= 600 ? 16 : 14;
  const cell = (column: SortColumn, label: string, flag: SortFlag) => {
    const Arrow = flag === true ? ArrowUpwardIcon : ArrowDownwardIcon;
    const shown = narrow ? label.replace(' ', '\n') : label;
    return (
      <ButtonBase
        key={column}
        onClick={() => state.tapSort(column, list)}
        aria-label={`Sort by ${label}`}
        sx={{ justifyContent: 'flex-start', textAlign: 'left', gap: 0.25, py: 0.5 }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: size, whiteSpace: 'pre-line', lineHeight: 1.2 }}>{shown}</Typography>
        <Arrow sx={{ fontSize: 16, color: flag === null ? 'grey' : '#000' }} />
      </ButtonBase>
    );
  };
  return (
    <>
      <Divider sx={RULE_HEAVY} />
      <Box sx={{ display: 'grid', gridTemplateColumns: RATIO, alignItems: 'center', px: 1 }}>
        {cell('roll', 'Roll No', state.rollSort)}
        {cell('enroll', 'Enroll No', state.enrollSort)}
        {cell('name', "Student's Name", state.nameSort)}
        <Typography sx={{ fontWeight: 700, fontSize: size, textAlign: 'center' }}>Status</Typography>
      </Box>
      <Divider sx={RULE_HEAVY} />
    </>
  );
});

/** A row's status square: red "A" or green "P". */
export function StatusBox({ absent, letter, onTap, screenWidth, label }: { absent: boolean; letter: string; onTap?: () => void; screenWidth: number; label: string }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      aria-label={label}
      aria-pressed={onTap ? absent : undefined}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '5px',
        bgcolor: absent ? themeCss.appColorRed : themeCss.appColorGreen,
        color: '#fff',
        fontWeight: 700,
        fontSize: screenWidth > 600 ? 15 : 13,
        justifySelf: 'center',
      }}
    >
      {letter}
    </ButtonBase>
  );
}

/** One student's cells: roll number, enrolment number, name (capitals). */
export function StudentCells({ student, screenWidth }: { student: DocData; screenWidth: number }) {
  const size = screenWidth > 450 ? 16 : 14;
  return (
    <>
      <Typography sx={{ fontSize: size }}>{fieldText(student, 'roll_no')}</Typography>
      <Typography sx={{ fontSize: size }}>{fieldText(student, 'Gr_num')}</Typography>
      <Typography sx={{ fontSize: size, overflowWrap: 'anywhere' }}>{fieldText(student, 'Name').toUpperCase()}</Typography>
    </>
  );
}

/** Room under the submit bar for the close button (35 above the bottom, up to 56 high, and a gap). */
const CLOSE_BUTTON_ROOM = 104;

interface RowsProps {
  state: MarkAttendanceState;
  screenWidth: number;
  screenHeight: number;
  onSubmit: () => void;
}

/** The marking rows of the chosen classes (school or college form), with the date and submit buttons. */
export const StudentMarkingRows = observer(function StudentMarkingRows({ state, screenWidth, screenHeight, onSubmit }: RowsProps) {
  const c = state.controller;
  const [picking, setPicking] = useState(false);
  if (!c.showStudentList) return null;
  const college = state.college;
  const students = c.studentList;
  const wide = screenWidth > 600;
  return (
    <Box
      data-testid="marking-rows"
      sx={{ bgcolor: '#fff', width: '100%', maxWidth: screenWidth > 640 ? 620 : undefined, mx: 'auto', height: `min(${screenHeight - (college ? 300 : 220)}px, 100%)`, overflowY: 'auto' }}
    >
      {students.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* the chosen classes' students are still on their way: no "none found" before the answer */}
          {c.studentsLoading ? <CircularProgress aria-label="Loading students" /> : <Typography>No Student Found</Typography>}
        </Box>
      ) : (
        <>
          <SortHeader state={state} list="rows" screenWidth={screenWidth} />
          {students.map((s) => {
            const gr = fieldText(s, 'Gr_num');
            const key = c.rowKey(s);
            const absent = c.attendanceStatus.get(key) === '1';
            // Narrow college rows take their letter from the shown-absent map.
            const letterAbsent = !wide && college ? c.absentStudents.get(gr) === '1' : absent;
            // A name that is not text reads as every other field does; a row without one is named by its number.
            const name = fieldText(s, 'Name') || gr;
            return (
              <Box key={`${key}|${fieldText(s, 'Gr_num')}`}>
                <Box sx={{ display: 'grid', gridTemplateColumns: RATIO, alignItems: 'center', px: 1, py: 0.75 }} role="group" aria-label={name}>
                  <StudentCells student={s} screenWidth={screenWidth} />
                  <StatusBox
                    absent={absent}
                    letter={letterAbsent ? 'A' : 'P'}
                    screenWidth={screenWidth}
                    label={`Status of ${name.toUpperCase()}`}
                    onTap={() => c.toggleStudent(s)}
                  />
                </Box>
                <Divider sx={{ borderColor: 'grey.400' }} />
              </Box>
            );
          })}
          {c.showSubmitButtons && (
            // the room below the bar keeps the close button laid over the page clear of both buttons
            <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center', pt: 2, pb: `${CLOSE_BUTTON_ROOM}px`, flexWrap: 'wrap' }}>
              <Button
                variant="contained"
                startIcon={<CalendarMonthIcon />}
                onClick={() => setPicking(true)}
                aria-label={`Date ${c.selectedDate}`}
                sx={{ bgcolor: themeCss.appColorBlue, color: textColorOn(themeArgb.appColorBlue), '&:hover': { bgcolor: themeCss.appColorBlue } }}
              >
                {c.selectedDate}
              </Button>
              <Button
                variant="contained"
                onClick={onSubmit}
                disabled={c.submitting || !c.activeReady}
                sx={{ bgcolor: themeCss.appColorGreen, color: textColorOn(themeArgb.appColorGreen), '&:hover': { bgcolor: themeCss.appColorGreen } }}
              >
                SUBMIT ATTENDANCE
              </Button>
            </Box>
          )}
        </>
      )}
      {picking && <DatePickerDialog open value={c.selectedDate} onClose={() => setPicking(false)} onPick={(d) => void state.pickDate(d)} />}
    </Box>
  );
});
