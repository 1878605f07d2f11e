/*
 * Builds the demo institution once for a fixed origin and checks that its parts agree with each
 * other. The suites share that one build: documents are picked by collection path, while the
 * configuration, class trees and staff nodes are read from the tree. Most checks are cross
 * references, such as allocations against class lists, students against classes, sign-ins against
 * login documents and picture addresses against stored files. Tests must leave the shared build
 * unchanged, because the last one compares it with a fresh build.
 */
import { describe, expect, it } from 'vitest';
import { WATCH_PAGE } from './classroom';
import { buildDemo, ENDPOINT_KEYS, staffAuthEmail } from './index';

/**
 * Written without a trailing slash, since both the builders and the expectations below append
 * paths that begin with one.
 */
const ORIGIN = 'http://127.0.0.1:8123';
/**
 * Runs while the file loads, before any test, because the tables given to it.each and the
 * constants inside the describe blocks already read from it. An exception here stops the whole
 * file, not a single test.
 */
const demo = buildDemo(ORIGIN);
const docs = demo.state.docs ?? [];
/**
 * The casts are only claims to the type checker. If a branch such as const_data were absent, the
 * lookups below would throw while loading instead of failing an expectation.
 */
const tree = demo.state.tree as Record<string, Record<string, unknown>>;
const config = (tree.const_data.school_data as Record<string, Record<string, unknown>>)['1'];
const school = tree.school_data as Record<string, unknown>;
const college = tree.college_data as Record<string, unknown>;

/**
 * Takes documents directly in a collection: "reels/1796371300" has two parts and belongs to
 * "reels". A document nested deeper has more parts and is left out. An unknown name gives an empty
 * list, so a loop over it checks nothing.
 */
const collection = (name: string) =>
  docs.filter((d) => d.path.split('/')[0] === name && d.path.split('/').length === 2);
const list = (node: Record<string, unknown>, key: string) => node[key] as string[];
const map = <T>(node: Record<string, unknown>, key: string) => node[key] as Record<string, T>;

/**
 * Collects text values depth first into one shared array. Object keys, numbers and booleans are
 * passed over, and null is tested separately because its typeof is also "object". The data must
 * not contain cycles, or the recursion would not end.
 */
function strings(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => strings(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => strings(v, out));
  return out;
}

/** Places an allocation entry the way the class-tree loader does; true when every level matches. */
function placeable(entry: string, levels: string[][], caseInsensitive: boolean): boolean {
  // The underscore separates levels, so "ENGLISH_10_C" gives three parts. A level's own text must
  // not contain one, or the parts after it shift.
  const parts = entry.split('_');
  // Part i is compared with master list i, so the lists must come in the order of the entry's
  // levels. The walk follows the lists: "ENGLISH_10" fails for want of a third part, but parts
  // beyond the last list are not looked at.
  return levels.every((masters, i) => {
    // "@" in an entry stands for "." in the master name.
    const part = parts[i]?.replace(/@/g, '.');
    if (part === undefined) return false;
    // The master is upper-cased in both modes. Without case folding the entry itself must
    // therefore be in capitals already: against a master "English", "ENGLISH" matches and
    // "English" does not.
    return masters.some((m) => (caseInsensitive ? m.toUpperCase() === part.toUpperCase() : m.toUpperCase() === part));
  });
}

const schoolLevels = [list(school, 'school-mediums'), list(school, 'school-stds'), list(school, 'school-secs')];
/**
 * College entries have five levels, with course and course name between year and section; this
 * order must match the one in collegeKey below.
 */
const collegeLevels = ['school-mediums', 'school-stds', 'school-course', 'school-coursename', 'school-secs'].map((k) =>
  list(college, k),
);

