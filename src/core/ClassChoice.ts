import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import { SchoolCollegeController, type ClassTuple } from './SchoolCollegeController';
import { isCollegeType, accountType } from './signedInState';

/** The drop-down's own "select everything" entry (kept equal to the UI kit's). */
export const CHOICE_ALL = 'All';

/** The class levels of each form, top to bottom, as their drop-downs are titled. */
export const SCHOOL_CHOICE_LEVELS = ['Medium', 'Standards', 'Sections'] as const;
export const COLLEGE_CHOICE_LEVELS = ['Medium', 'Year', 'Course', 'Course Name', 'Sections'] as const;

export type LevelSelection = string[] | null;

/** A selection without the drop-down's "All" entry and without repeats. */
export function chosenValues(selection: LevelSelection): string[] {
  return Array.from(new Set((selection ?? []).filter((v) => v !== CHOICE_ALL)));
}

/** A whole class as one upper-cased key ("ENGLISH_5_A"), the form of totals ids and holiday keys. */
export function classKeyOf(parts: readonly string[]): string {
  return parts.join('_').toUpperCase();
}

export interface ClassChoiceOptions {
  /** Which form the choice runs: the college form has five levels. Default: the signed-in type. */
  college?: () => boolean;
  /**
   * The mediums offered at the first level. Default: the mediums of the class tree. Screens whose
   * mediums come from the teacher's student lists pass those.
   */
  mediums?: () => readonly string[];
  /**
   * Called after a level changed (and the levels below it were cleared), with that level; `auto`
   * is true when the single-medium rule made the change rather than the user.
   */
  onChange?: (level: number, auto: boolean) => void;
}

/**
 * The one model behind every class drop-down: the three school levels (medium, standard, section)
 * or the five college levels (medium, year, course, course name, section). A change at a level
 * clears every level below it; the next level offers what the class tree holds under the choices
 * above; a teacher with a single medium has it chosen for them (again after a reset) and is shown
 * no Medium drop-down. The result is a set of whole classes, never the values of each level pooled.
 */
export class ClassChoice {
  /** One entry per level of the running form; null means unset. */
  selections: LevelSelection[] = [];
  private readonly opts: ClassChoiceOptions;
  private watch: IReactionDisposer | null = null;

  constructor(opts: ClassChoiceOptions = {}) {
    this.opts = opts;
    makeAutoObservable<ClassChoice, 'opts' | 'watch'>(this, { opts: false, watch: false }, { autoBind: true });
    this.selections = this.emptySelections();
  }

  get college(): boolean {
    return this.opts.college ? this.opts.college() : isCollegeType(accountType());
  }

  /** The titles of the running form's levels. */
  get levelNames(): readonly string[] {
    return this.college ? COLLEGE_CHOICE_LEVELS : SCHOOL_CHOICE_LEVELS;
  }

  get levelCount(): number {
    return this.levelNames.length;
  }

  get mediumOptions(): string[] {
    const tree = SchoolCollegeController.instance;
    const mediums = this.opts.mediums ? this.opts.mediums() : tree.mediums;
    return Array.from(new Set(mediums));
  }

  /** The options of each level under the choices of the levels above it. */
  get levelOptions(): string[][] {
    const out: string[][] = [];
    for (let level = 0; level < this.levelCount; level++) out.push(this.optionsFor(level));
    return out;
  }

  /** The options of one level under the choices above it (empty while a level above is empty). */
  optionsFor(level: number): string[] {
    if (level === 0) return this.mediumOptions;
    const tree = SchoolCollegeController.instance;
    const c = this.selectionsPadded().slice(0, level).map(chosenValues);
    if (c.some((v) => v.length === 0)) return [];
    if (this.college) {
      if (level === 1) return tree.getClgYear(c[0]);
      if (level === 2) return tree.getClgCourse(c[0], c[1]);
      if (level === 3) return tree.getClgCourseName(c[0], c[1], c[2]);
      return tree.getClgSection(c[0], c[1], c[2], c[3]);
    }
    return level === 1 ? tree.getStandards(c[0]) : tree.getSections(c[0], c[1]);
  }

  /** The chosen values of one level, without "All". */
  chosen(level: number): string[] {
    return chosenValues(this.selectionsPadded()[level] ?? null);
  }

  /** A choice at one level; every level below it is emptied. */
  select(level: number, selection: readonly string[]): void {
    this.apply(level, selection, false);
  }

