import { chosenValues, type ClassChoice } from '../../core/ClassChoice';
import { choiceTargets } from '../../core/choiceTargets';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { ALREADY_SELECTED_TEXT, ONLY_PDF_TEXT, isPdfName, type ClassParts, type PickedPdf } from './records';

const distinct = (values: readonly string[]) => Array.from(new Set(values));

/** The subjects the class tree holds for the chosen classes (upper-cased and merged for a shelf that stores them so). */
export function subjectOptionsFor(choice: ClassChoice, college: boolean, upperCase: boolean): string[] {
  const tree = SchoolCollegeController.instance;
  const c = choice.selections.map((s) => chosenValues(s));
  const options = college ? tree.getClgSubjects(c[0], c[1], c[2], c[3], c[4]) : tree.getSubjects(c[0], c[1], c[2]);
  return upperCase ? distinct(options.map((o) => o.toUpperCase())) : options;
}

/**
 * The classes the form shows chosen: whole classes of the class tree. Common staff who tick
 * "All" at a level address the whole level ("All" there); everyone else gets the classes.
 */
export function formTargets(choice: ClassChoice, type: string, college: boolean): ClassParts[] {
  return choiceTargets(choice, college ? type.includes('clg_common') : type.includes('common'));
}

/** Why a picked file is refused (only PDFs, not the one already chosen), or null when it is taken. */
export function pickRefusal(name: string, picked: PickedPdf | null): string | null {
  if (!isPdfName(name)) return ONLY_PDF_TEXT;
  if (picked && picked.name === name) return ALREADY_SELECTED_TEXT;
  return null;
}

/** A class card's label: the levels joined by " - ", upper-cased, without the medium when only one is known. */
export function cardLabel(parts: ClassParts): string {
  const one = distinct(StudentsDetailsController.instance.schClgStudTotalMedium).length === 1;
  return (one ? parts.slice(1) : parts).join(' - ').toUpperCase();
}
