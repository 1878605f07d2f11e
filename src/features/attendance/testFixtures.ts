// Shared set-up of the attendance tests: a signed-in account, a class tree, student records and
// the endpoint map, over the memory cloud of src/testing/testCloud.ts.
import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { putClassesAndStudents, storeOf, treeOf } from '../../testing/storeFixtures';
import { settle, TEST_ORIGIN, type TestCloud } from '../../testing/testCloud';
import { MarkAttendanceController } from './MarkAttendanceController';

export { mirrorQueue, putDocs, requestsTo, storeOf } from '../../testing/storeFixtures';

export const PUSH_URL = `${TEST_ORIGIN}/api/student_gcm`;
export const WHATSAPP_URL = `${TEST_ORIGIN}/api/whatsapp_mark_attendance`;

export interface Account {
  uname: string;
  unique_id: string;
  type: string;
}

export const SCHOOL_TEACHER: Account = { uname: 'schoolteacher', unique_id: 'T1001', type: 'teacher' };
export const COLLEGE_TEACHER: Account = { uname: 'collegeteacher', unique_id: 'T2001', type: 'clg_teacher' };

export async function signIn(t: TestCloud, account: Account, classes: readonly (readonly string[])[]): Promise<void> {
  StudentsDetailsController.resetForTests();
  SchoolCollegeController.resetForTests();
  // the cloud holds the member's classes too: its write rules judge the students by them
  await putClassesAndStudents(t, account.uname, classes);
  await t.playAs({ uname: account.uname, unique_id: account.unique_id, name: 'Teacher Name', type: account.type });
  runInAction(() => {
    SchoolCollegeController.instance.classTree = treeOf(classes, []);
    ConfigStore.instance.cloud_function = { student_gcm: PUSH_URL, whatsapp_mark_attendance: WHATSAPP_URL };
  });
}

/** A started controller whose listeners have delivered. */
export async function openController(): Promise<MarkAttendanceController> {
  const c = new MarkAttendanceController();
  c.onInit();
  await settle();
  return c;
}

/** The notices, in id order (ids grow with each write). */
export function noticesOf(t: TestCloud): DocData[] {
  const docs = Object.entries(storeOf(t, 'notifications')).sort(([a], [b]) => (BigInt(a.split('/')[1]) < BigInt(b.split('/')[1]) ? -1 : 1));
  return docs.map(([, d]) => d);
}
