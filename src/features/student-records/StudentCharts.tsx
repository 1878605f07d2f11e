import { observer } from 'mobx-react-lite';
import { ArcElement, BarController, BarElement, CategoryScale, Chart as ChartJS, Legend, LinearScale, PieController, Tooltip } from 'chart.js';
import { Bar, Pie } from 'react-chartjs-2';
import Box from '@mui/material/Box';
import { segmentLabels } from './segmentLabels';
import type { HomeWorkChartData } from './studentRecord';

ChartJS.register(ArcElement, PieController, BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

export interface PieChartData {
  label: string;
  value: number;
  color: string;
}

/** A pie of the given segments, without legend or labels (the summary tiles beside it are its legend). */
export const PieChart = observer(function PieChart({ segments, size, label }: { segments: readonly PieChartData[]; size: number; label: string }) {
  return (
    <Box sx={{ width: size, height: size, flexShrink: 0 }}>
      <Pie
        role="img"
        aria-label={label}
        width={size}
        height={size}
        options={{ responsive: false, animation: false, plugins: { legend: { display: false }, tooltip: { enabled: true } } }}
        data={{
          labels: segments.map((s) => s.label),
          // a negative share cannot be drawn; it shows as none
          datasets: [{ data: segments.map((s) => Math.max(0, s.value)), backgroundColor: segments.map((s) => s.color), borderColor: '#fff', borderWidth: 1 }],
        }}
      />
    </Box>
  );
});

// The figures inside the segments: "Absent Days" in black, "Present Days" in its contrast colour.
const dayFigures = segmentLabels([undefined, '#000']);

/** Present and absent days stacked per month with their figures inside, legend below, a tooltip on tap. */
export const AttendanceBars = observer(function AttendanceBars({ months, present, absent }: { months: readonly HomeWorkChartData[]; present: string; absent: string }) {
  return (
    <Box sx={{ height: 195, position: 'relative' }}>
      <Bar
        role="img"
        aria-label="Present and absent days by month"
        plugins={[dayFigures]}
        options={{
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          plugins: { legend: { display: true, position: 'bottom' }, tooltip: { enabled: true } },
          scales: { x: { stacked: true }, y: { stacked: true, beginAtZero: true } },
        }}
        data={{
          labels: months.map((m) => m.monthLabel),
          datasets: [
            { label: 'Present Days', data: months.map((m) => m.presentDays), backgroundColor: present, stack: 'days' },
            { label: 'Absent Days', data: months.map((m) => m.absentDays), backgroundColor: absent, stack: 'days' },
          ],
        }}
      />
    </Box>
  );
});
