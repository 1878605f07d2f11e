/*
 * Draws the attendance report as one wide table that scrolls sideways, with a bar above it that
 * names the classes and the date range. The controller supplies the days, the class groups and
 * each mark, and the observer wrapper redraws the table when the observable values it reads
 * change. The groups are flattened into a single list, because the row virtualiser works on a flat
 * sequence and mounts the rows near the view of the scroll element passed in by the parent. Column
 * widths are fixed up front from the constants, so the header and whichever rows are mounted stay
 * aligned.
 */
import { useMemo, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { themeCss } from '../../core/ConstColors';
import { dayText } from '../../core/attendanceDates';

import type { AttendanceReportController } from './AttendanceReportController';
import type { DayMark, StudentRecord } from './records';
import { VirtualRowsView } from '../../ui/VirtualList';
import { fieldText } from '../../core/records/fields';

/**
 * The order here must match the five hand-written cells of a student row, since nothing links a
 * title to its field. The third column shows Gr_num and the fourth shows Enroll. The widths add up
 * to 500 pixels.
 */
export const STUDENT_COLUMNS = [
  { title: 'S.N', width: 60 },
  { title: 'ROLL NO', width: 80 },
  { title: 'ENROLL NO', width: 80 },
  { title: 'GR NO', width: 80 },
  { title: 'NAME', width: 200 },
] as const;
/**
 * Used both for each day's col element and for the table width, so the two cannot drift apart.
 */
export const DAY_WIDTH = 100;

/** Screen backgrounds of the day marks. */
export const MARK_BACKGROUND: Record<DayMark, string> = {
  S: '#449944',
  H: '#44BCFF',
  '-': '#FF7777',
  P: '#FFFFFF',
  p: '#FFFFFF',
  A: '#F44336',
};

/**
 * With border-box the border and padding count within the 32 pixels, which keeps a student row in
 * step with ROW_HEIGHT. Cells that need side padding override p with px after the spread.
 */
const cell = { border: '1px solid #000', p: 0, height: 32, boxSizing: 'border-box' as const };

/**
 * Keeps an empty field visible as a dash. Only the empty string is replaced, so a stored "0" is
 * shown as it is.
 */
function orDash(v: string): string {
  return v === '' ? '-' : v;
}

/** A row of the report's body: a class's yellow label row, or one of its students. */
type BodyRow = { label: string; student?: undefined; n?: undefined } | { label: string; student: StudentRecord; n: number };
/**
 * Serves as the virtualiser's size estimate and as the label row's height. It equals the height in
 * cell, so change both together or the estimate no longer fits the student rows.
 */
const ROW_HEIGHT = 32;

/** The report: class chips and the range, then the header row and one block per class. */
export const ReportTable = observer(function ReportTable({ controller: c, scrollRef }: { controller: AttendanceReportController; scrollRef: RefObject<HTMLElement | null> }) {
  const days = c.reportDates;
  // The memo below compares this array by identity. A new array rebuilds the body, while a change
  // made inside the same array would go unnoticed.
  const groups = c.classStudents;
  // Only the rows near the view are drawn; the whole body is one list of label and student rows.
  const body = useMemo(() => {
    // Two classes with 2 and 1 students give 5 entries: label, student, student, label, student.
    // The position n restarts at 0 in each class, so S.N starts again from 1, and in the row key
    // it keeps two students with the same label and number apart.
    const out: BodyRow[] = [];
    for (const [label, students] of groups) {
      out.push({ label });
      students.forEach((student, n) => out.push({ label, student, n }));
    }
    // The header is row 1 for assistive technology, so entry 0 is announced as row 2, and 5
    // entries give a row count of 6.
    return out;
  }, [groups]);
  // A label row spans this many columns; with 2 days that is 5 + 2 = 7.
  const columns = STUDENT_COLUMNS.length + days.length;
  // With 2 days this is 500 + 2 × 100 = 700 pixels.
  const tableWidth = STUDENT_COLUMNS.reduce((n, col) => n + col.width, 0) + days.length * DAY_WIDTH;
  const cols = (
    <colgroup>
      {STUDENT_COLUMNS.map((col) => (
        <col key={col.title} style={{ width: col.width }} />
      ))}
      {days.map((d) => (
        <col key={d} style={{ width: DAY_WIDTH }} />
      ))}
    </colgroup>
  );
  // Fixed layout takes the widths from the colgroup instead of the cell contents, so columns do
  // not shift as scrolling mounts other rows. It needs the explicit table width to hold them.
  const tableSx = { borderCollapse: 'collapse' as const, tableLayout: 'fixed' as const, width: tableWidth };
  return (
    <Box sx={{ border: '1px solid #000', display: 'inline-block', minWidth: '100%' }} data-testid="report-table">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, p: 1, borderBottom: '1px solid #000' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {c.classStudents.map(([label]) => (
            <Box key={label} sx={{ bgcolor: themeCss.mainColor, color: '#fff', fontWeight: 700, borderRadius: 4, px: 1.5, py: 0.5, fontSize: 14 }}>
              {label}
            </Box>
          ))}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
          {c.fromDate && c.toDate ? `${dayText(c.fromDate)} to ${dayText(c.toDate)}` : ''}
        </Typography>
      </Box>
      {/* the day columns scroll sideways; the box takes the keyboard so they can be reached without a pointer */}
      <Box
        tabIndex={0}
        role="region"
        aria-label="Report days"
        sx={{
          overflowX: 'scroll',
          '&::-webkit-scrollbar': { height: 7 },
          '&::-webkit-scrollbar-thumb': { background: themeCss.mainColor, borderRadius: 10, minWidth: 45 },
        }}
      >
        <Box component="table" sx={tableSx} role="table" aria-label="Attendance report" aria-rowcount={body.length + 1}>
          {cols}
          <thead>
            <tr aria-rowindex={1}>
              {STUDENT_COLUMNS.map((col) => (
                <Box component="th" key={col.title} sx={{ ...cell, fontWeight: 700 }}>
                  {col.title}
                </Box>
              ))}
              {days.map((d) => (
                // the smaller type keeps the whole date inside the 100-pixel column
                <Box component="th" key={d} sx={{ ...cell, fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap', letterSpacing: '-0.01em' }}>
                  {d.replace(/-/g, '/')}
                </Box>
              ))}
            </tr>
          </thead>
          <tbody>
            <VirtualRowsView
              items={body}
              scrollRef={scrollRef}
              table={{ columns }}
              estimateSize={ROW_HEIGHT}
              overscan={12}
              itemKey={(r) => (r.student ? `${r.label}|${fieldText(r.student, 'Gr_num')}|${r.n}` : r.label)}
              renderRow={(r, index, measure) =>
                !r.student ? (
                  <tr {...measure} aria-rowindex={index + 2}>
                    <Box component="td" colSpan={columns} sx={{ bgcolor: '#FFEB3B', fontWeight: 700, px: 1, height: ROW_HEIGHT }}>
                      {r.label}
                    </Box>
                  </tr>
                ) : (
                  <tr {...measure} aria-rowindex={index + 2} data-gr={fieldText(r.student, 'Gr_num')}>
                    <Box component="td" sx={{ ...cell, textAlign: 'center' }}>
                      {r.n + 1}
                    </Box>
                    <Box component="td" sx={{ ...cell, textAlign: 'center' }}>
                      {orDash(fieldText(r.student, 'roll_no'))}
                    </Box>
                    <Box component="td" sx={{ ...cell, textAlign: 'center' }}>
                      {orDash(fieldText(r.student, 'Gr_num'))}
                    </Box>
                    <Box component="td" sx={{ ...cell, textAlign: 'center' }}>
                      {orDash(fieldText(r.student, 'Enroll'))}
                    </Box>
                    <Box component="td" sx={{ ...cell, px: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      {orDash(fieldText(r.student, 'Name'))}
                    </Box>
                    {days.map((d) => {
                      // The screen form is the one for which dayMark tests the admission date and
                      // writes a present day as "P". MARK_BACKGROUND has an entry for each
                      // DayMark, so the lookup below cannot miss.
                      const mark = c.markOf(r.student, d, 'screen');
                      return (
                        <Box component="td" key={d} data-day={d} sx={{ ...cell, textAlign: 'center', bgcolor: MARK_BACKGROUND[mark] }}>
                          {mark}
                        </Box>
                      );
                    })}
                  </tr>
                )
              }
            />
          </tbody>
        </Box>
      </Box>
    </Box>
  );
});
