// Shared set-up of the student chat tests: the signed-in teacher and the push endpoints (reading
// the memory cloud back is src/testing/storeFixtures.ts).
import { runInAction } from 'mobx';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { treeOf } from '../../testing/storeFixtures';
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

export async function signIn(t: TestCloud, teacher: Teacher = T1, classes: readonly (readonly string[])[] = []): Promise<void> {
  await t.details.put('uname', teacher.uname);
  await t.details.put('unique_id', teacher.unique_id);
  await t.details.put('name', teacher.name);
  await t.details.put('type', teacher.type);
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
