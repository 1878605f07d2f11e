// Shared set-up of the student chat tests: the signed-in teacher, played under the cloud's write
// rules, its classes and students in the cloud, and the push endpoints (reading the memory cloud
// back is src/testing/storeFixtures.ts).
import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { putClassesAndStudents, treeOf } from '../../testing/storeFixtures';
import { TEST_ORIGIN, type TestCloud } from '../../testing/testCloud';

export const E = `${TEST_ORIGIN}/api/chat_new_gcm`;
export const E_CLG = `${TEST_ORIGIN}/api/clg_chat_new_gcm`;

export interface Teacher {
  unique_id: string;
  name: string;
  uname: string;
  type: string;
}

export const T1: Teacher = { unique_id: 'T1', name: 'Asha', uname: 'asha01', type: 'teacher' };

/** The class the cloud allocates to a teacher signed in without classes of its own. */
const HOME_CLASS = ['English', '1', 'A'];
const CLG_HOME_CLASS = ['English', 'FY', 'BSc', 'CS', 'A'];

/** A student record of a whole class, school [medium, std, section] or college (five parts). */
function pupil(grNum: string, c: readonly string[]): DocData {
  if (c.length === 5) return { Gr_num: grNum, Medium: c[0], year: c[1], course: c[2], CourseName: c[3], Section: c[4] };
  return { Gr_num: grNum, Medium: c[0], Std: c[1], Section: c[2] };
}

/**
 * Signs the teacher in and plays it under the cloud's write rules. The cloud allocates it the
 * given classes (or one of its kind) and holds `pupils` in the first of them, the students the
 * rules let its chat writes reach.
 */
export async function signIn(t: TestCloud, teacher: Teacher = T1, classes: readonly (readonly string[])[] = [], pupils: readonly string[] = []): Promise<void> {
  const allocated = classes.length > 0 ? classes : [teacher.type.includes('clg_') ? CLG_HOME_CLASS : HOME_CLASS];
  await putClassesAndStudents(t, teacher.uname, allocated, pupils.map((g) => pupil(g, allocated[0])));
  // a teacher signed in again in the other form is that form's account now
  await t.admin.set(`login/${teacher.uname}`, { type: teacher.type }, { merge: true });
  await t.playAs({ uname: teacher.uname, unique_id: teacher.unique_id, name: teacher.name, type: teacher.type });
  runInAction(() => {
    SchoolCollegeController.instance.classTree = treeOf(classes);
    ConfigStore.instance.cloud_function = { chat_new_gcm: E, clg_chat_new_gcm: E_CLG };
    ConfigStore.instance.storage_file_path = `${TEST_ORIGIN}/firebasestorage/o/`;
  });
}

/** Local "yyyy-MM-dd" of an epoch time. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
