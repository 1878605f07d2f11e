// Staff accounts ("login") and student records ("student_details", "clg_student_details").
import {
  type CollegeClass,
  type SchoolClass,
  type TeachingPlan,
  collegeClassKey,
  schoolClassKey,
} from './classes';

export const ACADEMIC_YEAR = '2026-2027';
export const PREVIOUS_ACADEMIC_YEAR = '2025-2026';

export interface StaffMember {
  role: string;
  uname: string;
  /** The account password as the administration stores it in the login record. */
  password: string;
  type: string;
  /**
   * Keys the member's online status in buildDemo. loginDoc also takes everything after the first
   * character for `adhar_no`, so T1001 ends up there as 1001.
   */
  uniqueId: string;
  name: string;
  gender: 'Male' | 'Female';
  dob: string;
  designation: string;
  phone: string;
  bloodGroup: string;
  address: string;
  /**
   * Decides whether loginDoc adds the `admin_panel_link` field.
   */
  adminPanel: boolean;
}

/**
 * The order matters: the four constants below pick members by position, so a new entry belongs at
 * the end.
 */
export const STAFF: StaffMember[] = [
  {
    role: 'School teacher',
    uname: 'schoolteacher',
    password: 'School@123',
    type: 'teacher',
    uniqueId: 'T1001',
    name: 'Anita Deshmukh',
    gender: 'Female',
    // 29 February: the birthday greeting never opens by chance in a test run.
    dob: '1988-02-29',
    designation: 'Class Teacher',
    phone: '9100000001',
    bloodGroup: 'B+',
    address: '12 River Road, Demo City',
    adminPanel: false,
  },
  {
    role: 'College teacher',
    uname: 'collegeteacher',
    password: 'College@123',
    type: 'clg_teacher',
    uniqueId: 'T2001',
    name: 'Rahul Kulkarni',
    gender: 'Male',
    dob: '1985-06-14',
    designation: 'Assistant Professor',
    phone: '9100000002',
    bloodGroup: 'O+',
    address: '4 College Lane, Demo City',
    adminPanel: false,
  },
  {
    role: 'School common staff',
    uname: 'schoolstaff',
    password: 'Staff@123',
    type: 'common',
    uniqueId: 'S1001',
    name: 'Meena Patil',
    gender: 'Female',
    dob: '1979-07-03',
    designation: 'Supervisor',
    phone: '9100000003',
    bloodGroup: 'A+',
    address: '7 Market Street, Demo City',
    adminPanel: false,
  },
  {
    role: 'College common staff',
    uname: 'collegestaff',
    password: 'ClgStaff@123',
    type: 'clg_common',
    uniqueId: 'S2001',
    name: 'Vikram Joshi',
    gender: 'Male',
    dob: '1982-06-25',
    designation: 'Registrar',
    phone: '9100000004',
    bloodGroup: 'AB+',
    address: '21 Hill View, Demo City',
    adminPanel: false,
  },
  {
    role: 'Administration',
    uname: 'admin',
    password: 'Admin@123',
    type: 'admin',
    uniqueId: 'A0001',
    name: 'Sanjay Rao',
    gender: 'Male',
    dob: '1975-07-10',
    designation: 'Principal',
    phone: '9100000005',
    bloodGroup: 'O-',
    address: '1 Campus Road, Demo City',
    adminPanel: true,
  },
];

export const SCHOOL_TEACHER = STAFF[0];
export const COLLEGE_TEACHER = STAFF[1];
export const SCHOOL_COMMON = STAFF[2];
export const COLLEGE_COMMON = STAFF[3];

const sc = (medium: string, std: string, section: string): SchoolClass => ({ medium, std, section });
/**
 * The medium is fixed to English, so each college class key of the demo starts from that medium.
 */
const cc = (year: string, course: string, courseName: string, section: string): CollegeClass => ({
  medium: 'English',
  year,
  course,
  courseName,
  section,
});

/** The school teacher's classes span two mediums. */
export const SCHOOL_PLAN: TeachingPlan<SchoolClass> = {
  uname: SCHOOL_TEACHER.uname,
  classes: [
    { cls: sc('English', '5', 'A'), subjects: ['English', 'Maths'] },
    { cls: sc('English', '5', 'B'), subjects: ['Maths', 'Science'] },
    { cls: sc('English', '6', 'A'), subjects: ['Maths'] },
    { cls: sc('Marathi', '5', 'A'), subjects: ['Maths', 'Marathi'] },
  ],
};

/**
 * Leaves out TY BCom Accounts, which COLLEGE_SIZES still fills with students, so there are college
 * students outside this teacher's classes.
 */
export const COLLEGE_PLAN: TeachingPlan<CollegeClass> = {
  uname: COLLEGE_TEACHER.uname,
  classes: [
    { cls: cc('FY', 'BSc', 'Computers', 'A'), subjects: ['Programming in C', 'Mathematics'] },
    { cls: cc('FY', 'BSc', 'Computers', 'B'), subjects: ['Programming in C'] },
    { cls: cc('SY', 'BSc', 'Physics', 'A'), subjects: ['Mechanics'] },
  ],
};

