import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { resetMonotonicForTests, setTimeZone } from '../../platform/device/clock';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController, type ClassTree } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import type { TestCloud } from '../../testing/testCloud';
import { putClassesAndStudents } from '../../testing/storeFixtures';
import { walk } from '../../core/classTreeBuild';

export { mirrorQueue, storeOf } from '../../testing/storeFixtures';

/** 2025-06-01 10:00 in India. */
export const EXAM_NOW = 1748752200000;

/** English 5 {A, B} (with "Maths"), English 6 {A}, Hindi 5 {A}. */
export const SCHOOL_TREE: ClassTree = {
  hierarchy: ['English', 'Hindi'],
  English: {
    hierarchy: ['5', '6'],
    '5': { hierarchy: ['A', 'B'], A: ['Maths'], B: ['Maths'] },
    '6': { hierarchy: ['A'], A: [] },
  },
  Hindi: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: [] } },
};
export const SCHOOL_ALLOCATION = ['ENGLISH_5_A', 'ENGLISH_5_B', 'ENGLISH_6_A', 'HINDI_5_A'];

/** Eng / FY / BSc / Physics / A and B. */
export const COLLEGE_TREE: ClassTree = {
  hierarchy: ['Eng'],
  Eng: {
    hierarchy: ['FY'],
    FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Physics'], Physics: { hierarchy: ['A', 'B'], A: ['Optics'], B: ['Optics'] } } },
  },
};
// The institution also teaches Physics in Marathi, so the lone medium "Eng" is not every medium.
export const COLLEGE_ALLOCATION = ['ENG_FY_BSC_PHYSICS_A', 'ENG_FY_BSC_PHYSICS_B', 'MAR_FY_BSC_PHYSICS_A', 'MAR_FY_BSC_PHYSICS_B'];

export interface ExamWorld {
  type?: string;
  tree?: ClassTree;
  allocation?: string[];
  mediums?: string[];
  students?: DocData[];
}

/**
 * The signed-in teacher "Asha" (U1), the class tree and allocation, the students and the academic
 * year, with the clock at EXAM_NOW in India.
 */
export async function examWorld(t: TestCloud, w: ExamWorld = {}): Promise<void> {
  const type = w.type ?? 'teacher';
  t.setNow(EXAM_NOW);
  resetMonotonicForTests();
  setTimeZone('Asia/Kolkata');
  const college = type.includes('clg_');
  // the cloud holds the member's classes and students too: its write rules judge the member by them
  await putClassesAndStudents(t, 'asha', walk(w.tree ?? (college ? COLLEGE_TREE : SCHOOL_TREE), college ? 5 : 3), w.students ?? []);
  await t.playAs({ uname: 'asha', unique_id: 'U1', name: 'Asha', type });
  runInAction(() => {
    const tree = SchoolCollegeController.instance;
    tree.classTree = w.tree ?? (college ? COLLEGE_TREE : SCHOOL_TREE);
    tree.schoolAllocation = w.allocation ?? (college ? COLLEGE_ALLOCATION : SCHOOL_ALLOCATION);
    const students = StudentsDetailsController.instance;
    if (college) students.collegeStudents = w.students ?? [];
    else students.schoolStudents = w.students ?? [];
    students.schClgStudTotalMedium = w.mediums ?? (college ? ['Eng'] : ['English', 'Hindi']);
    ConfigStore.instance.new_academic_year = '2025-26';
  });
}
