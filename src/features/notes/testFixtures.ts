import { afterEach, beforeEach } from 'vitest';
import { runInAction } from 'mobx';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { TEST_ORIGIN, TEST_STORAGE_BASE, type TestCloud } from '../../testing/testCloud';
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

export async function signInAs(t: TestCloud, type: string, name: string | null = 'Asha') {
  const d = t.details;
  await d.put('type', type);
  await d.put('unique_id', 'T1');
  await d.put('uname', 'asha01');
  if (name !== null) await d.put('name', name);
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

