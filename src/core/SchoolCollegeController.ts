/*
 * Keeps the signed-in member's class tree, with subjects at its leaves, and answers questions
 * about it for pickers and lists. Online, a database listener passes each value of the school or
 * college node to `buildClassTree`; the result replaces the observable members and is then written
 * to the stored details. Offline, or when the node is empty, the tree is restored from those
 * details. `generation` ties an event to the subscription that caused it, so a new load or a reset
 * silences earlier ones. Queries read whatever `classTree` holds at that moment and return empty
 * lists before a first load.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { cloud, type Unsubscribe } from '../platform/cloud';
import { connectivity } from '../platform/device/connectivity';
import { ConstController } from './ConstController';
import { DetailsKey, details, isCollegeType } from './signedInState';
import { isMap, nameList, distinct, hierarchyOf, walk, chosen, lastParts, leafValue, MASTER_KEYS, buildClassTree, SCHOOL_NODE, COLLEGE_NODE, type Kind, type ClassTree, type ClassTuple, type Built } from './classTreeBuild';

export { buildClassTree, HIERARCHY, SCHOOL_NODE, COLLEGE_NODE } from './classTreeBuild';
export type { ClassTree, ClassTuple } from './classTreeBuild';

/**
 * A school class is a path of 3 names (medium, standard, section) and a college class one of 5
 * (medium, year, course, course name, section). One instance holds one tree at a time, so the
 * caller must use the queries that fit the kind it loaded.
 */
export class SchoolCollegeController {
  private static _instance: SchoolCollegeController | null = null;

  /**
   * Creating the instance also registers it with `ConstController`, so the loader is not known
   * there until someone has read this getter.
   */
  static get instance(): SchoolCollegeController {
    if (!SchoolCollegeController._instance) {
      SchoolCollegeController._instance = new SchoolCollegeController();
      ConstController.setClassTreeLoader(SchoolCollegeController._instance);
    }
    return SchoolCollegeController._instance;
  }

  /** Tests: ends the listener and forgets the instance. */
  static resetForTests(): void {
    // The reset comes first: once the instance is forgotten nothing could end its listener any
    // more.
    SchoolCollegeController._instance?.reset();
    SchoolCollegeController._instance = null;
    ConstController.setClassTreeLoader(null);
  }

  /**
   * Each level lists its children's names, in display order, under a `hierarchy` key beside the
   * children themselves. The empty object means that nothing is loaded.
   */
  classTree: ClassTree = {};
  /**
   * The mediums of the member's own tree, whereas `schoolMediums` and the lists after it come from
   * the institution's master lists.
   */
  mediums: string[] = [];
  schoolMediums: string[] = [];
  schoolStds: string[] = [];
  collegeYears: string[] = [];
  schoolSecs: string[] = [];
  schoolCourse: string[] = [];
  schoolCoursename: string[] = [];
  /**
   * Filled from a live node only; the cache does not hold it, so a restore leaves it as it is.
   */
  schoolAllocation: string[] = [];
  /**
   * This list and the three below hold upper-cased names set by `assignTeacherMdmStd`; a load does
   * not touch them.
   */
  teacherStds: string[] = [];
  teacherCourses: string[] = [];
  teacherCourseNames: string[] = [];
  teacherSecs: string[] = [];

  private subscription: Unsubscribe | null = null;
  // Bumped by every new subscription and by reset, so a late event of an old one is ignored.
  private generation = 0;

  private constructor() {
    // The members are tracked by reference, so observers react when a list or the tree is
    // replaced, not when it is edited in place. The subscription and the generation are
    // bookkeeping that no view should react to. Binding lets the methods be handed over as plain
    // callbacks.
    makeAutoObservable<SchoolCollegeController, 'subscription' | 'generation'>(
      this,
      {
        classTree: observableRef,
        mediums: observableRef,
        schoolMediums: observableRef,
        schoolStds: observableRef,
        collegeYears: observableRef,
        schoolSecs: observableRef,
        schoolCourse: observableRef,
        schoolCoursename: observableRef,
        schoolAllocation: observableRef,
        teacherStds: observableRef,
        teacherCourses: observableRef,
        teacherCourseNames: observableRef,
        teacherSecs: observableRef,
        subscription: false,
        generation: false,
      },
      { autoBind: true },
    );
  }

  /** Loads the school tree: live from the node when online, else from the cache. */
  async getSchoolData(): Promise<void> {
    await this.load('school');
  }

  /** Loads the college tree, the same way. */
  async getClgData(): Promise<void> {
    await this.load('college');
  }

  /** Whether the device has a connection (the browser cannot tell mobile data from other kinds). */
  async isInternetAvailable(): Promise<boolean> {
    return connectivity().online;
  }

  /** Sign-out: ends the listener and empties every member. */
  reset(): void {
    // Unsubscribing stops later events, and raising the generation stops one that is already
    // running, for instance between its two cache writes.
    this.subscription?.();
    this.subscription = null;
    this.generation++;
    this.classTree = {};
    this.mediums = [];
    this.schoolMediums = [];
    this.schoolStds = [];
    this.collegeYears = [];
    this.schoolSecs = [];
    this.schoolCourse = [];
    this.schoolCoursename = [];
    this.schoolAllocation = [];
    this.teacherStds = [];
    this.teacherCourses = [];
    this.teacherCourseNames = [];
    this.teacherSecs = [];
  }