/**
 * Class sizes. Besides the taught classes, some classes share the taught classes' levels
 * (English 6-B, Marathi 5-B, Marathi 6-A) so that a filter that pools levels instead of
 * matching whole classes shows students the teacher does not teach.
 */
const SCHOOL_SIZES: [SchoolClass, number][] = [
  [sc('English', '5', 'A'), 24],
  [sc('English', '5', 'B'), 22],
  [sc('English', '6', 'A'), 20],
  [sc('Marathi', '5', 'A'), 18],
  [sc('English', '6', 'B'), 12],
  [sc('Marathi', '5', 'B'), 8],
  [sc('Marathi', '6', 'A'), 10],
  [sc('English', '1', 'A'), 8],
  [sc('English', '8', 'B'), 8],
  [sc('English', '10', 'C'), 10],
  [sc('Marathi', '10', 'C'), 10],
];

/**
 * The order decides the numbers: the four classes take 5001–5020, 5021–5036, 5037–5051 and
 * 5052–5057. Changing a size or the order moves later students to other numbers, and demo data
 * that names a number would then mean someone else.
 */
const COLLEGE_SIZES: [CollegeClass, number][] = [
  [cc('FY', 'BSc', 'Computers', 'A'), 20],
  [cc('FY', 'BSc', 'Computers', 'B'), 16],
  [cc('SY', 'BSc', 'Physics', 'A'), 15],
  [cc('TY', 'BCom', 'Accounts', 'A'), 6],
];

/**
 * Each of the three name lists has 20 entries. Adding or removing some changes the number of
 * combinations, which must stay free of the factor 7 for names to remain unique.
 */
const BOYS = [
  'Aarav', 'Vihaan', 'Aditya', 'Arjun', 'Sai', 'Reyansh', 'Krishna', 'Ishaan', 'Rohan', 'Kabir',
  'Omkar', 'Siddharth', 'Pranav', 'Yash', 'Atharva', 'Tanmay', 'Nikhil', 'Harsh', 'Soham', 'Varun',
];
const GIRLS = [
  'Ananya', 'Diya', 'Saanvi', 'Aadhya', 'Isha', 'Kavya', 'Riya', 'Sneha', 'Pooja', 'Tanvi',
  'Shruti', 'Gauri', 'Neha', 'Mrunal', 'Aditi', 'Sakshi', 'Prachi', 'Janhavi', 'Rutuja', 'Vaishnavi',
];
const SURNAMES = [
  'Patil', 'Shinde', 'Jadhav', 'Pawar', 'Kale', 'More', 'Gaikwad', 'Chavan', 'Kadam', 'Bhosale',
  'Naik', 'Sawant', 'Kulkarni', 'Joshi', 'Deshpande', 'Mane', 'Salunkhe', 'Thakur', 'Sharma', 'Iyer',
];

type Doc = Record<string, string>;

interface PersonFields {
  Name: string;
  f_name: string;
  m_name: string;
  gender: 'Male' | 'Female';
}

