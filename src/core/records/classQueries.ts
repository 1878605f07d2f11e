import { cloud, query, type DocData, type QueryDescription, type Unsubscribe, type WhereClause } from '../../platform/cloud';
import { compareStudents, COLLEGE_STUDENTS, SCHOOL_STUDENTS } from '../StudentsDetailsController';

/** A document found by one of several queries. */
export interface FoundDoc {
  id: string;
  data: DocData;
}

/**
 * The forms a class level may be stored in: as the class list has it, upper case (the class
 * keys), lower case and capitalised, and for digits the number as well. Readers compare levels
 * case aside, so a query asks for each form.
 */
export function caseVariants(value: string): unknown[] {
  const out: unknown[] = [];
  const add = (v: unknown) => {
    if (!out.includes(v)) out.push(v);
  };
  add(value);
  add(value.toUpperCase());
  add(value.toLowerCase());
  add(value.charAt(0).toUpperCase() + value.slice(1).toLowerCase());
  if (/^\d{1,15}$/.test(value)) add(Number(value));
  return out;
}

// The cloud service takes at most 30 combinations of "in" values in one query.
const COMBINATIONS_LIMIT = 30;

/**
 * The queries that find one whole class of `collection`: every level field matched against its
 * case variants, with the given side conditions. A class whose variants make too many combinations
 * for one query is asked for in a few queries (one per variant of the levels that did not fit),
 * to be run side by side and merged.
 */
export function classQueries(collection: string, levels: readonly (readonly [field: string, value: string])[], extra: readonly WhereClause[] = []): QueryDescription[] {
  let wheres: WhereClause[][] = [[...extra]];
  let combinations = extra.reduce((n, w) => (w.op === 'in' && Array.isArray(w.value) ? n * w.value.length : n), 1);
  for (const [field, value] of levels) {
    const variants = caseVariants(value);
    if (variants.length === 1) {
      for (const w of wheres) w.push({ field, op: '==', value: variants[0] });
    } else if (combinations * variants.length <= COMBINATIONS_LIMIT) {
      for (const w of wheres) w.push({ field, op: 'in', value: variants });
      combinations *= variants.length;
    } else {
      wheres = wheres.flatMap((w) => variants.map((v) => [...w, { field, op: '==', value: v } as WhereClause]));
    }
  }
  return wheres.map((w) => ({ ...query(collection), where: w }));
}

function merged(results: readonly (readonly FoundDoc[])[]): FoundDoc[] {
  const seen = new Set<string>();
  const out: FoundDoc[] = [];
  for (const docs of results) {
    for (const d of docs) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      out.push(d);
    }
  }
  return out;
}

/** The documents of several queries of one collection, read side by side, each once. */
export async function readUnion(queries: readonly QueryDescription[]): Promise<FoundDoc[]> {
  const fs = cloud().firestore;
  const snaps = await Promise.all(queries.map((q) => fs.getQuery(q)));
  return merged(snaps.map((s) => s.docs.map((d) => ({ id: d.id, data: d.data ?? {} }))));
}

/**
 * Live: the documents of several queries of one collection, each once. Delivered when every query
 * has answered, and again on each change of any of them. No query: an empty result at once.
 */
export function listenUnion(queries: readonly QueryDescription[], onDocs: (docs: FoundDoc[]) => void, what: string): Unsubscribe {
  if (queries.length === 0) {
    let live = true;
    queueMicrotask(() => {
      if (live) onDocs([]);
    });
    return () => {
      live = false;
    };
  }
  const results: (FoundDoc[] | null)[] = queries.map(() => null);
  const unsubs: Unsubscribe[] = [];
  try {
    queries.forEach((q, i) => {
      unsubs.push(
        cloud().firestore.onQuerySnapshot(
          q,
          (snap) => {
            results[i] = snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
            if (results.every((r) => r !== null)) onDocs(merged(results as FoundDoc[][]));
          },
          (e) => console.error(`${what} listener ended`, e.message),
        ),
      );
    });
  } catch (e) {
    console.error(`${what} listener not started`, e);
  }
  return () => {
    for (const u of unsubs.splice(0)) u();
  };
}

export const SCHOOL_CLASS_FIELDS = ['Medium', 'Std', 'Section'] as const;
export const COLLEGE_CLASS_FIELDS = ['Medium', 'year', 'course', 'CourseName', 'Section'] as const;

/** The queries that find the students of one whole class, as the class list has it. */
export function studentClassQueries(college: boolean, cls: readonly string[]): QueryDescription[] {
  const fields = college ? COLLEGE_CLASS_FIELDS : SCHOOL_CLASS_FIELDS;
  return classQueries(college ? COLLEGE_STUDENTS : SCHOOL_STUDENTS, fields.map((f, i) => [f, cls[i] ?? ''] as const));
}

/**
 * The records of several classes' answers (each a list of found documents, in the order the
 * classes were asked for), each student once, in the list's order.
 */
export function studentsOfAnswers(college: boolean, answers: readonly (readonly FoundDoc[])[]): DocData[] {
  return inStudentListOrder(merged(answers), college).map((d) => d.data);
}

/**
 * The student records of the given whole classes (school: medium, standard, section; college:
 * medium, year, course, course name, section, as the class list has them), asked of the cloud
 * class by class rather than picked from the whole list, in the list's order (roll number, then
 * enrolment number).
 */
export async function readStudentsOfClasses(college: boolean, classes: readonly (readonly string[])[]): Promise<DocData[]> {
  const docs = await readUnion(classes.flatMap((c) => studentClassQueries(college, c)));
  return studentsOfAnswers(college, [docs]);
}

/**
 * Student records in the order of the shared student list: school records by roll number, then
 * enrolment number; college records as the collection holds them (by document id).
 */
export function inStudentListOrder<T extends { id?: string; data?: DocData }>(docs: readonly T[], college: boolean): T[] {
  if (college) return [...docs].sort((a, b) => ((a.id ?? '') < (b.id ?? '') ? -1 : (a.id ?? '') > (b.id ?? '') ? 1 : 0));
  return [...docs].sort((a, b) => compareStudents(a.data ?? {}, b.data ?? {}));
}
