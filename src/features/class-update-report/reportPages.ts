import { Navigator } from '../../ui/navigation/navigator';
import { pushNamedPage } from '../../ui/navigation/namedPages';
import type { AssignmentController } from './AssignmentController';
import type { ReportItem } from './records';

// The pages the report and the details screen open (pushed, without a named route); the feature's
// route module registers them (see registerReportPages).

/** The details screen of one item. */
export function openDetails(controller: AssignmentController, item: ReportItem): void {
  void pushNamedPage(Navigator.instance, 'AssignmentDetails', { controller, item });
}

/** The editor of one item. */
export function openEdit(controller: AssignmentController, item: ReportItem): void {
  void pushNamedPage(Navigator.instance, 'EditAssignment', { controller, item });
}

/** The students' submissions of one class update. */
export function openSubmissions(item: ReportItem): void {
  const chatId = typeof item.chat_id === 'string' ? item.chat_id : '';
  const teacherName = typeof item.teacher_name === 'string' ? item.teacher_name : '';
  void pushNamedPage(Navigator.instance, 'SubmitBy', { chatId, teacherName });
}

/** The per-student homework count. */
export function openHomeworkCount(): void {
  void pushNamedPage(Navigator.instance, 'HomeworkCount');
}
