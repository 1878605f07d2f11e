import { makeObservable, observable, observableRef, action, computed } from 'mobx';
import { ClassChoice } from '../../core/ClassChoice';
import { SchoolCollegeController, type ClassTuple } from '../../core/SchoolCollegeController';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { accountType, isCollegeType } from '../../core/signedInState';
import { toastMessage } from '../../ui/toastMessage';
import { ConstColors } from '../../core/ConstColors';
import { sortedStudents, type SortColumn } from './studentListing';

export const NO_DATA_FOUND = 'Sorry , No Data Found';

export function showNoData(): void {
  void toastMessage(NO_DATA_FOUND, ConstColors.current.appColorRed);
}

/**
 * What the three class-list screens share: the class choice (school or college cascade over the
 * teacher's class tree, a lone medium chosen by itself), the shown flags, the class list, the
 * search results and the six sorts. Each screen's controller adds how it loads and searches.
 */
export abstract class ClassListController {
  readonly classChoice: ClassChoice;
  showStudentList = false;
  showSearchList = false;
  studentList: StudentDocument[] = [];
  searchResults: StudentDocument[] = [];
  /** The text of the search box. */
  searchText = '';

  constructor() {
    this.classChoice = new ClassChoice({
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
    });
    makeObservable(this, {
      showStudentList: observable,
      showSearchList: observable,
      studentList: observableRef,
      searchResults: observableRef,
      searchText: observable,
      college: computed,
      setSearchText: action,
      setShowStudentList: action,
      setShowSearchList: action,
      setStudentList: action,
      setSearchResults: action,
      sortListRollAscending: action,
      sortListRollDescending: action,
      sortListByGrNoAscending: action,
      sortListByGrNoDescending: action,
      sortListByNameAscending: action,
      sortListByNameDescending: action,
    });
  }

  /** A college account when the signed-in type contains "clg_". */
  get college(): boolean {
    return isCollegeType(accountType());
  }

  /** The store's students of the account's level. */
  get storeStudents(): StudentDocument[] {
    const store = StudentsDetailsController.instance;
    return this.college ? store.collegeStudents : store.schoolStudents;
  }

  // The level lists under the names the screens use.
  get selectedMedium(): string[] { return this.college ? [] : this.classChoice.chosen(0); }
  get selectedStd(): string[] { return this.college ? [] : this.classChoice.chosen(1); }
  get selectedSection(): string[] { return this.college ? [] : this.classChoice.chosen(2); }
  get clgYearList(): string[] { return this.college ? this.classChoice.optionsFor(1) : []; }
  get clgCourseList(): string[] { return this.college ? this.classChoice.optionsFor(2) : []; }
  get clgCourseNameList(): string[] { return this.college ? this.classChoice.optionsFor(3) : []; }
  get clgSectionList(): string[] { return this.college ? this.classChoice.optionsFor(4) : []; }

  /**
   * The classes a load lists: the chosen whole classes; on a college account with any course name
   * offered under the chosen courses (choosing course names does not narrow the list).
   */
  get listedClasses(): ClassTuple[] {
    if (!this.college) return this.classChoice.chosenClasses;
    const c = [0, 1, 2, 3, 4].map((l) => this.classChoice.chosen(l));
    if (c.some((v, l) => l !== 3 && v.length === 0)) return [];
    return SchoolCollegeController.instance.getAvailableCollegeData(c[0], c[1], c[2], this.clgCourseNameList, c[4]);
  }

  setShowStudentList(v: boolean): void {
    this.showStudentList = v;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  setShowSearchList(v: boolean): void {
    this.showSearchList = v;
  }

  setStudentList(list: StudentDocument[]): void {
    this.studentList = list;
  }

  setSearchResults(list: StudentDocument[]): void {
    this.searchResults = list;
  }

  /** Starts the single-medium rule; `dispose` ends it. */
  start(): void {
    this.classChoice.start();
  }

  dispose(): void {
    this.classChoice.dispose();
  }

  abstract getData(): void | Promise<void>;
  abstract onSearchTextChanged(text: string): void | Promise<void>;

  private sortBy(column: SortColumn, ascending: boolean): void {
    this.studentList = sortedStudents(this.studentList, column, ascending);
  }

  sortListRollAscending(): void { this.sortBy('roll', true); }
  sortListRollDescending(): void { this.sortBy('roll', false); }
  sortListByGrNoAscending(): void { this.sortBy('grNum', true); }
  sortListByGrNoDescending(): void { this.sortBy('grNum', false); }
  sortListByNameAscending(): void { this.sortBy('name', true); }
  sortListByNameDescending(): void { this.sortBy('name', false); }
}
