import type { DocData } from '../../platform/cloud';
import type { ClassChoice } from '../../core/ClassChoice';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { accountType } from '../../core/signedInState';
import { upperClassKey } from './liveViews';
import type { ClassStudentReads } from '../../core/records/classStudentReads';
import { showToast, TOAST_RED } from '../../core/toast';

export const STUDENTS_NOT_READ = 'Students could not be loaded, please try again';

/** The classes of a listener as one text, to tell whether its snapshot is of the classes shown. */
export function classesKey(classes: readonly (readonly string[])[]): string {
  return JSON.stringify(classes.map((c) => c.map((v) => v.toUpperCase())));
}

/** The account sees every class of its form (not only its own). */
export function everyClassAccount(college: boolean): boolean {
  const type = accountType();
  return college ? type.includes('clg_common') : type.includes('common');
}

/** The given whole classes kept to the account's own (an account of every class keeps them all). */
export function ownClasses(college: boolean, classes: string[][]): string[][] {
  const type = accountType().toUpperCase();
  if (type === (college ? 'CLG_COMMON' : 'COMMON')) return classes;
  const tree = SchoolCollegeController.instance;
  const own = new Set((college ? tree.getAvailableAllCollege() : tree.getAvailableAllSchool()).map((c) => classesKey([c])));
  return classes.filter((c) => own.has(classesKey([c])));
}

/**
 * The whole classes of the chosen values (every medium, standard and section chosen, together),
 * kept to the account's own classes as the shared student list is; an account of every class
 * takes them all.
 */
export function chosenWholeClasses(choice: ClassChoice, college: boolean): string[][] {
  // the levels of the form not running read as empty: no class is chosen
  if (choice.college !== college) return [];
  const levels = Array.from({ length: choice.levelCount }, (_, l) => choice.selections[l] ?? []);
  let product: string[][] = [[]];
  for (const level of levels) {
    const values = [...new Map(level.filter((v) => v.toUpperCase() !== 'ALL').map((v) => [v.toUpperCase(), v])).values()];
    product = product.flatMap((c) => values.map((v) => [...c, v]));
  }
  return ownClasses(college, product);
}

/**
 * The classes whose students are asked for ahead, once a choice above the last level leaves only
 * a few of the account's classes open; null when the choice leaves more open, or none.
 */
export function classesToReadAhead(choice: ClassChoice, college: boolean, most: number): string[][] | null {
  const open = ownClasses(college, choice.openClasses);
  return open.length === 0 || open.length > most ? null : open;
}

/** Students by upper-cased class key, in the order given. */
export function groupByClass(students: readonly DocData[], college: boolean): Map<string, DocData[]> {
  const byClass = new Map<string, DocData[]>();
  for (const s of students) {
    const key = upperClassKey(s, college);
    const list = byClass.get(key) ?? [];
    list.push(s);
    byClass.set(key, list);
  }
  return byClass;
}

/**
 * The students of whole classes as the cloud gives them, or null when the read failed: that is
 * logged, and shown in a red toast unless the read is no longer wanted.
 */
export async function readStudents(reads: ClassStudentReads, college: boolean, classes: string[][], unwanted: () => boolean): Promise<DocData[] | null> {
  try {
    return await reads.read(college, classes);
  } catch (e) {
    console.error('students of the chosen classes not read', e);
    if (!unwanted()) showToast(STUDENTS_NOT_READ, TOAST_RED);
    return null;
  }
}
