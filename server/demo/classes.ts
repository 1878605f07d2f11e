// The demo institution's class trees (realtime nodes "school_data" and "college_data").
// Node class keys are the level names upper-cased and joined by "_": the school loader
// matches a key part only against the upper-cased master entry, so keys must be upper case.

export const SCHOOL_MEDIUMS = ['English', 'Marathi'];
export const SCHOOL_STDS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];
export const SCHOOL_SECS = ['A', 'B', 'C'];

export const COLLEGE_MEDIUMS = ['English'];
export const COLLEGE_YEARS = ['FY', 'SY', 'TY'];
export const COLLEGE_COURSES = ['BSc', 'BCom'];
export const COLLEGE_COURSE_NAMES = ['Computers', 'Physics', 'Accounts', 'Economics'];
export const COLLEGE_SECS = ['A', 'B'];

/** Which course names each course offers. */
const COURSE_NAMES_OF: Record<string, string[]> = {
  BSc: ['Computers', 'Physics'],
  BCom: ['Accounts', 'Economics'],
};

export interface SchoolClass {
  medium: string;
  std: string;
  section: string;
}

export interface CollegeClass {
  medium: string;
  year: string;
  course: string;
  courseName: string;
  section: string;
}

export const schoolClassKey = (c: SchoolClass): string => [c.medium, c.std, c.section].join('_').toUpperCase();

export const collegeClassKey = (c: CollegeClass): string =>
  [c.medium, c.year, c.course, c.courseName, c.section].join('_').toUpperCase();

export function allSchoolClasses(): SchoolClass[] {
  const out: SchoolClass[] = [];
  for (const medium of SCHOOL_MEDIUMS)
    for (const std of SCHOOL_STDS) for (const section of SCHOOL_SECS) out.push({ medium, std, section });
  return out;
}

export function allCollegeClasses(): CollegeClass[] {
  const out: CollegeClass[] = [];
  for (const medium of COLLEGE_MEDIUMS)
    for (const year of COLLEGE_YEARS)
      for (const course of COLLEGE_COURSES)
        for (const courseName of COURSE_NAMES_OF[course])
          for (const section of COLLEGE_SECS) out.push({ medium, year, course, courseName, section });
  return out;
}

function schoolSubjects(c: SchoolClass): string[] {
  const n = Number(c.std);
  const language = c.medium === 'Marathi' ? ['Marathi', 'English'] : ['English', 'Hindi'];
  if (n <= 4) return [...language, 'Maths', 'EVS', 'Drawing'];
  return [...language, 'Maths', 'Science', 'History', 'Geography'];
}

const COLLEGE_SUBJECTS: Record<string, string[]> = {
  Computers: ['Programming in C', 'Mathematics', 'Digital Electronics'],
  Physics: ['Mechanics', 'Optics', 'Mathematics'],
  Accounts: ['Financial Accounting', 'Business Law', 'Business Economics'],
  Economics: ['Micro Economics', 'Statistics', 'Business Economics'],
};

/** The classes each demo teacher teaches, and which of the class's subjects are theirs. */
export interface TeachingPlan<C> {
  uname: string;
  classes: { cls: C; subjects: string[] }[];
}

/** Teacher of subjects in the demo teachers' classes that the demo teachers do not teach. */
export const OTHER_TEACHER_UNAME = 'guestteacher';

/** Subject keys: node class key, "_", subject upper-cased (dots written "@"). */
const subjectKey = (classKey: string, subject: string): string =>
  `${classKey}_${subject.toUpperCase().replace(/\./g, '@')}`;

/** Teacher key of the allocation maps: the user name with each "." written "^@^". */
export const teacherKey = (uname: string): string => uname.replace(/\./g, '^@^');

export function buildSchoolNode(plans: TeachingPlan<SchoolClass>[]): Record<string, unknown> {
  const classes = allSchoolClasses();
  const subjectAllocation: Record<string, string[]> = {};
  for (const c of classes) subjectAllocation[schoolClassKey(c)] = schoolSubjects(c);
  return {
    'school-mediums': SCHOOL_MEDIUMS,
    'school-stds': SCHOOL_STDS,
    'school-secs': SCHOOL_SECS,
    'school-allocation': classes.map(schoolClassKey),
    // The school common staff member has no list of their own and so works with every class.
    'common-school-allocation': { librarian: ['ENGLISH_1_A', 'ENGLISH_1_B', 'MARATHI_1_A'] },
    'teacher-allocation': teacherAllocation(plans, schoolClassKey),
    'subject-allocation': subjectAllocation,
    'teacher-subject-allocation': teacherSubjectAllocation(plans, schoolClassKey, subjectAllocation),
  };
}

export function buildCollegeNode(plans: TeachingPlan<CollegeClass>[]): Record<string, unknown> {
  const classes = allCollegeClasses();
  const subjectAllocation: Record<string, string[]> = {};
  for (const c of classes) subjectAllocation[collegeClassKey(c)] = COLLEGE_SUBJECTS[c.courseName];
  return {
    'school-mediums': COLLEGE_MEDIUMS,
    'school-stds': COLLEGE_YEARS,
    'school-course': COLLEGE_COURSES,
    'school-coursename': COLLEGE_COURSE_NAMES,
    'school-secs': COLLEGE_SECS,
    'school-allocation': classes.map(collegeClassKey),
    'common-school-allocation': { clglibrarian: ['ENGLISH_FY_BSC_COMPUTERS_A'] },
    'teacher-allocation': teacherAllocation(plans, collegeClassKey),
    'subject-allocation': subjectAllocation,
    'teacher-subject-allocation': teacherSubjectAllocation(plans, collegeClassKey, subjectAllocation),
  };
}

function teacherAllocation<C>(plans: TeachingPlan<C>[], key: (c: C) => string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const p of plans) out[teacherKey(p.uname)] = p.classes.map((x) => key(x.cls));
  return out;
}

function teacherSubjectAllocation<C>(
  plans: TeachingPlan<C>[],
  key: (c: C) => string,
  subjectAllocation: Record<string, string[]>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of plans) {
    for (const { cls, subjects } of p.classes) {
      const ck = key(cls);
      for (const subject of subjectAllocation[ck] ?? []) {
        const k = subjectKey(ck, subject);
        if (subjects.includes(subject)) out[k] = p.uname;
        else if (!(k in out)) out[k] = OTHER_TEACHER_UNAME;
      }
    }
  }
  return out;
}
