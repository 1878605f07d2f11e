import { lazy } from 'react';
import { setNamedPages } from '../../ui/navigation/namedPages';
import type { AssignmentController } from './AssignmentController';
import type { ReportItem } from './records';
import { themedLazy } from '../../ui/theme/themed';

/** The class update report, loaded when the route first opens (kept off the home path). */
export const AssignmentRoute = themedLazy(() => import('./Assignment'));

/** The homework count, by its own route (the staff notification page opens it). */
export const HomeworkCountRoute = themedLazy(() => import('./HomeworkCount'));

const AssignmentDetails = lazy(() => import('./AssignmentDetails'));
const EditAssignment = lazy(() => import('./EditAssignment'));
const SubmitBy = lazy(() => import('./SubmitBy'));
const HomeworkCount = lazy(() => import('./HomeworkCount'));

type ItemArgs = { controller: AssignmentController; item: ReportItem };

declare module '../../ui/navigation/namedPages' {
  interface NamedPages {
    AssignmentDetails: ItemArgs;
    EditAssignment: ItemArgs;
    SubmitBy: { chatId: string; teacherName: string };
    HomeworkCount: void;
  }
}

/** The pages the report opens by name (see reportPages.ts), each loaded on demand. */
export function registerReportPages(): void {
  setNamedPages({
    AssignmentDetails: (a: ItemArgs) => <AssignmentDetails controller={a.controller} item={a.item} />,
    EditAssignment: (a: ItemArgs) => <EditAssignment controller={a.controller} item={a.item} />,
    SubmitBy: (a: { chatId: string; teacherName: string }) => <SubmitBy chatId={a.chatId} teacherName={a.teacherName} />,
    HomeworkCount: () => <HomeworkCount />,
  });
}
