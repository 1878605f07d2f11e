/*
 * Draws two Chart.js charts on top of each other, a ring and a smaller pie in its hole. Both take
 * their slices through one conversion and share one set of options; the ring only adds its cutout.
 */
import { observer } from 'mobx-react-lite';
import { ArcElement, Chart as ChartJS, DoughnutController, PieController } from 'chart.js';
import { Doughnut, Pie } from 'react-chartjs-2';
import Box from '@mui/material/Box';
import { themeCss } from '../../core/ConstColors';
import type { Chart } from './attendanceChart';

// Chart.js can only build parts that are registered, so this runs at module load, before either
// chart renders.
ChartJS.register(ArcElement, DoughnutController, PieController);

/**
 * With responsive off, the canvases keep the width and height passed in, which the centring relies
 * on.
 */
const OPTIONS = {
  responsive: false,
  animation: false,
  layout: { padding: 0 },
  plugins: { legend: { display: false }, tooltip: { enabled: false } },
} as const;

/**
 * Labels, values and colours come from the same array, so index i means the same slice in all
 * three.
 */
function data(slices: readonly Chart[]) {
  return {
    labels: slices.map((s) => s.label),
    datasets: [{ data: slices.map((s) => s.value), backgroundColor: slices.map((s) => themeCss[s.color]), borderWidth: 1, borderColor: '#fff' }],
  };
}

/** The ring (absent against present) with the pie of the four splits laid centred over it. Loaded on demand. */
const AttendanceRings = observer(function AttendanceRings({ ring, pie, size, pieSize }: { ring: readonly Chart[]; pie: readonly Chart[]; size: number; pieSize: number }) {
  // Sizes 190 and 155 give 17.5px on each side, and a cutout of 82%.
  const offset = (size - pieSize) / 2;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }} data-testid="attendance-rings">
      <Doughnut data={data(ring)} options={{ ...OPTIONS, cutout: `${Math.round((pieSize / size) * 100)}%` }} width={size} height={size} aria-label="Total absent and present" role="img" />
      <Box sx={{ position: 'absolute', left: offset, top: offset }}>
        <Pie data={data(pie)} options={OPTIONS} width={pieSize} height={pieSize} aria-label="Boys and girls absent and present" role="img" />
      </Box>
    </Box>
  );
});

/**
 * React's lazy reads the default export.
 */
export default AttendanceRings;