describe('configuration node', () => {
  it('points every endpoint and base address at the local cloud', () => {
    const endpoints = config.cloud_function as Record<string, string>;
    for (const key of ENDPOINT_KEYS) expect(endpoints[key]).toBe(`${ORIGIN}/api/${key}`);
    expect(config.storage_file_path).toBe(`${ORIGIN}/files/`);
    expect(config.teacher_web_view).toBe(`${ORIGIN}/web/`);
    expect(config.phone_auth).toBe(false);
  });

  it('holds colours as texts and both menus with visible home tiles', () => {
    // Colours must stay texts even in decimal form; a bare number would fail here.
    for (const v of Object.values(config.teacher_app_color as Record<string, unknown>)) expect(typeof v).toBe('string');
    for (const key of ['new_teacher_menus', 'clg_new_teacher_menus']) {
      const menu = config[key] as Record<string, { key: string; visibility: unknown; order: unknown }>;
      // The strict comparison leaves out a tile whose visibility is the text "1", such as
      // ov_room_notes.
      const visible = Object.values(menu).filter((e) => e.visibility === true);
      expect(visible.map((e) => e.key)).toEqual(expect.arrayContaining(['attendance', 'ov_room', 'ov_room_CU']));
      for (const [k, e] of Object.entries(menu)) {
        expect(e.key).toBe(k);
        // Accepts both forms of order: leave_note is 20 in the school menu and "18" in the college
        // one.
        expect(Number.isInteger(Number(e.order))).toBe(true);
      }
    }
  });

  it('reaches no address outside the local cloud, and every demo picture is stored', () => {
    const all = strings([docs.map((d) => d.data), tree]);
    // Recorded video links name the public watch page; the app never fetches them.
    const remote = all.filter((s) => /^[a-z]+:\/\//i.test(s) && !s.startsWith(`${ORIGIN}/`) && !s.startsWith(WATCH_PAGE));
    // Comparing with an empty list makes a failure print the offending addresses. The filter looks
    // for "://" after a scheme at the start of a text, so "tel:" and "mailto:" links are not
    // counted.
    expect(remote).toEqual([]);
    const stored = new Set((demo.state.files ?? []).map((f) => f.path));
    const pictures = all.filter((s) => s.startsWith(`${ORIGIN}/files/demo/`));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(pictures.length).toBeGreaterThan(10);
    // Cuts the address after "/files/", so ".../files/demo/logo.svg" is looked up as
    // "demo/logo.svg".
    for (const p of pictures) expect(stored.has(p.slice(`${ORIGIN}/files/`.length))).toBe(true);
  });
});

describe('class trees', () => {
  it.each([
    ['school', school, schoolLevels, false],
    ['college', college, collegeLevels, true],
  ] as const)('every %s allocation names a class of the institution', (_side, node, levels, ci) => {
    const all = list(node, 'school-allocation');
    // A class listed twice would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    for (const e of all) expect(placeable(e, levels, ci), e).toBe(true);
    // Joins the classes of teachers and of common staff into one list; each must appear in the
    // institution's own list, spelled identically.
    const allocations = [
      ...Object.values(map<string[]>(node, 'teacher-allocation')),
      ...Object.values(map<string[]>(node, 'common-school-allocation')),
    ].flat();
    expect(allocations.length).toBeGreaterThan(0);
    for (const e of allocations) expect(all).toContain(e);
    const subjects = map<string[]>(node, 'subject-allocation');
    // English 10-C is the demo's class without subjects (its exams take a typed subject name)
    for (const e of all.filter((x) => x !== 'ENGLISH_10_C')) expect(subjects[e]?.length, e).toBeGreaterThan(0);
  });

  it.each([
    ['school', school],
    ['college', college],
  ] as const)('gives each %s teacher at least one subject in every allocated class', (_side, node) => {
    const bySubject = map<string>(node, 'teacher-subject-allocation');
    const subjects = map<string[]>(node, 'subject-allocation');
    for (const [teacher, classes] of Object.entries(map<string[]>(node, 'teacher-allocation'))) {
      expect(classes.length).toBeLessThan(list(node, 'school-allocation').length);
      for (const cls of classes) {
        // The lookup key is the class plus the subject in capitals: Maths in ENGLISH_5_A is looked
        // up as "ENGLISH_5_A_MATHS". A subject counts only when that entry names this same
        // teacher.
        const own = subjects[cls].filter((s) => bySubject[`${cls}_${s.toUpperCase()}`] === teacher);
        expect(own.length, `${teacher} ${cls}`).toBeGreaterThan(0);
      }
    }
  });
});

describe('students', () => {
  const schoolStudents = collection('student_details').map((d) => d.data as Record<string, string>);
  const collegeStudents = collection('clg_student_details').map((d) => d.data as Record<string, string>);
  // Rebuilds the allocation entry from a student's fields. Only case is evened out, so a "." in a
  // field is not turned into "@".
  const schoolKey = (s: Record<string, string>) => [s.Medium, s.Std, s.Section].join('_').toUpperCase();
  const collegeKey = (s: Record<string, string>) =>
    [s.Medium, s.year, s.course, s.CourseName, s.Section].join('_').toUpperCase();
  const FIELDS = ['Gr_num', 'Name', 'academic_year', 'gender', 'whatsapp_no', 'student_img', 'f_name', 'm_name', 'DOB', 'ss_id', 'adhar_num', 'Enroll', 'pass_word'];

  it('are about 200, each in a class of the institution, with every field', () => {
    expect(schoolStudents.length + collegeStudents.length).toBeGreaterThanOrEqual(180);
    const check = (rows: Record<string, string>[], key: (s: Record<string, string>) => string, node: Record<string, unknown>, extra: string[]) => {
      const classes = list(node, 'school-allocation');
      for (const s of rows) {
        // The second argument puts the enrolment number into the failure message, which would
        // otherwise not say which student is wrong.
        expect(classes, s.Gr_num).toContain(key(s));
        // one student has no password of their own yet
        for (const f of [...FIELDS, ...extra]) if (!(f === 'pass_word' && s.Gr_num === '1084')) expect(s[f], `${s.Gr_num}.${f}`).toBeTruthy();
        expect(['MALE', 'FEMALE']).toContain(s.gender.toUpperCase());
        expect(s.whatsapp_no).toMatch(/^\d{10}$/);
        // Checks only that the date can be parsed, not that the age suits the class.
        expect(Number.isNaN(Date.parse(s.DOB))).toBe(false);
      }
    };
    check(schoolStudents, schoolKey, school, ['Medium', 'Std', 'Section', 'Medium_new', 'Std_new', 'Section_new']);
    check(collegeStudents, collegeKey, college, ['Medium', 'year', 'course', 'CourseName', 'Section']);
  });

  it('have unique enrolment numbers equal to their document ids', () => {
    // School and college students are joined first, so numbers and phones must be unique across
    // both sides, not just within one.
    const all = [...collection('student_details'), ...collection('clg_student_details')];
    for (const d of all) expect(d.path.split('/')[1]).toBe((d.data as Record<string, string>).Gr_num);
    const grs = all.map((d) => (d.data as Record<string, string>).Gr_num);
    expect(new Set(grs).size).toBe(grs.length);
    const phones = all.map((d) => (d.data as Record<string, string>).whatsapp_no);
    expect(new Set(phones).size).toBe(phones.length);
  });

  it('fill each taught class with 15 to 30 students of both genders; the school teacher spans two mediums', () => {
    const sides = [
      [school, schoolStudents, schoolKey],
      [college, collegeStudents, collegeKey],
    ] as const;
    for (const [node, rows, key] of sides) {
      for (const classes of Object.values(map<string[]>(node, 'teacher-allocation'))) {
        for (const cls of classes) {
          const inClass = rows.filter((s) => key(s) === cls);
          expect(inClass.length, cls).toBeGreaterThanOrEqual(15);
          expect(inClass.length, cls).toBeLessThanOrEqual(30);
          // Counts the distinct spellings of gender, so a class mixing "Male" and "MALE" would
          // fail although the earlier check ignores case.
          expect(new Set(inClass.map((s) => s.gender)).size, cls).toBe(2);
          // Students without a roll number are dropped first; otherwise two of them would look
          // like a duplicate.
          const rolls = inClass.map((s) => s.roll_no).filter(Boolean);
          expect(new Set(rolls).size, cls).toBe(rolls.length);
        }
      }
    }
    // Relies on the first teacher in the school's allocation being the one who teaches in two
    // mediums.
    const teacherClasses = Object.values(map<string[]>(school, 'teacher-allocation'))[0];
    const mediums = new Set(schoolStudents.filter((s) => teacherClasses.includes(schoolKey(s))).map((s) => s.Medium));
    expect(mediums.size).toBe(2);
  });
});

describe('staff accounts', () => {
  // The bus driver's account is no staff sign-in (the staff chat leaves it out of its directory).
  const logins = collection('login').filter((d) => (d.data as Record<string, string>).type !== 'BusDriver');

  it('match the demo sign-ins, and name their cloud identities as the cloud makes them', () => {
    // Both sides are sorted, so only the set of user names matters and not the order in which they
    // are listed.
    expect(demo.signIns.map((s) => s.uname).sort()).toEqual(logins.map((d) => d.path.split('/')[1]).sort());
    for (const s of demo.signIns) {
      const doc = logins.find((d) => d.path === `login/${s.uname}`)?.data as Record<string, string>;
      expect(doc.uname).toBe(s.uname);
      expect(doc.pwd).toBe(s.password);
      for (const f of ['type', 'unique_id', 'Name', 'email_id', 'gender', 'profile_link', 'DOB']) expect(doc[f]).toBeTruthy();
    }
    // Spaces and "@" are dropped from the user name before ".teachers@" and the domain are added:
    // "a b@c" becomes "abc".
    expect(staffAuthEmail('a b@c', 'x.test')).toBe('abc.teachers@x.test');
  });

  it('cover the four staff types and an administration account, with unique ids', () => {
    const data = logins.map((d) => d.data as Record<string, string>);
    // The exact list allows one account per type, so a second teacher sign-in would need a change
    // here.
    expect(data.map((d) => d.type).sort()).toEqual(['admin', 'clg_common', 'clg_teacher', 'common', 'teacher']);
    const ids = data.map((d) => d.unique_id);
    expect(new Set(ids).size).toBe(ids.length);
    // Sorts a copy of the ids, as sort works in place. The status node must hold exactly these
    // accounts, so the bus driver may not appear in it.
    expect(Object.keys(map<unknown>(tree.staff, 'active_status')).sort()).toEqual([...ids].sort());
    const tabs = Object.keys(tree.teacher_tab);
    expect(tabs.sort()).toEqual(['collegestaff', 'schoolstaff']);
    expect(map<Record<string, unknown>>(tree.teacher_tab, 'collegestaff').student_password).toBeUndefined();
  });
});

describe('calendar and feed', () => {
  it('keeps holidays well formed and the front page parsable', () => {
    const holidays = collection('holiday').map((d) => d.data as Record<string, string>);
    expect(holidays.length).toBeGreaterThanOrEqual(3);
    for (const h of holidays) {
      expect(h.medium).toBeTruthy();
      // Equal ends are allowed because a one-day holiday has the same instant twice. The values
      // are texts, hence the conversion before comparing.
      expect(Number(h.from_date_timestamp)).toBeLessThanOrEqual(Number(h.to_date_timestamp));
    }
    const front = docs.find((d) => d.path === 'school_data/front_page')?.data as { data: Record<string, unknown>[] };
    for (const e of front.data) {
      // Events and branches carry no order, so a missing one is read as 0.
      expect(Number.isInteger(Number(e.order ?? 0))).toBe(true);
      expect(Number.isInteger(Number(e.timestamp ?? 0))).toBe(true);
    }
    expect(front.data.filter((e) => e.type === 'EVENT').length).toBeGreaterThan(0);
    expect(collection('const_app_settings')[0]?.data).toMatchObject({ birthdayImages: expect.any(String) });
  });

  it('gives every sent class update and notice its class and its date, as the report names them', () => {
    for (const name of ['syllabus', 'noticeboard', 'clg_syllabus', 'clg_noticeboard']) {
      for (const d of collection(name)) {
        const r = d.data as Record<string, string>;
        const levels = name.startsWith('clg_') ? [r.mdm, r.year, r.course, r.course_name, r.sec] : [r.mdm, r.std, r.sec];
        // Carrying the path on both sides makes a failure name the document. The pattern checks
        // the shape "dd-mm-yyyy hh:mm:ss" only; it would accept a day 99.
        expect({ path: d.path, levels: levels.every(Boolean), date: /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/.test(r.date ?? '') }).toEqual({ path: d.path, levels: true, date: true });
      }
    }
  });

  it("names each submission's own student, as the student records name them", () => {
    const names = new Map([...collection('student_details'), ...collection('clg_student_details')].map((d) => [String(d.data.Gr_num), String(d.data.Name)]));
    const answers = [...collection('stu_syllabus_upload'), ...collection('clg_stu_syllabus_upload')].map((d) => d.data as Record<string, string>);
    expect(answers.length).toBeGreaterThan(0);
    // The number is repeated on both sides so that a mismatch shows whose answer it is.
    for (const a of answers) expect([a.Gr_num, a.student_name]).toEqual([a.Gr_num, names.get(a.Gr_num)]);
    // Pins count and order as well as names: another answer by either student would break this
    // line.
    expect(answers.filter((a) => ['1003', '1004'].includes(a.Gr_num)).map((a) => a.student_name)).toEqual(['Ishaan Patil', 'Sneha Patil']);
  });

  it('is the same on every build', () => {
    // Holds only if the build takes nothing from the clock or from random numbers.
    expect(buildDemo(ORIGIN)).toEqual(demo);
    const paths = docs.map((d) => d.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
