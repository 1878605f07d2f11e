import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { ClassChoice, chosenValues } from '../../core/ClassChoice';
import { ConstColors } from '../../core/ConstColors';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType, isStaffType } from '../../core/signedInState';
import { toastMessage } from '../../ui/toastMessage';
import { getTeacherStudentBroadcastChat, getTeacherStudentChat } from './records';

export const EMPTY_BROADCAST_NAME = 'please enter Broadcast name';

/** What the picker opens: the conversation's title, its student or members, and its room. */
export interface ChatTarget {
  name: string;
  /** One student's enrolment number, or a broadcast's members. */
  Gr_num: string | string[];
  /** A broadcast's member names, parallel to `Gr_num`; absent for one student. */
  student_name?: string[];
  roomId: string;
}

/** A record's field as text ("" when absent). */
export function text(doc: StudentDocument, field: string): string {
  const v = doc[field];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

const SCHOOL_FIELDS = ['Medium', 'Std', 'Section'];
const COLLEGE_FIELDS = ['Medium', 'year', 'course', 'CourseName', 'Section'];

/**
 * The student picker of new chats and broadcasts: the teacher's students with a class filter, an
 * academic-year choice and a search, the selection, and the room operations that open a chat.
 */
export class StudentPickerController {
  searchText = '';
  broadcastName = '';
  selectedYear: string[] = [];
  /** The enrolment numbers selected; counted only while their student is listed. */
  readonly selected = observable.set<string>();
  /** A room call runs: rows and "Yes" wait for it. */
  opening = false;
  /** The last rooms the operations handed back. */
  roomId = '';
  broadcastRoomId = '';
  readonly classChoice: ClassChoice;

  uname = '';
  unique_id = '';
  type = '';
  private stopPrune: IReactionDisposer | null = null;

  constructor() {
    this.classChoice = new ClassChoice({
      college: () => this.college,
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
    });
    makeAutoObservable<StudentPickerController, 'stopPrune'>(this, { classChoice: false, stopPrune: false }, { autoBind: true });
  }

  /** Reads the signed-in account and starts the student lists. */
  start(): void {
    this.uname = detailsString(DetailsKey.uname);
    this.unique_id = detailsString(DetailsKey.unique_id);
    this.type = detailsString(DetailsKey.type);
    StudentsDetailsController.instance.getStudentsDetails();
    this.classChoice.start();
    // A reload drops from the selection the students no longer listed.
    this.stopPrune?.();
    this.stopPrune = reaction(
      () => this.studentList,
      (list) => {
        const listed = new Set(list.map((s) => text(s, 'Gr_num')));
        for (const gr of [...this.selected]) if (!listed.has(gr)) this.selected.delete(gr);
      },
    );
  }

  dispose(): void {
    this.stopPrune?.();
    this.stopPrune = null;
    this.classChoice.dispose();
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  /** Staff types get their students; other accounts none. */
  get studentList(): StudentDocument[] {
    if (!isStaffType(this.type)) return [];
    const store = StudentsDetailsController.instance;
    return this.college ? store.collegeStudents : store.schoolStudents;
  }

  get loading(): boolean {
    return isStaffType(this.type) && !StudentsDetailsController.instance.loaded;
  }

  /** The distinct non-empty academic years of the listed students. */
  get academicYears(): string[] {
    const years: string[] = [];
    for (const s of this.studentList) {
      const y = text(s, 'academic_year');
      if (y && !years.includes(y)) years.push(y);
    }
    return years;
  }

  /** The distinct mediums of the teacher's students; two or more show the "Medium" drop-down. */
  get mediums(): string[] {
    return Array.from(new Set(StudentsDetailsController.instance.schClgStudTotalMedium));
  }

  /**
   * Whether a record passes the filter: each level with a choice holds the record's value (school
   * values compared upper-cased, college exactly), a chosen academic year holds its year, and a
   * search matches its enrolment number exactly or its name in any case.
   */
  passes(s: StudentDocument): boolean {
    const fields = this.college ? COLLEGE_FIELDS : SCHOOL_FIELDS;
    const norm = (v: string) => (this.college ? v : v.toUpperCase());
    for (let level = 0; level < fields.length; level++) {
      const chosen = this.classChoice.chosen(level);
      if (chosen.length === 0) continue;
      if (!chosen.map(norm).includes(norm(text(s, fields[level])))) return false;
    }
    const years = chosenValues(this.selectedYear);
    if (years.length > 0 && !years.includes(text(s, 'academic_year'))) return false;
    const q = this.searchText.trim();
    if (q !== '' && text(s, 'Gr_num') !== q && !text(s, 'Name').toUpperCase().includes(q.toUpperCase())) return false;
    return true;
  }

  get rows(): StudentDocument[] {
    return this.studentList.filter(this.passes);
  }

  /** The selected listed students, in list order (the order of a broadcast's members). */
  get selectedStudents(): StudentDocument[] {
    return this.studentList.filter((s) => this.selected.has(text(s, 'Gr_num')));
  }

  /** The selected enrolment numbers still listed (a number held by two records counts once). */
  get selectedCount(): number {
    return new Set(this.selectedStudents.map((s) => text(s, 'Gr_num'))).size;
  }

  isSelected(s: StudentDocument): boolean {
    return this.selected.has(text(s, 'Gr_num'));
  }

  /** Pictures by enrolment number (a later record replaces an earlier one). */
  get photoMap(): Map<string, string> {
    const store = StudentsDetailsController.instance;
    const map = new Map<string, string>();
    for (const s of this.college ? store.collegeStudents : store.schoolStudents) {
      const img = text(s, 'student_img');
      map.set(text(s, 'Gr_num'), img);
    }
    return map;
  }

  /** The class line: the levels joined by "-" (with the medium when there are two or more), then "-" and the number when the student has a picture. */
  classLabel(s: StudentDocument): string {
    const fields = this.college ? COLLEGE_FIELDS : SCHOOL_FIELDS;
    const shown = this.mediums.length < 2 ? fields.slice(1) : fields;
    const label = shown.map((f) => text(s, f)).join('-');
    const gr = text(s, 'Gr_num');
    const photo = this.photoMap.get(gr) ?? '';
    return (photo ? `${label}-${gr}` : label).toUpperCase();
  }

  setSearchText(value: string): void {
    this.searchText = value;
  }

  setBroadcastName(value: string): void {
    this.broadcastName = value;
  }

  chooseYear(years: string[]): void {
    this.selectedYear = [...years];
  }

  chooseLevel(level: number, values: string[]): void {
    this.classChoice.select(level, values);
    // A section choice starts a fresh search.
    if (level === this.classChoice.levelCount - 1 && this.searchText) this.searchText = '';
  }

  /** The clear-filter button shows once every class level is chosen, or a search is typed. */
  get showClearFilter(): boolean {
    return this.classChoice.complete || this.searchText !== '';
  }

  clearFilters(): void {
    this.classChoice.reset();
    this.searchText = '';
  }

  /** A long press selects; a selected student stays selected. Refused while a room call runs. */
  longPress(s: StudentDocument): void {
    if (this.opening) return;
    const gr = text(s, 'Gr_num');
    if (gr) this.selected.add(gr);
  }

  toggle(s: StudentDocument): void {
    const gr = text(s, 'Gr_num');
    if (!gr) return;
    if (this.selected.has(gr)) this.selected.delete(gr);
    else this.selected.add(gr);
  }

  /** Selects every listed student, also those the class filter or the search hides. */
  selectAll(): void {
    for (const s of this.studentList) {
      const gr = text(s, 'Gr_num');
      if (gr) this.selected.add(gr);
    }
  }

  clearSelection(): void {
    this.selected.clear();
  }

  /**
   * A tap: while something is selected it toggles the student; otherwise it finds or creates the
   * one-to-one room and hands back what to open. Refused while a room call runs.
   */
  async tap(s: StudentDocument): Promise<ChatTarget | null> {
    if (this.opening) return null;
    if (this.selectedCount > 0) {
      this.toggle(s);
      return null;
    }
    const gr = text(s, 'Gr_num');
    const name = text(s, 'Name');
    if (!gr || !name) return null;
    this.opening = true;
    try {
      const roomId = await getTeacherStudentChat(gr, name, this.uname, this.unique_id, this.type, this.college);
      runInAction(() => {
        this.roomId = roomId;
      });
      return { name, Gr_num: gr, roomId };
    } catch (e) {
      console.error('chat room not opened', gr, e);
      return null;
    } finally {
      runInAction(() => {
        this.opening = false;
      });
    }
  }

  /**
   * "Yes" of the broadcast dialog: refuses an empty name with a toast, else creates the room of the
   * selected students and clears the selection. Null when nothing was created.
   */
  async createBroadcast(): Promise<ChatTarget | null> {
    if (this.opening) return null;
    const title = this.broadcastName;
    if (title === '') {
      void toastMessage(EMPTY_BROADCAST_NAME, ConstColors.current.appColorRed);
      return null;
    }
    const members = this.selectedStudents;
    const grNums = members.map((s) => text(s, 'Gr_num'));
    const names = members.map((s) => text(s, 'Name'));
    this.opening = true;
    try {
      const roomId = await getTeacherStudentBroadcastChat(title, grNums, names, this.uname, this.unique_id, this.type, this.college);
      runInAction(() => {
        this.broadcastRoomId = roomId;
        this.selected.clear();
      });
      return { name: title, Gr_num: grNums, student_name: names, roomId };
    } catch (e) {
      console.error('broadcast not created', e);
      return null;
    } finally {
      runInAction(() => {
        this.opening = false;
      });
    }
  }
}