  // ---- Queries (pure reads of the present tree) ----

  getStandards(mediums: readonly string[]): string[] {
    // Looks each medium up directly instead of walking the tree, so the result follows the order
    // of the argument: Marathi before English gives Marathi's standards first. A medium the tree
    // lacks is skipped.
    const out: string[] = [];
    for (const m of mediums) {
      const node = this.classTree[m];
      if (!isMap(node)) continue;
      out.push(...hierarchyOf(node));
    }
    return distinct(out);
  }

  getSections(mediums: readonly string[], standards: readonly string[]): string[] {
    // Walks to the full depth of a class, keeps the classes whose first two names were chosen and
    // returns their third names without repeats. Names are compared with their case, so callers
    // must pass them as the tree spells them.
    return lastParts(chosen(walk(this.classTree, 3), [mediums, standards]));
  }

  /** Subjects held by every chosen school class (each class counted once per subject). */
  getSubjects(mediums: readonly string[], standards: readonly string[], sections: readonly string[]): string[] {
    const classes = this.getAvailablesSchool(mediums, standards, sections);
    // Without this an empty choice would go on to compare subjects with a class count of 0.
    if (classes.length === 0) return [];
    const counts = new Map<string, number>();
    for (const c of classes) {
      // Repeats within a class are removed first. A class listing Maths twice would otherwise add
      // 2, and Maths would no longer equal the class count below.
      for (const s of distinct(nameList(leafValue(this.classTree, c)))) counts.set(s, (counts.get(s) ?? 0) + 1);
    }
    // With 5-A holding Maths and Science and 5-B holding Maths and English, the counts are 2, 1
    // and 1 for 2 classes, so Maths is returned. A Map keeps insertion order, so the subjects come
    // out in the order they were first met.
    return Array.from(counts).filter(([, n]) => n === classes.length).map(([s]) => s);
  }

  getAvailablesSchool(mediums: readonly string[], standards: readonly string[], sections: readonly string[]): ClassTuple[] {
    return chosen(walk(this.classTree, 3), [mediums, standards, sections]);
  }

  getAvailableAllSchool(): ClassTuple[] {
    return walk(this.classTree, 3);
  }

  getClgYear(mediums: readonly string[]): string[] {
    // The college queries share one pattern: the walk goes one level deeper than the number of
    // lists given, and the last name of each match is the answer. Here that is 2 levels for one
    // list of mediums.
    return lastParts(chosen(walk(this.classTree, 2), [mediums]));
  }

  getClgCourse(mediums: readonly string[], years: readonly string[]): string[] {
    return lastParts(chosen(walk(this.classTree, 3), [mediums, years]));
  }

  getClgCourseName(mediums: readonly string[], years: readonly string[], courses: readonly string[]): string[] {
    return lastParts(chosen(walk(this.classTree, 4), [mediums, years, courses]));
  }

  getClgSection(mediums: readonly string[], years: readonly string[], courses: readonly string[], courseNames: readonly string[]): string[] {
    return lastParts(chosen(walk(this.classTree, 5), [mediums, years, courses, courseNames]));
  }

  /** Every subject of any chosen college class. */
  getClgSubjects(
    mediums: readonly string[],
    years: readonly string[],
    courses: readonly string[],
    courseNames: readonly string[],
    sections: readonly string[],
  ): string[] {
    const classes = this.getAvailableCollegeData(mediums, years, courses, courseNames, sections);
    // A union, unlike `getSubjects`: a subject held by a single chosen class is included, once.
    return distinct(classes.flatMap((c) => nameList(leafValue(this.classTree, c))));
  }

  getAvailableCollegeData(
    mediums: readonly string[],
    years: readonly string[],
    courses: readonly string[],
    courseNames: readonly string[],
    sections: readonly string[],
  ): ClassTuple[] {
    return chosen(walk(this.classTree, 5), [mediums, years, courses, courseNames, sections]);
  }

  getAvailableAllCollege(): ClassTuple[] {
    return walk(this.classTree, 5);
  }

  /**
   * Fills the teacher level lists (upper-cased) from the mediums of the student lists, which the
   * caller passes (`StudentsDetailsController.schClgStudTotalMedium`): the student store reads
   * this one, so this one never reads it.
   */
  async assignTeacherMdmStd(studentMediums: readonly string[]): Promise<void> {
    const mediums = distinct(studentMediums);
    const upper = (l: string[]) => l.map((s) => s.toUpperCase());
    // The same test as the loaders, so a college tree is read with the college queries.
    if (isCollegeType(String(details().get(DetailsKey.type) ?? ''))) {
      // Each query receives the results of the ones before it, so the lists narrow level by level
      // from the student mediums. The names stay in the tree's spelling until the end, because the
      // queries would not match upper-cased ones.
      const stds = this.getClgYear(mediums);
      const courses = this.getClgCourse(mediums, stds);
      const names = this.getClgCourseName(mediums, stds, courses);
      const secs = this.getClgSection(mediums, stds, courses, names);
      this.teacherStds = upper(stds);
      this.teacherCourses = upper(courses);
      this.teacherCourseNames = upper(names);
      this.teacherSecs = upper(secs);
    } else {
      const stds = this.getStandards(mediums);
      const secs = this.getSections(mediums, stds);
      this.teacherStds = upper(stds);
      this.teacherSecs = upper(secs);
    }
  }

