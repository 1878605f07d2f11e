import { afterEach, beforeEach } from 'vitest';
import { runInAction } from 'mobx';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { TEST_ORIGIN, TEST_STORAGE_BASE, type TestCloud } from '../../testing/testCloud';
import type { DocData } from '../../platform/cloud';
import { putClassesAndStudents } from '../../testing/storeFixtures';
import { walk } from '../../wire/classTree';
import type { PickedPdf } from './records';
import { resetShelfControllers } from './shelves';

export const GCM = `${TEST_ORIGIN}/api/add_gcm_requests`;

/** The publishing tests' hooks: the push endpoints and the storage base before each test, fresh shelf controllers after it. */
export function publishingHooks(): void {
  beforeEach(() => {
    runInAction(() => {
      ConfigStore.instance.cloud_function = { add_gcm_requests: GCM, clg_add_gcm_requests: GCM };
      ConfigStore.instance.storage_file_path = TEST_STORAGE_BASE;
    });
  });
  afterEach(() => resetShelfControllers());
}

export const SCHOOL_TREE = {
  hierarchy: ['English'],
  English: { hierarchy: ['5', '6'], '5': { hierarchy: ['A', 'B'], A: ['Maths', 'English'], B: ['Maths'] }, '6': { hierarchy: ['A'], A: ['Maths'] } },
};
export const COLLEGE_TREE = {
  hierarchy: ['English'],
  English: {
    hierarchy: ['FY'],
    FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Physics'], Physics: { hierarchy: ['A'], A: ['Mechanics'] } } },
  },
};

/** Plays the member "asha01" (T1) of the given type under the cloud's write rules. */
export async function signInAs(t: TestCloud, type: string, name = 'Asha') {
  await t.playAs({ uname: 'asha01', unique_id: 'T1', name, type });
}

/**
 * The member's students on the device and in the cloud, with the whole classes of `tree` as the
 * member's (the cloud's rules judge the student counters by them).
 */
export async function putStudents(t: TestCloud, tree: unknown, students: DocData[], college = false) {
  await putClassesAndStudents(t, 'asha01', walk(tree, college ? 5 : 3), students);
  runInAction(() => {
    if (college) StudentsDetailsController.instance.collegeStudents = students;
    else StudentsDetailsController.instance.schoolStudents = students;
  });
}

export function setTree(tree: unknown, mediums = ['English'], years: string[] = []) {
  runInAction(() => {
    SchoolCollegeController.instance.classTree = tree as Record<string, unknown>;
    SchoolCollegeController.instance.mediums = mediums;
    StudentsDetailsController.instance.schClgStudTotalMedium = mediums;
    StudentsDetailsController.instance.studentAcademicYears = years;
  });
}

export function pdf(name: string, bytes = new Uint8Array([37, 80, 68, 70])): PickedPdf {
  return { name, read: async () => bytes };
}

