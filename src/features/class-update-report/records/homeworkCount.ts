// The homework count's reads: the students of the chosen classes and the class updates that may
// be addressed to them, live; never the whole institution's.
import { cloud, query, type DocData, type QueryDescription, type Unsubscribe } from '../../../platform/cloud';
import { twinCollection } from '../../../core/records/classAddress';
import { classStudentQueries, inCollectionOrder, readAcademicYears } from '../../../core/records/studentList';
import type { StudentDocument } from '../../../core/StudentsDetailsController';
import { isCollegeType } from '../../../core/signedInState';
import { isWithdrawn, type ClassUpdateDocument } from '../reportShapes';

const STUDENT_FIELDS = { school: ['Medium', 'Std', 'Section'], college: ['Medium', 'year', 'course', 'CourseName', 'Section'] };
const UPDATE_FIELDS = { school: ['mdm', 'std', 'sec'], college: ['mdm', 'year', 'course', 'course_name', 'sec'] };

/** Several queries as one live result: delivered once each has answered, in their order, each document once. */
function listenAll(queries: QueryDescription[], onDocs: (docs: DocData[]) => void, what: string): Unsubscribe {
  if (queries.length === 0) {
    queueMicrotask(() => onDocs([]));
    return () => {};
  }
  const results: ({ id: string; data: DocData }[] | null)[] = queries.map(() => null);
  const stops = queries.map((q, i) =>
    cloud().firestore.onQuerySnapshot(
      q,
      (snap) => {
        results[i] = snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
        if (results.every((r) => r !== null)) onDocs(inCollectionOrder(results as { id: string; data: DocData }[][]).map((d) => ({ ...d.data })));
      },
      (e) => console.error(`homework count: ${what} listener failed`, e),
    ),
  );
  return () => stops.forEach((s) => s());
}

/** The student records of these whole classes (level names, in the account's form), live. */
export function listenClassStudents(type: string, classes: readonly (readonly string[])[], onDocs: (docs: StudentDocument[]) => void): Unsubscribe {
  const fields = isCollegeType(type) ? STUDENT_FIELDS.college : STUDENT_FIELDS.school;
  return listenAll(classStudentQueries(twinCollection('student_details', type), fields, classes), onDocs, 'students');
}

/**
 * The class updates that are not withdrawn and may be addressed to these classes, live: at every
 * level one of the classes' names or "ALL" (any case). The caller matches each class exactly.
 */
export function listenClassUpdates(type: string, classes: readonly (readonly string[])[], onDocs: (docs: ClassUpdateDocument[]) => void): Unsubscribe {
  const fields = isCollegeType(type) ? UPDATE_FIELDS.college : UPDATE_FIELDS.school;
  const whole = classes.filter((c) => c.length === fields.length);
  const queries: QueryDescription[] =
    whole.length === 0
      ? []
      : [
          {
            ...query(twinCollection('syllabus', type)),
            where: fields.map((field, i) => ({ field, op: 'in-any-case' as const, value: [...new Set([...whole.map((c) => c[i].toUpperCase()), 'ALL'])] })),
          },
        ];
  return listenAll(queries, (docs) => onDocs((docs as ClassUpdateDocument[]).filter((u) => !isWithdrawn(u))), 'class updates');
}

/** The school students' academic years, without reading their records. */
export function readStudentYears(type: string): Promise<string[]> {
  return readAcademicYears(twinCollection('student_details', type));
}
