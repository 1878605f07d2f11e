import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { AppHeader } from '../../ui/AppHeader';
import { goHome } from '../../app/routing';
import { cellText } from './studentListing';

/** One student's page: who the student is, by name and enrolment number. */
export function StudentDetails({ data }: { data: StudentDocument }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#fff' }}>
      <AppHeader title="Student Details" onHome={() => goHome()} />
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }} data-testid="student-name">
          {cellText(data, 'Name')}
        </Typography>
        <Typography>Enroll No: {cellText(data, 'Gr_num')}</Typography>
        <Typography>Roll No: {cellText(data, 'roll_no')}</Typography>
      </Box>
    </Box>
  );
}
