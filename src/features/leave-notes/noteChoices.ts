import type { ClassChoice } from '../../core/ClassChoice';
import { ConfigStore } from '../../core/ConfigStore';
import { fieldText } from '../../core/records/fields';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { ALL_ENTRY } from '../../ui/DropDownItems';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { attachmentAddress, attachmentKind, type AttachmentKind, type ClassFilter, type Decider, type LeaveNoteRow } from './records';

export const ATTACHMENT_FAILED_TEXT = 'This attachment cannot be opened';

/** The chosen values of a drop-down without the "All" marker the drop-down adds. */
export function choices(list: readonly string[]): string[] {
  return list.filter((v) => v !== ALL_ENTRY);
}

/** The card filter of the class choice; the levels of the form not running read as empty. */
export function filterOf(choice: ClassChoice): ClassFilter {
  const level = (college: boolean, l: number) => choices(choice.college === college ? (choice.selections[l] ?? []) : []);
  return {
    school: { medium: level(false, 0), standard: level(false, 1), section: level(false, 2) },
    college: { medium: level(true, 0), year: level(true, 1), course: level(true, 2), courseName: level(true, 3), section: level(true, 4) },
  };
}

/** The signed-in teacher as a decision names them. */
export function deciderOfAccount(): Decider {
  return {
    unique_id: detailsString(DetailsKey.unique_id),
    uname: detailsString(DetailsKey.uname),
    name: detailsString(DetailsKey.name),
    type: detailsString(DetailsKey.type),
  };
}

/** Where the attachment opens, or null (with a red toast) when its address is not safe to open. */
export function attachmentTargetOf(row: LeaveNoteRow): { kind: AttachmentKind; address: string } | null {
  const stored = fieldText(row, 'attatchment');
  const address = attachmentAddress(ConfigStore.instance.file_path, stored);
  if (!address) {
    console.warn('leave-note attachment not opened', row.id, JSON.stringify(stored));
    void toastMessage(ATTACHMENT_FAILED_TEXT, ToastColors.red);
    return null;
  }
  return { kind: attachmentKind(stored), address };
}
