import { CHOICE_ALL, type ClassChoice } from '../../core/ClassChoice';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';

/** The subjects the class tree holds for the chosen classes ("All" left out): college of five levels, school of three. */
export function subjectsOfChoice(choice: ClassChoice, college: boolean): string[] {
  const c = choice.selections.map((s) => (s ?? []).filter((v) => v !== CHOICE_ALL));
  const tree = SchoolCollegeController.instance;
  return college ? tree.getClgSubjects(c[0], c[1], c[2], c[3], c[4]) : tree.getSubjects(c[0], c[1], c[2]);
}

/** Subject items as [value, label]: school values upper-cased without repeats; college as listed. */
export function subjectItemsOf(subjects: readonly string[], college: boolean): [string, string][] {
  if (college) return subjects.map((s) => [s, s.toUpperCase()]);
  return [...new Set(subjects.map((s) => s.toUpperCase()))].map((s) => [s, s]);
}

/** Only these common staff choose between a class update and a notice. */
export function choosesType(type: string): boolean {
  const t = type.toUpperCase();
  return t === 'COMMON' || t === 'CLG_COMMON';
}
