import { CHOICE_ALL, type ClassChoice, type LevelSelection } from '../../core/ClassChoice';
import { collapseClassTargets } from '../../core/classTargets';
import { SchoolCollegeController, type ClassTuple } from '../../core/SchoolCollegeController';

// Choosing the classes of an exam: the sticky "All" flags, the copies the student counters work
// from, the subjects of the chosen classes and the combinations a creation writes.

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** Whether a level's new choice raises its "All" flag: it holds "All", or it is the lone medium offered. */
export function raisesAllFlag(choice: ClassChoice, level: number): boolean {
  const selection: LevelSelection = choice.selections[level] ?? [];
  const lone = level === 0 && choice.mediumOptions.length === 1 && sameList(selection, choice.mediumOptions);
  return selection.includes(CHOICE_ALL) || lone;
}

/**
 * The counter copies once a level's choice changed: that level copied, the levels below emptied.
 * They were cleared with the choice, and a copy never outlives the choice above it.
 */
export function copiesAfterChange(copies: readonly (readonly string[])[], level: number, selection: readonly string[]): string[][] {
  const next = copies.map((c) => [...c]);
  next[level] = [...selection];
  for (let l = level + 1; l < next.length; l++) next[l] = [];
  return next;
}

/** The subjects of the chosen classes, once every level is chosen. */
export function subjectsOfChoice(choice: ClassChoice, college: boolean): string[] {
  const last = choice.levelCount - 1;
  const c = Array.from({ length: choice.levelCount }, (_, l) => choice.chosen(l));
  if (c[last].length === 0 || c.some((v) => v.length === 0)) return [];
  const tree = SchoolCollegeController.instance;
  return college ? tree.getClgSubjects(c[0], c[1], c[2], c[3], c[4]) : tree.getSubjects(c[0], c[1], c[2]);
}

/** The text shown for an exam's class; the medium is named only when two or more were chosen. */
export function examClassLabel(choice: ClassChoice, cls: readonly string[]): string {
  const manyMediums = (choice.selections[0] ?? []).length >= 2;
  const rest = cls.slice(1).join('-');
  return manyMediums ? `${cls[0]}-${rest}` : rest;
}

/** The combinations of a batch: the chosen classes, complete groups collapsed into "All". */
export function examCombinations(choice: ClassChoice, allSelected: readonly boolean[]): ClassTuple[] {
  const levels = choice.levelCount;
  return collapseClassTargets(choice.chosenClasses, SchoolCollegeController.instance.schoolAllocation, allSelected.slice(0, levels));
}
