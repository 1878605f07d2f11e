import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { readUnion, studentClassQueries, studentsOfAnswers, type FoundDoc } from './classQueries';

/**
 * How long a class's students read ahead stay good for a class choice. A teacher who stops
 * between the levels for longer gets them asked again.
 */
export const READ_AHEAD_FRESH_MS = 30_000;

/** A class choice narrowed to at most this many classes has their students read ahead. */
export const READ_AHEAD_CLASSES = 4;

interface Answer {
  docs: Promise<FoundDoc[]>;
  /** The answer once in, with when it came. */
  held: { docs: FoundDoc[]; at: number } | null;
}

// Level names are compared case aside, as the records store them in several cases.
const keyOf = (cls: readonly string[]) => cls.map((v) => v.toUpperCase()).join('\u0000');

/**
 * The students of a few whole classes, asked of the cloud class by class while the teacher is
 * still choosing (the levels above the last narrowed the choice to those classes), so the last
 * choice finds them in. Each class is asked once; an answer is reused while it is fresh and its
 * class stays in the narrowed set, and a failed one is asked again next time.
 */
export class ClassStudentReads {
  private answers = new Map<string, Answer>();
  private college = false;

  /**
   * Reads these classes' students ahead, keeping what is held of them and dropping every other
   * class.
   */
  readAhead(college: boolean, classes: readonly (readonly string[])[]): void {
    this.formOf(college);
    const keep = new Set(classes.map(keyOf));
    for (const k of [...this.answers.keys()]) if (!keep.has(k)) this.answers.delete(k);
    for (const c of classes) this.answerOf(c);
  }

  /** Drops every answer (the choice widened again, the screen closed). */
  forget(): void {
    this.answers.clear();
  }

  /** The classes asked for or held now, as keys (tests). */
  get classKeys(): string[] {
    return [...this.answers.keys()];
  }

  /**
   * The students of these classes in the list's order, when every class's answer is in and
   * fresh; otherwise null (nothing is asked).
   */
  held(college: boolean, classes: readonly (readonly string[])[]): DocData[] | null {
    if (college !== this.college) return null;
    const answers: FoundDoc[][] = [];
    for (const c of classes) {
      const a = this.answers.get(keyOf(c));
      if (!a?.held || !this.fresh(a)) return null;
      answers.push(a.held.docs);
    }
    return studentsOfAnswers(college, answers);
  }

  /** The students of these classes in the list's order: the answers held or on their way, the rest asked now. */
  async read(college: boolean, classes: readonly (readonly string[])[]): Promise<DocData[]> {
    this.formOf(college);
    const answers = await Promise.all(classes.map((c) => this.answerOf(c).docs));
    return studentsOfAnswers(college, answers);
  }

  private formOf(college: boolean): void {
    if (college === this.college) return;
    this.answers.clear();
    this.college = college;
  }

  private fresh(a: Answer): boolean {
    return a.held === null || clock.now() - a.held.at <= READ_AHEAD_FRESH_MS;
  }

  /** The answer of one class: the one held while fresh (or on its way), else a new question. */
  private answerOf(cls: readonly string[]): Answer {
    const key = keyOf(cls);
    const known = this.answers.get(key);
    if (known && this.fresh(known)) return known;
    const answer: Answer = { docs: readUnion(studentClassQueries(this.college, cls)), held: null };
    this.answers.set(key, answer);
    answer.docs.then(
      (docs) => {
        answer.held = { docs, at: clock.now() };
      },
      () => {
        // asked again by the next choice that needs it; the one waiting on it reports the failure
        if (this.answers.get(key) === answer) this.answers.delete(key);
      },
    );
    return answer;
  }
}