  private apply(level: number, selection: readonly string[], auto: boolean): void {
    const next = this.selectionsPadded();
    next[level] = [...selection];
    // Lower levels are emptied; one left unset stays unset.
    for (let l = level + 1; l < next.length; l++) if (next[l] !== null) next[l] = [];
    this.selections = next;
    this.opts.onChange?.(level, auto);
  }

  /**
   * Sets one level as it stands, leaving the others (a choice restored as a whole, one level at a
   * time); null leaves it unset. Nothing is cleared and no change is reported.
   */
  setSelection(level: number, selection: LevelSelection): void {
    if (level < 0 || level >= this.levelCount) return;
    const next = this.selectionsPadded();
    next[level] = selection === null ? null : [...selection];
    this.selections = next;
  }

  /**
   * Empties the given levels (every level by default) without reporting a change, or leaves them
   * unset with `unset`; the single medium is then chosen again.
   */
  clear(levels: readonly number[] = this.levelNames.map((_, i) => i), unset = false): void {
    const next = this.selectionsPadded();
    for (const l of levels) if (l >= 0 && l < next.length) next[l] = unset ? null : [];
    this.selections = next;
    this.setMediumForOne();
  }

  /** Whether any level has been given a choice (an emptied level counts, an unset one does not). */
  isSet(level: number): boolean {
    return this.selectionsPadded()[level] !== null;
  }

  /** A teacher with a single medium has it chosen for them. */
  setMediumForOne(): void {
    if (Object.keys(SchoolCollegeController.instance.classTree).length === 0) return;
    const mediums = this.mediumOptions;
    if (mediums.length !== 1) return;
    const current = this.selectionsPadded()[0];
    if (current && current.length === 1 && current[0] === mediums[0]) return;
    this.apply(0, [mediums[0]], true);
  }

  get showMediumDropDown(): boolean {
    return this.mediumOptions.length >= 2;
  }

  /** Every level of the running form has something chosen. */
  get complete(): boolean {
    return this.selectionsPadded().every((s) => chosenValues(s).length > 0);
  }

  /** The whole classes chosen: the class tree's classes inside every level's choice. */
  get chosenClasses(): ClassTuple[] {
    const tree = SchoolCollegeController.instance;
    const c = this.selectionsPadded().map(chosenValues);
    if (c.some((v) => v.length === 0)) return [];
    return this.college ? tree.getAvailableCollegeData(c[0], c[1], c[2], c[3], c[4]) : tree.getAvailablesSchool(c[0], c[1], c[2]);
  }

  /**
   * The class tree's whole classes still open under the levels chosen so far (from the top, down
   * to the first level without a choice); empty while the first level has none.
   */
  get openClasses(): ClassTuple[] {
    const tree = SchoolCollegeController.instance;
    const c = this.selectionsPadded().map(chosenValues);
    const known = c.findIndex((v) => v.length === 0);
    const levels = known === -1 ? c : c.slice(0, known);
    if (levels.length === 0) return [];
    const all = this.college ? tree.getAvailableAllCollege() : tree.getAvailableAllSchool();
    return all.filter((t) => levels.every((values, i) => values.includes(t[i])));
  }

  /** The chosen whole classes as upper-cased class keys. */
  get chosenClassKeys(): Set<string> {
    return new Set(this.chosenClasses.map(classKeyOf));
  }

  /** Empties every level; a single medium is chosen again. */
  reset(): void {
    this.selections = this.emptySelections();
    this.opts.onChange?.(0, false);
    this.setMediumForOne();
  }

  /**
   * Keeps the single-medium rule live: whenever the tree or the medium list changes, a lone medium
   * is chosen again. Returns the model for chaining; `dispose` ends the watch.
   */
  start(): this {
    this.watch?.();
    this.watch = reaction(
      () => [this.mediumOptions.join('\u0000'), SchoolCollegeController.instance.classTree, this.college] as const,
      () => {
        if (this.selections.length !== this.levelCount) this.selections = this.emptySelections();
        this.setMediumForOne();
      },
      { fireImmediately: true },
    );
    return this;
  }

  dispose(): void {
    this.watch?.();
    this.watch = null;
  }

  private emptySelections(): LevelSelection[] {
    return this.levelNames.map(() => []);
  }

  /** The selections sized to the running form (the form can change with the account). */
  private selectionsPadded(): LevelSelection[] {
    const out = this.selections.slice(0, this.levelCount);
    while (out.length < this.levelCount) out.push([]);
    return out;
  }
}
