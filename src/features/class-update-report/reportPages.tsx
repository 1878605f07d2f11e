import { lazy } from 'react';
import Box from '@mui/material/Box';
import { Navigator } from '../../app/navigator';
import { AppHeader } from '../../ui/AppHeader';
import { ComingSoon } from '../../ui/ComingSoon';
import type { AssignmentController } from './AssignmentController';
import type { ReportItem } from './records';

// The pages the report and the details screen open (pushed, without a named route). Those whose
// screens are still to come stand in with a page that says so.

const AssignmentDetails = lazy(() => import('./AssignmentDetails'));
const EditAssignment = lazy(() => import('./EditAssignment'));

function StandInPage({ title, screen }: { title: string; screen: string }) {
  return (
    <Box data-screen={screen} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppHeader title={title} onBack={() => Navigator.instance.pop()} />
      <ComingSoon />
    </Box>
  );
}

/** The details screen of one item. */
export function openDetails(controller: AssignmentController, item: ReportItem): void {
  void Navigator.instance.push('AssignmentDetails', <AssignmentDetails controller={controller} item={item} />);
}

/** The editor of one item. */
export function openEdit(controller: AssignmentController, item: ReportItem): void {
  void Navigator.instance.push('EditAssignment', <EditAssignment controller={controller} item={item} />);
}

/** The students' submissions of one class update. */
export function openSubmissions(_item: ReportItem): void {
  void Navigator.instance.push('SubmitBy', <StandInPage title="Submissions" screen="SubmitBy" />);
}

/** The per-student homework count. */
export function openHomeworkCount(): void {
  void Navigator.instance.push('HomeworkCount', <StandInPage title="Homework Count" screen="HomeworkCount" />);
}
