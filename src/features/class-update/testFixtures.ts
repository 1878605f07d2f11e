// Shared set-up of the class update tests: a signed-in sender, the class tree, the allocation,
// the student lists and the endpoint map, over the memory cloud of src/testing/testCloud.ts.
import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { putClassesAndStudents, treeOf } from '../../testing/storeFixtures';
import { TEST_ORIGIN, type TestCloud } from '../../testing/testCloud';
import { SendAssignmentController } from './SendAssignmentController';

export const PUSH_URL = `${TEST_ORIGIN}/api/add_gcm_requests`;
export const CLG_PUSH_URL = `${TEST_ORIGIN}/api/clg_add_gcm_requests`;
/** The moment of the send in the fixture: 2024-07-09 10:10:00.123 in Asia/Kolkata. */
export const SEND_NOW = 1720500000123;

export interface Sender {
  unique_id: string;
  name: string;
  type: string;
  reply_allow?: string;
}

export const SCHOOL_TEACHER: Sender = { unique_id: 'T7', name: 'Asha Rao', type: 'teacher', reply_allow: '1' };

export const SCHOOL_CLASSES = [
  ['English', '1', 'A'],
  ['English', '1', 'B'],
  ['English', '2', 'A'],
  ['English', '2', 'B'],
  ['English', '3', 'A'],
  ['Tamil', '1', 'A'],
];

export async function signIn(
  t: TestCloud,
  sender: Sender,
  classes: readonly (readonly string[])[],
  options: { allocation?: string[]; students?: DocData[]; mediums?: string[] } = {},
): Promise<void> {
  // the cloud holds the classes and students too: its write rules judge the member by them
  await putClassesAndStudents(t, sender.name, classes, options.students);
  await t.playAs({ uname: sender.name, unique_id: sender.unique_id, name: sender.name, type: sender.type });
  if (sender.reply_allow !== undefined) await t.details.put('reply_allow', sender.reply_allow);
  const tree = treeOf(classes);
  runInAction(() => {
    const s = SchoolCollegeController.instance;
    s.classTree = tree;
    s.mediums = tree.hierarchy as string[];
    s.schoolAllocation = options.allocation ?? classes.map((c) => c.join('_'));
    const st = StudentsDetailsController.instance;
    if (sender.type.includes('clg_')) st.collegeStudents = options.students ?? [];
    else st.schoolStudents = options.students ?? [];
    st.schClgStudTotalMedium = options.mediums ?? (tree.hierarchy as string[]);
    ConfigStore.instance.cloud_function = { add_gcm_requests: PUSH_URL, clg_add_gcm_requests: CLG_PUSH_URL };
  });
}

/** A fresh opened controller. */
export function openController(prefilled?: string): SendAssignmentController {
  SendAssignmentController.resetForTests();
  const c = SendAssignmentController.acquire();
  c.open(prefilled);
  return c;
}

