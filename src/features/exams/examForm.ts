// The parts of the Create Exam form's state, each owning what it changes: the exam's header, and
// the "All" flags and counter copies the class choice leaves.
import { makeAutoObservable } from 'mobx';
import type { ClassChoice } from '../../core/ClassChoice';
import { examDayTimes, NO_EXAM_DAY } from './examDay';
import { copiesAfterChange, raisesAllFlag } from './examChoosing';
import type { HeaderForm } from './examCreation';

/** The header of the exam being made: subject, name, duration and day. */
export class ExamHeaderForm implements HeaderForm {
  /** The subject picked from the drop-down. */
  selectedSubject: string | null = null;
  /** The text of the "Subject Name" field (shown when the chosen classes have no subjects). */
  typedSubject = '';
  examName = '';
  totalDuration = '';
  examDate = NO_EXAM_DAY;
  examStartTime = '00:00:00';
  examStartTimestamp = '';
  examEndTime = '';
  examEndTimestamp = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  pickSubject(subject: string | null): void {
    this.selectedSubject = subject;
  }

  typeSubject(text: string): void {
    this.typedSubject = text;
  }

  setExamName(text: string): void {
    this.examName = text;
  }

  /** A new duration asks for the day again. */
  setDuration(text: string): void {
    this.totalDuration = text.replace(/\D/g, '').slice(0, 3);
    this.examDate = NO_EXAM_DAY;
  }

  /** The picked day (local midnight) and its start and end instants. */
  selectDay(year: number, month: number, day: number): void {
    const t = examDayTimes(year, month, day);
    this.examDate = t.examDate;
    this.examStartTimestamp = t.startTimestamp;
    this.examEndTime = t.endTime;
    this.examEndTimestamp = t.endTimestamp;
  }

  clearSubject(): void {
    this.selectedSubject = null;
    this.typedSubject = '';
  }

  refreshValue(): void {
    this.examDate = NO_EXAM_DAY;
    this.examStartTime = '00:00:00';
    this.totalDuration = '';
    this.examName = '';
  }
}

/**
 * What the class choice leaves for the batch and the counters: one flag per level, raised when
 * that level's choice held "All" (lowered by a creation), and copies of the choice for the
 * student counters, which survive the form's reset.
 */
export class ChoiceCopies {
  allSelected: boolean[] = [false, false, false, false, false];
  counterCopies: string[][] = [[], [], [], [], []];
  // While the form resets, the cleared choice must not overwrite the counter copies.
  private resetting = false;

  constructor() {
    makeAutoObservable<ChoiceCopies, 'resetting'>(this, { resetting: false }, { autoBind: true });
  }

  /** The choice changed at `level`. */
  levelChanged(choice: ClassChoice, level: number): void {
    if (raisesAllFlag(choice, level)) this.allSelected[level] = true;
    if (this.resetting) return;
    this.counterCopies = copiesAfterChange(this.counterCopies, level, choice.selections[level] ?? []);
  }

  /** Resets the choice without touching the copies. */
  resetChoice(choice: ClassChoice): void {
    this.resetting = true;
    try {
      choice.reset();
    } finally {
      this.resetting = false;
    }
  }

  lowerFlags(): void {
    this.allSelected = this.allSelected.map(() => false);
  }

  /** The copies, taken over by a counter run: a choice made while it runs is kept for the next one. */
  takeCopies(): string[][] {
    const copies = this.counterCopies;
    this.counterCopies = this.counterCopies.map(() => []);
    return copies;
  }
}
