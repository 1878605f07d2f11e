/*
 * Shows one class entry as a card. The totals are computed once from the entry and feed the ring,
 * the pie and the legend, so the three agree; a single width test picks all the sizes. The chart
 * component arrives through a lazy import, and an empty box of the same size holds its place
 * meanwhile, so the legend does not shift.
 */
import { lazy, Suspense } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DocData } from '../../platform/cloud';
import { themeCss } from '../../core/ConstColors';
import { classTotals, legendRows, pieSlices, ringSlices, statisticsLabel } from './attendanceChart';

// Charts load on demand, never on the sign-in and home path.
const AttendanceRings = lazy(() => import('./AttendanceRings'));

export interface AttendanceStatisticsCardProps {
  entry: DocData;
  college: boolean;
  /**
   * Like `college`, this affects only the label, not the totals.
   */
  manyMediums: boolean;
  /**
   * Passed in by the caller; the card does not measure the window itself.
   */
  screenWidth: number;
}

/** One class marked today: its label, the ring and pie of its totals, and the six numbers. */
export const AttendanceStatisticsCard = observer(function AttendanceStatisticsCard({ entry, college, manyMediums, screenWidth }: AttendanceStatisticsCardProps) {
  // 600 itself counts as wide, 599 does not.
  const wide = screenWidth >= 600;
  const totals = classTotals(entry);
  // Ring and legend must fit side by side: 190 + 170 = 360 within a 380 card, or 140 + 140 = 280
  // within 310.
  const size = wide ? 190 : 140;
  // Must stay below `size`, since the pie sits inside the ring's hole.
  const pieSize = wide ? 155 : 110;
  const label = statisticsLabel(entry, college, manyMediums);
  return (
    <Box
      component="section"
      aria-label={`Statistics ${label}`}
      sx={{
        width: wide ? 380 : 310,
        m: '10px',
        bgcolor: themeCss.cardColor,
        borderRadius: '10px',
        // a soft concave relief, lit from the top left
        boxShadow: 'inset 3px 3px 6px rgba(0,0,0,0.12), inset -3px -3px 6px rgba(255,255,255,0.9), 1px 1px 4px rgba(0,0,0,0.12)',
        pt: '20px',
        pb: wide ? '5px' : '25px',
      }}
    >
      <Typography sx={{ textAlign: 'center', fontWeight: 700, color: '#000', textTransform: 'uppercase' }}>{label}</Typography>
      <Box sx={{ mt: '20px', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', px: 0.5 }}>
        <Suspense fallback={<Box sx={{ width: size, height: size }} />}>
          <AttendanceRings ring={ringSlices(totals)} pie={pieSlices(totals)} size={size} pieSize={pieSize} />
        </Suspense>
        <Box role="list" aria-label="Totals">
          {legendRows(totals).map((row, i) => {
            // The length of the printed number decides the box size, so 9 and 10 differ.
            const digits = String(row.number).length;
            // On a wide screen 7 gets a 20px square and 12 gets 30px; on a narrow one they get
            // 19px and 25px. Three digits still use the two-digit size.
            const box = digits > 1 ? (wide ? 30 : 25) : wide ? 20 : 19;
            return (
              <Box
                key={row.text}
                role="listitem"
                aria-label={`${row.text} ${row.number}`}
                sx={{ width: wide ? 170 : 140, mt: i === 0 ? 0 : '5px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
              >
                <Typography sx={{ fontSize: wide ? 15 : 12 }}>{row.text}</Typography>
                <Box
                  data-testid="legend-number"
                  sx={{
                    width: box,
                    height: box,
                    borderRadius: '2px',
                    bgcolor: themeCss[row.color],
                    color: '#fff',
                    fontSize: wide ? 15 : 12,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {row.number}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
});
