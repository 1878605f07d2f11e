import { useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { DocData } from '../../platform/cloud';
import { themeArgb, themeCss } from '../../core/ConstColors';
import { DatePickerDialog } from '../../ui/DatePickerDialog';
import { textColorOn } from '../../ui/readableText';
import { VirtualRowsView, type RowMeasure } from '../../ui/VirtualList';
import { addStaticStyles } from '../../ui/staticStyles';
import { PlainButton, PlainIcon } from '../../ui/plain/plainKit';
import type { MarkAttendanceState, SortColumn, SortFlag } from './MarkAttendanceState';
import { fieldText } from '../../core/records/fields';
import { STUDENTS_NOT_READ } from './classChoosing';


const RATIO = '3fr 3fr 5fr 3fr';

interface HeaderProps {
  state: MarkAttendanceState;
  list: 'rows' | 'absentees';
  screenWidth: number;
}

// The column headers' look (shared by the rows and today's absentees), a fixed sheet like the rows'.
const HEADER_CSS = `
.mark-head .mark-rule{margin:0;flex-shrink:0;border:0 solid #000;border-bottom-width:2px}
.mark-head .mark-head-row{display:grid;grid-template-columns:${RATIO};align-items:center;padding:0 8px}
.mark-head .mark-sort{display:inline-flex;align-items:center;justify-content:flex-start;text-align:left;gap:2px;margin:0;padding:4px 0;
 border:0;background:transparent;color:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent}
.mark-head .mark-head-text{font-family:"Roboto","Helvetica","Arial",sans-serif;font-weight:700;font-size:var(--mark-head-size);line-height:1.2;letter-spacing:.00938em}
.mark-head .mark-sort .mark-head-text{white-space:pre-line}
.mark-head .mark-status-head{line-height:1.5;text-align:center}
`;

const ARROW_UP = 'm4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z';
const ARROW_DOWN = 'm20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z';
const CALENDAR = 'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V10h14zM9 14H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2zm-8 4H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2z';

/** The column headers shared by the rows and today's absentees; a tap sorts by that column. */
export const SortHeader = observer(function SortHeader({ state, list, screenWidth }: HeaderProps) {
  addStaticStyles('marking-header', HEADER_CSS);
  const narrow = screenWidth <= 450;
  const size = screenWidth >= 600 ? 16 : 14;
  // the marking rows are a table (header row and column headers); today's absentees are not
  const table = list === 'rows';
  const cell = (column: SortColumn, label: string, flag: SortFlag) => {
    const shown = narrow ? label.replace(' ', '\n') : label;
    return (
      <div key={column} role={table ? 'columnheader' : undefined} aria-sort={!table || flag === null ? undefined : flag ? 'ascending' : 'descending'}>
        <button type="button" className="mark-sort" onClick={() => state.tapSort(column, list)} aria-label={`Sort by ${label}`}>
          <span className="mark-head-text">{shown}</span>
          <PlainIcon path={flag === true ? ARROW_UP : ARROW_DOWN} size={16} color={flag === null ? 'grey' : '#000'} />
        </button>
      </div>
    );
  };
  // drawn with plain elements and a fixed sheet: the first class choice adds no styles to the page
  return (
    <div className="mark-head" style={{ '--mark-head-size': `${size}px` } as CSSProperties}>
      <hr aria-hidden className="mark-rule" />
      <div className="mark-head-row" role={table ? 'row' : undefined} aria-rowindex={table ? 1 : undefined}>
        {cell('roll', 'Roll No', state.rollSort)}
        {cell('enroll', 'Enroll No', state.enrollSort)}
        {cell('name', "Student's Name", state.nameSort)}
        <span role={table ? 'columnheader' : undefined} className="mark-head-text mark-status-head">
          Status
        </span>
      </div>
      <hr aria-hidden className="mark-rule" />
    </div>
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


// A row's key: the enrolment number (a student document's id, so one per list; a date change
// keeps the rows and the place in the list).
function rowKeyOf(s: DocData, index: number): string {
  return fieldText(s, 'Gr_num') || `row-${index}`;
}

// The marking rows' look, one fixed style sheet for the plain elements of the rows (the UI kit's
// body text, its grey rule): a class of a thousand students scrolls through many rows, and no
// style is worked out or added while they are drawn. Sizes and the status colours come from the
// table's own custom properties.
const ROW_CSS = `
.mark-rows .mark-row{border-bottom:1px solid #bdbdbd}
.mark-rows .mark-cells{font-family:"Roboto","Helvetica","Arial",sans-serif;font-weight:400;line-height:1.5;letter-spacing:.00938em;
 font-size:var(--mark-size);display:grid;grid-template-columns:${RATIO};align-items:center;padding:6px 8px}
.mark-rows .mark-name{overflow-wrap:anywhere}
.mark-rows .mark-status{display:flex;justify-content:center}
.mark-rows .mark-box{width:40px;height:40px;border:0;border-radius:5px;background-color:var(--mark-present);color:#fff;font-family:inherit;
 font-weight:700;font-size:var(--mark-box-size);cursor:pointer;-webkit-tap-highlight-color:transparent}
.mark-rows .mark-box.absent{background-color:var(--mark-absent)}
`;

/** The table's custom properties the row sheet reads. */
function rowVariables(screenWidth: number): CSSProperties {
  return {
    '--mark-size': `${screenWidth > 450 ? 16 : 14}px`,
    '--mark-box-size': `${screenWidth > 600 ? 15 : 13}px`,
    '--mark-present': themeCss.appColorGreen,
    '--mark-absent': themeCss.appColorRed,
  } as CSSProperties;
}

/** Room under the submit bar for the close button (35 above the bottom, up to 56 high, and a gap). */
const CLOSE_BUTTON_ROOM = 104;

/** The rows' list while no class is chosen. */
const NO_STUDENTS: DocData[] = [];

interface RowProps {
  state: MarkAttendanceState;
  student: DocData;
  index: number;
  measureRef: RowMeasure['ref'];
  wide: boolean;
}

/**
 * One student's row. It observes its own status only, so a tap redraws that row alone, not the
 * list. Plain elements styled once by the table: a class of a thousand students scrolls through
 * many rows, and each styled component would cost its own style work.
 */
const MarkingRow = observer(function MarkingRow({ state, student: s, index, measureRef, wide }: RowProps) {
  const c = state.controller;
  const college = state.college;
  const gr = fieldText(s, 'Gr_num');
  const absent = c.attendanceStatus.get(c.rowKey(s)) === '1';
  // Narrow college rows take their letter from the shown-absent map.
  const letterAbsent = !wide && college ? c.absentStudents.get(gr) === '1' : absent;
  // A name that is not text reads as every other field does; a row without one is named by its number.
  const name = fieldText(s, 'Name') || gr;
  return (
    <div ref={measureRef} data-index={index} className="mark-row mark-cells" role="row" aria-rowindex={index + 2} aria-label={name}>
      <span role="cell">{fieldText(s, 'roll_no')}</span>
      <span role="cell">{gr}</span>
      <span role="cell" className="mark-name">
        {fieldText(s, 'Name').toUpperCase()}
      </span>
      <span role="cell" className="mark-status">
        <button type="button" className={absent ? 'mark-box absent' : 'mark-box'} aria-label={`Status of ${name.toUpperCase()}`} aria-pressed={absent} onClick={() => c.toggleStudent(s)}>
          {letterAbsent ? 'A' : 'P'}
        </button>
      </span>
    </div>
  );
});

interface RowsProps {
  state: MarkAttendanceState;
  screenWidth: number;
  screenHeight: number;
  onSubmit: () => void;
}

/**
 * The marking rows of the chosen classes (school or college form), with the date and submit
 * buttons. The windowed list stays in the page, empty and hidden, while no class is chosen: a
 * choice then hands it its rows, and nothing of the list is set up on the tap.
 */
export const StudentMarkingRows = observer(function StudentMarkingRows({ state, screenWidth, screenHeight, onSubmit }: RowsProps) {
  const c = state.controller;
  const [picking, setPicking] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // added with the screen, so the first rows add nothing to the page's styles
  addStaticStyles('marking-rows', ROW_CSS);
  addStaticStyles('marking-header', HEADER_CSS);
  const shown = c.showStudentList;
  const college = state.college;
  const students = shown ? c.studentList : NO_STUDENTS;
  const wide = screenWidth > 600;
  const viewHeight = screenHeight - (college ? 300 : 220);
  return (
    // inline styles, not a styled box: a class choice draws the rows without adding styles
    <div
      ref={box}
      data-testid={shown ? 'marking-rows' : undefined}
      hidden={!shown}
      style={{ backgroundColor: '#fff', width: '100%', maxWidth: screenWidth > 640 ? 620 : undefined, marginLeft: 'auto', marginRight: 'auto', height: `min(${viewHeight}px, 100%)`, overflowY: 'auto', overflowAnchor: 'none' }}
    >
      {shown && students.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* the chosen classes' students are still on their way: no "none found" before the answer */}
          {/* a failed read is no empty class: it says so, and is read again once the connection is back */}
          {c.studentsLoading ? (
            <CircularProgress aria-label="Loading students" />
          ) : (
            <Typography role={c.studentsFailed ? 'alert' : undefined}>{c.studentsFailed ? STUDENTS_NOT_READ : 'No Student Found'}</Typography>
          )}
        </Box>
      ) : (
        <>
          {/* the row count is the header row and every student, though only the rows near the view are drawn */}
          <div role="table" aria-label="Students" aria-rowcount={students.length + 1} className="mark-rows" style={rowVariables(screenWidth)}>
            <SortHeader state={state} list="rows" screenWidth={screenWidth} />
            <VirtualRowsView
              items={students}
              scrollRef={box}
              itemKey={rowKeyOf}
              // the box's own height before it is measured, and few rows beyond it: a class choice draws
              // only what shows
              initialRect={{ width: screenWidth, height: Math.max(200, viewHeight) }}
              overscan={4}
              // the rows in view come with the class choice's own drawing
              drawInView
              // a status square and its padding, and the rule below; a long name wraps to more lines
              estimateSize={53}
              renderRow={(s, index, measure) => <MarkingRow state={state} student={s} index={index} measureRef={measure.ref} wide={wide} />}
            />
          </div>
          {shown && c.showSubmitButtons && (
            // the room below the bar keeps the close button laid over the page clear of both buttons
            <div style={{ display: 'flex', gap: 12, justifyContent: 'center', paddingTop: 16, paddingBottom: CLOSE_BUTTON_ROOM, flexWrap: 'wrap' }}>
              <PlainButton
                variant="contained"
                color={themeCss.appColorBlue}
                ink={textColorOn(themeArgb.appColorBlue)}
                startIcon={<PlainIcon path={CALENDAR} size={20} style={{ marginLeft: -4 }} />}
                onClick={() => setPicking(true)}
                aria-label={`Date ${c.selectedDate}`}
              >
                {c.selectedDate}
              </PlainButton>
              <PlainButton
                variant="contained"
                onClick={onSubmit}
                disabled={c.submitting || !c.activeReady}
                // white on the green reads at 2.3:1; the readable text colour of the green instead
                color={themeCss.appColorGreen}
                ink={textColorOn(themeArgb.appColorGreen)}
              >
                SUBMIT ATTENDANCE
              </PlainButton>
            </div>
          )}
        </>
      )}
      {shown && picking && <DatePickerDialog open value={c.selectedDate} onClose={() => setPicking(false)} onPick={(d) => void state.pickDate(d)} />}
    </div>
  );
});
