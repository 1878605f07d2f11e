import { lazy } from 'react';
import { Navigator } from '../../ui/navigation/navigator';
import type { AssignmentController } from './AssignmentController';
import type { ReportItem } from './records';

// The pages the report and the details screen open (pushed, without a named route).

const AssignmentDetails = lazy(() => import('./AssignmentDetails'));
const EditAssignment = lazy(() => import('./EditAssignment'));
const SubmitBy = lazy(() => import('./SubmitBy'));
const HomeworkCount = lazy(() => import('./HomeworkCount'));

/** The details screen of one item. */
export function openDetails(controller: AssignmentController, item: ReportItem): void {
  void Navigator.instance.push('AssignmentDetails', <AssignmentDetails controller={controller} item={item} />);
}

/** The editor of one item. */
export function openEdit(controller: AssignmentController, item: ReportItem): void {
  void Navigator.instance.push('EditAssignment', <EditAssignment controller={controller} item={item} />);
}

/** The students' submissions of one class update. */
export function openSubmissions(item: ReportItem): void {
  const chatId = typeof item.chat_id === 'string' ? item.chat_id : '';
  const teacherName = typeof item.teacher_name === 'string' ? item.teacher_name : '';
  void Navigator.instance.push('SubmitBy', <SubmitBy chatId={chatId} teacherName={teacherName} />);
}

/** The per-student homework count. */
export function openHomeworkCount(): void {
  void Navigator.instance.push('HomeworkCount', <HomeworkCount />);
}
