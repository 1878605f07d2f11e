import { clock } from '../../platform/device/clock';
import { CHOICE_ALL, type ClassChoice } from '../../core/ClassChoice';
import { collapseClassTargets } from '../../core/classTargets';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { TYPE_CLASS_UPDATE, TYPE_NOTICEBOARD, completeReply, studentsOfClasses, type ItemKind, type SendValues, type Target } from './records';

export const SEND_SUCCESS = 'Send HomeWork Success';
export const SEND_FAILED = 'Something went wrong, please try again';
export const SCHOOL_INCOMPLETE = 'please select data';
export const COLLEGE_INCOMPLETE = 'Incomplete fields';

/** How a send ended. */
export type SendOutcome =
  | { ok: true; ids: string[]; pending: boolean }
  | { ok: false; reason: 'busy' | 'incomplete' | 'failed' };

/** The send form as a send reads it. */
export interface SendForm {
  readonly classChoice: ClassChoice;
  readonly type: string;
  readonly college: boolean;
  readonly typeHW: string | null;
  readonly subject: string | null;
  readonly selectedReply: string | null;
  readonly deadLineDate: string | null;
  readonly message: string;
  readonly fileNames: readonly string[];
}

export function incompleteText(college: boolean): string {
  return college ? COLLEGE_INCOMPLETE : SCHOOL_INCOMPLETE;
}

/** The check before sending: the class choice, a type, and a message or an attachment. */
export function formError(form: SendForm): string | null {
  const typeChosen = form.typeHW === TYPE_CLASS_UPDATE || form.typeHW === TYPE_NOTICEBOARD;
  const content = form.message.trim() !== '' || form.fileNames.length > 0;
  if (form.classChoice.complete && typeChosen && content) return null;
  return incompleteText(form.college);
}

/** Per level, whether it was marked "All" (the lone medium counts as marked). */
function allFlags(choice: ClassChoice): boolean[] {
  return choice.selections.map((s, level) => {
    if ((s ?? []).includes(CHOICE_ALL)) return true;
    return level === 0 && !choice.showMediumDropDown && choice.chosen(0).length === 1;
  });
}

/** The chosen classes and the targets they collapse to (a whole level marked "All" is one target). */
export function sendTargets(choice: ClassChoice): { classes: string[][]; targets: string[][] } {
  const classes = choice.chosenClasses;
  return { classes, targets: collapseClassTargets(classes, SchoolCollegeController.instance.schoolAllocation, allFlags(choice)) };
}

export function sendValues(form: SendForm, kind: ItemKind, videoId: string | null): SendValues {
  const { reply, deadline } = completeReply(form.selectedReply, form.deadLineDate, clock.now());
  return {
    kind,
    message: form.message,
    reply,
    deadline,
    subject: form.subject ?? '',
    fileNames: [...form.fileNames],
    // A send starts with no address of its own: an earlier send's file is never named.
    downloadUrl: '',
    academicYear: detailsString(DetailsKey.new_academic_year),
    videoId,
    sender: {
      unique_id: detailsString(DetailsKey.unique_id),
      name: detailsString(DetailsKey.name),
      type: form.type,
    },
  };
}

/** What makes a draft the same draft: the targets and every value of the form. */
export function draftKey(form: SendForm, targets: readonly Target[], downloadUrl: string, videoId: string | null): string {
  return JSON.stringify([targets, form.typeHW, form.subject, form.selectedReply, form.deadLineDate, form.message, form.fileNames, downloadUrl, videoId]);
}

/** The students whose whole class was chosen, from the student store. */
export function studentsOf(classes: readonly string[][], type: string): string[] {
  const college = isCollegeType(type);
  const store = StudentsDetailsController.instance;
  return studentsOfClasses(college ? store.collegeStudents : store.schoolStudents, classes, college);
}
