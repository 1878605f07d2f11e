import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { themeCss } from '../../core/ConstColors';
import { dayText } from '../../core/attendanceDates';

import type { AttendanceReportController } from './AttendanceReportController';
import type { DayMark } from './records';
import { fieldText } from '../../core/records/fields';

export const STUDENT_COLUMNS = [
  { title: 'S.N', width: 60 },
  { title: 'ROLL NO', width: 80 },
  { title: 'ENROLL NO', width: 80 },
  { title: 'GR NO', width: 80 },
  { title: 'NAME', width: 200 },
] as const;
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

const cell = { border: '1px solid #000', p: 0, height: 32, boxSizing: 'border-box' as const };

function orDash(v: string): string {
  return v === '' ? '-' : v;
}

/** The report: class chips and the range, then the header row and one block per class. */
export const ReportTable = observer(function ReportTable({ controller: c }: { controller: AttendanceReportController }) {
  const days = c.reportDates;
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
      <Box
        sx={{
          overflowX: 'scroll',
          '&::-webkit-scrollbar': { height: 7 },
          '&::-webkit-scrollbar-thumb': { background: themeCss.mainColor, borderRadius: 10, minWidth: 45 },
        }}
      >
        <Box component="table" sx={tableSx} role="table" aria-label="Attendance report">
          {cols}
          <thead>
            <tr>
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
          {c.classStudents.map(([label, students]) => (
            <tbody key={label}>
              <tr>
                <Box component="td" colSpan={STUDENT_COLUMNS.length + days.length} sx={{ bgcolor: '#FFEB3B', fontWeight: 700, px: 1, height: 32 }}>
                  {label}
                </Box>
              </tr>
              {students.map((s, n) => (
                <tr key={`${fieldText(s, 'Gr_num')}-${n}`} data-gr={fieldText(s, 'Gr_num')}>
                  <Box component="td" sx={{ ...cell, textAlign: 'center' }}>
                    {n + 1}
                  </Box>
                  <Box component="td" sx={{ ...cell, textAlign: 'center' }}>
                    {orDash(fieldText(s, 'roll_no'))}
                  </Box>
                  <Box component="td" sx={{ ...cell, textAlign: 'center' }}>
                    {orDash(fieldText(s, 'Gr_num'))}
                  </Box>
                  <Box component="td" sx={{ ...cell, textAlign: 'center' }}>
                    {orDash(fieldText(s, 'Enroll'))}
                  </Box>
                  <Box component="td" sx={{ ...cell, px: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {orDash(fieldText(s, 'Name'))}
                  </Box>
                  {days.map((d) => {
                    const mark = c.markOf(s, d, 'screen');
                    return (
                      <Box component="td" key={d} data-day={d} sx={{ ...cell, textAlign: 'center', bgcolor: MARK_BACKGROUND[mark] }}>
                        {mark}
                      </Box>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          ))}
        </Box>
      </Box>
    </Box>
  );
});
