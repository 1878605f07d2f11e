// Shared set-up of the class update report's tests: the member the report is used by, played under
// the cloud's write rules, with its class and students in the cloud (the rules judge it by them).
import type { DocData } from '../../platform/cloud';
import { isCollegeAccountType } from '../../wire/accountKinds';
import { playMember as playWithClasses } from '../../testing/storeFixtures';
import type { PlayedAccount, TestCloud } from '../../testing/testCloud';

/** The member's school class, and its college one. */
export const SCHOOL_CLASSES = [['English', '1', 'A']] as const;
export const COLLEGE_CLASSES = [['English', 'FY', 'BSC', 'CS', 'A']] as const;

/** A student of the school class, and one of the college class. */
export const schoolStudent = (gr: string, fields: DocData = {}): DocData => ({ Gr_num: gr, Medium: 'English', Std: '1', Section: 'A', ...fields });
export const collegeStudent = (gr: string, fields: DocData = {}): DocData => ({ Gr_num: gr, Medium: 'English', year: 'FY', course: 'BSC', CourseName: 'CS', Section: 'A', ...fields });

/** Signs in as the member under the cloud's write rules, with its classes (its form's, unless given) and students in the cloud. */
export async function playMember(t: TestCloud, account: PlayedAccount, students: readonly DocData[] = [], classes?: readonly (readonly string[])[]): Promise<void> {
  await playWithClasses(t, account, classes ?? (isCollegeAccountType(account.type) ? COLLEGE_CLASSES : SCHOOL_CLASSES), students);
}