/** A name that no other student of the same gender has (7 is prime to the 400 combinations). */
function person(gender: 'Male' | 'Female', k: number): PersonFields {
  const firsts = gender === 'Male' ? BOYS : GIRLS;
  // Steps through the combinations seven at a time, so neighbours in a class differ in first name.
  // For boys, k = 1 gives j = 7, "Ishaan Patil"; k = 3 gives j = 21, "Vihaan Shinde". Names start
  // repeating at k = 400, far above the 207 students created here.
  const j = (k * 7) % (firsts.length * SURNAMES.length);
  const surname = SURNAMES[Math.floor(j / firsts.length)];
  return {
    Name: `${firsts[j % firsts.length]} ${surname}`,
    f_name: `${BOYS[(j + 5) % BOYS.length]} ${surname}`,
    m_name: `${GIRLS[(j + 11) % GIRLS.length]} ${surname}`,
    gender,
  };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Fields shared by school and college students. `grNum` restarts for each side, while `serial`
 * runs on through both, so the phone numbers derived from it stay distinct. Days of birth end at
 * 28 and so exist in every month: serial 1 with birth year 2016 gives "2016-02-06".
 */
function common(grNum: number, serial: number, p: PersonFields, birthYear: number, origin: string): Doc {
  const gr = String(grNum);
  return {
    Gr_num: gr,
    Name: p.Name,
    academic_year: ACADEMIC_YEAR,
    gender: p.gender,
    whatsapp_no: String(9000000000 + serial),
    student_img: `${origin}/files/demo/student-${p.gender === 'Male' ? 'boy' : 'girl'}.svg`,
    f_name: p.f_name,
    m_name: p.m_name,
    DOB: `${birthYear}-${pad2(1 + (serial % 12))}-${pad2(1 + ((serial * 5) % 28))}`,
    ss_id: `SSID${gr.padStart(8, '0')}`,
    adhar_num: `99990000${gr.padStart(4, '0')}`,
    Enroll: gr,
    pass_word: `pw${gr}`,
  };
}

export interface StudentSets {
  school: Doc[];
  college: Doc[];
}

export function buildStudents(origin: string): StudentSets {
  // One counter per gender, shared by all classes and both sides, which is what keeps a name from
  // occurring twice within a gender.
  const counters = { Male: 0, Female: 0 };
  let serial = 0;
  // The counter rises after its value is used, so the first student of each gender gets k = 0.
  const next = (gender: 'Male' | 'Female'): PersonFields => person(gender, counters[gender]++);
  // Alternate genders, starting differently per class, so every class has boys and girls.
  const genderAt = (classIndex: number, i: number): 'Male' | 'Female' => ((i + classIndex) % 2 === 0 ? 'Male' : 'Female');

  const school: Doc[] = [];
  // School numbers run on from class to class without gaps: English 5-A has 1001–1024, English 5-B
  // 1025–1046, and the last school student is 1150. They must stay below 5001, where the college
  // starts.
  let gr = 1001;
  SCHOOL_SIZES.forEach(([cls, size], ci) => {
    for (let i = 0; i < size; i++) {
      serial++;
      const p = next(genderAt(ci, i));
      // Class 5 gives 2026 - 5 - 5 = 2016. Number() needs a numeric `std`; anything else would put
      // NaN into the date of birth.
      const birthYear = 2026 - 5 - Number(cls.std);
      school.push({
        ...common(gr++, serial, p, birthYear, origin),
        roll_no: String(i + 1),
        Medium: cls.medium,
        Std: cls.std,
        Section: cls.section,
        Medium_new: cls.medium,
        Std_new: cls.std,
        Section_new: cls.section,
      });
    }
  });
  // A new admission who has no roll number yet.
  const e6b = school.filter((s) => studentSchoolKey(s) === 'ENGLISH_6_B');
  // The filtered array is new but holds the same record objects, so this write reaches `school`.
  // The student concerned is 1096.
  e6b[e6b.length - 1].roll_no = '';
  // The last two of English 6-A were admitted a year earlier, and one student has no password yet.
  const e6a = school.filter((s) => studentSchoolKey(s) === 'ENGLISH_6_A');
  // Changes students 1065 and 1066; their class and numbers stay as they are.
  for (const s of e6a.slice(-2)) s.academic_year = PREVIOUS_ACADEMIC_YEAR;
  const noPassword = school.find((s) => s.Gr_num === '1084');
  // The field is removed, not emptied, so readers find no `pass_word` key at all. Number 1084 is
  // the last student of Marathi 5-A with the present class sizes.
  if (noPassword) delete noPassword.pass_word;

  const college: Doc[] = [];
  gr = 5001;
  // Needs an entry for each year used in COLLEGE_SIZES; a missing one would write "undefined" into
  // the date of birth.
  const birthYearOf: Record<string, number> = { FY: 2008, SY: 2007, TY: 2006 };
  // The class index starts again at 0, so the first college class opens with a boy, while the name
  // counters and `serial` carry on from the school.
  COLLEGE_SIZES.forEach(([cls, size], ci) => {
    for (let i = 0; i < size; i++) {
      serial++;
      const p = next(genderAt(ci, i));
      college.push({
        ...common(gr++, serial, p, birthYearOf[cls.year], origin),
        roll_no: String(i + 1),
        Medium: cls.medium,
        year: cls.year,
        course: cls.course,
        CourseName: cls.courseName,
        Section: cls.section,
      });
    }
  });
  return { school, college };
}

/**
 * Reads `Medium`, `Std` and `Section`, not the `_new` copies. buildLeaveNotes compares the result
 * with the class keys of its plans, so both have to keep the same form.
 */
export const studentSchoolKey = (s: Doc): string =>
  schoolClassKey({ medium: s.Medium, std: s.Std, section: s.Section });

/**
 * Needs the course name as well, since classes of one year and course are told apart by it and the
 * section.
 */
export const studentCollegeKey = (s: Doc): string =>
  collegeClassKey({ medium: s.Medium, year: s.year, course: s.course, courseName: s.CourseName, section: s.Section });

/** The login record exactly as the administration writes it. */
export function loginDoc(m: StaffMember, origin: string): Record<string, string> {
  const doc: Record<string, string> = {
    uname: m.uname,
    pwd: m.password,
    type: m.type,
    email_id: `${m.uname}@riverside-demo.test`,
    unique_id: m.uniqueId,
    Name: m.name,
    gender: m.gender,
    profile_link: `${origin}/files/demo/staff-${m.gender === 'Male' ? 'male' : 'female'}.svg`,
    p_num: m.phone,
    DOB: m.dob,
    designation: m.designation,
    adhar_no: `99991111${m.uniqueId.slice(1)}`,
    blood_group: m.bloodGroup,
    wp_num: m.phone,
    address: m.address,
    school_code: 'RVD01',
  };
  // Added for members with the panel flag; for the others the key is absent rather than empty.
  if (m.adminPanel) doc.admin_panel_link = `${origin}/web/admin/`;
  return doc;
}