  // ---- Loading ----

  private async load(kind: Kind): Promise<void> {
    // Without a connection the cache is applied and no listener is started; loading again once
    // online is up to the caller.
    if (!(await this.isInternetAvailable())) {
      this.restore(kind);
      return;
    }
    // The old listener ends before the new one starts, so a switch from school to college does not
    // leave two of them writing the same members.
    this.subscription?.();
    // The number is captured by the callback below; an event that carries an older number is
    // dropped in `onNode`.
    const generation = ++this.generation;
    const path = kind === 'school' ? SCHOOL_NODE : COLLEGE_NODE;
    try {
      // The promise of `onNode` is deliberately not awaited, as the listener expects no result. If
      // the listener ends with an error, the tree already shown stays in place.
      this.subscription = cloud().database.onValue(
        path,
        (value) => void this.onNode(kind, value, generation),
        (error) => console.error(`class tree listener of ${path} ended`, error.message),
      );
    } catch (e) {
      // The old handle was already called above; clearing it keeps a later reset from calling it
      // again.
      this.subscription = null;
      console.error(`class tree listener of ${path} not started`, e);
    }
  }

  private async onNode(kind: Kind, value: unknown, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    // A missing node arrives as a non-map value and is treated like an empty one: the cached tree
    // is used instead of showing the member no classes.
    const node = isMap(value) ? value : {};
    if (Object.keys(node).length === 0) {
      this.restore(kind);
      return;
    }
    let built: Built;
    try {
      // Type and user name are read at each event, not when the listener was started, so a rebuild
      // uses the details as they are now.
      built = buildClassTree({
        kind,
        node,
        type: String(details().get(DetailsKey.type) ?? ''),
        uname: String(details().get(DetailsKey.uname) ?? ''),
      });
    } catch (e) {
      // A node that cannot be built leaves both the tree on screen and the cache untouched.
      console.error('class tree not built', e);
      return;
    }
    // One action for all the members, so an observer does not see new master lists beside an old
    // tree.
    runInAction(() => {
      this.applyMasters(kind, built.masters);
      this.schoolAllocation = built.allocation;
      this.classTree = built.tree;
      this.mediums = hierarchyOf(built.tree);
    });
    try {
      // The cache is written after the members are set, so a failed write costs the offline copy
      // and not the tree in use. Both values have to be present for a later restore.
      await details().put(DetailsKey.alldata, JSON.stringify(built.masters));
      // A reset meanwhile (sign-out) must not leave the old account's tree in the cache.
      if (generation !== this.generation) return;
      await details().put(DetailsKey.schooldata, JSON.stringify(built.tree));
    } catch (e) {
      console.error('class tree cache not written', e);
    }
  }

  /**
   * School standards and college years come under the same master key; `kind` decides which member
   * receives them. The members of the other kind keep their values.
   */
  private applyMasters(kind: Kind, masters: Record<string, unknown>): void {
    this.schoolMediums = nameList(masters[MASTER_KEYS.mediums]);
    this.schoolSecs = nameList(masters[MASTER_KEYS.secs]);
    if (kind === 'school') {
      this.schoolStds = nameList(masters[MASTER_KEYS.stds]);
    } else {
      this.collegeYears = nameList(masters[MASTER_KEYS.stds]);
      this.schoolCourse = nameList(masters[MASTER_KEYS.course]);
      this.schoolCoursename = nameList(masters[MASTER_KEYS.coursename]);
    }
  }

  /**
   * Brings back the last tree written by `onNode`. School and college share the same two keys, so
   * `kind` does not choose what is read, just where the master lists go.
   */
  private restore(kind: Kind): void {
    let masters: unknown;
    let tree: unknown;
    try {
      const a = details().get(DetailsKey.alldata);
      const s = details().get(DetailsKey.schooldata);
      // Half a cache is not used: unless both values are strings, the members stay as they are.
      if (typeof a !== 'string' || typeof s !== 'string') return;
      masters = JSON.parse(a);
      tree = JSON.parse(s);
    } catch (e) {
      console.warn('class tree cache does not decode', e);
      return;
    }
    // Text can be valid JSON and still not be an object, such as "null" or a list, so the shape is
    // checked before anything is applied.
    if (!isMap(masters) || !isMap(tree)) return;
    // The constants carry the narrowed map types into the callback, where narrowing of the `let`
    // variables may not hold.
    const m = masters;
    const t = tree;
    runInAction(() => {
      this.applyMasters(kind, m);
      this.classTree = t;
      this.mediums = hierarchyOf(t);
    });
  }
}
