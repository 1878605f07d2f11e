// Leave notes of the demo institution, as the students' side writes them: a handful per form,
// pending and decided, some with an attached PDF or picture stored under "leave_note/".
import type { PersistedFile } from '../../src/platform/engine/api';

/**
 * Every value is text, including times and numbers, so a field that does not apply is an empty
 * string or is left out.
 */
type Doc = Record<string, string>;

/**
 * Documents and files travel together because a note's `attatchment` is the path of one of these
 * files; the caller has to store both.
 */
export interface LeaveNoteSeed {
  docs: { path: string; data: Doc }[];
  files: PersistedFile[];
}

/** The creation time as the students' side writes it: epoch milliseconds as text (UTC hour of a day). */
const stamp = (day: string, hour = 12): string => String(Date.UTC(...ymd(day), hour));

/**
 * Date.UTC counts months from zero, hence the subtraction: "2026-12-14" becomes [2026, 11, 14].
 */
function ymd(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y, m - 1, d];
}

/** A one-page PDF with one line of text (offsets computed, so any reader accepts it). */
export function onePagePdf(line: string): Uint8Array {
  // Parentheses delimit a PDF text string and the backslash escapes inside it, so each of them
  // gets a backslash: "a (b)" becomes "a \(b\)".
  const text = line.replace(/[\\()]/g, (c) => `\\${c}`);
  const content = `BT /F1 18 Tf 60 760 Td (${text}) Tj ET`;
  // The position in this list fixes the object number: index 0 is object 1. The references such as
  // "3 0 R" are written by hand, so moving or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Must be taken before the object is appended, as it marks where the object starts. The first
    // offset is 9, the length of the header line. Lengths count characters, which equal bytes
    // after encoding as long as the text is ASCII.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  // Taken before the table is appended, for the same reason; `startxref` at the end points readers
  // here.
  const xref = out.length;
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list: 5 objects give a count of 6.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A PDF table entry is exactly 20 bytes, so the zero padding and the space before the line break
  // both matter. Offset 9 is written as "0000000009 00000 n ".
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

function certificatePicture(title: string): Uint8Array {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">` +
    `<rect width="600" height="400" fill="#fdfaf3" stroke="#5d3b8c" stroke-width="8"/>` +
    `<text x="300" y="180" font-family="sans-serif" font-size="36" text-anchor="middle" fill="#2f315c">${title}</text>` +
    `<text x="300" y="240" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#555">Rest advised for three days</text>` +
    `</svg>`;
  return new TextEncoder().encode(svg);
}

/**
 * One planned note. It names its student by class and position rather than by number, so noteOf
 * can copy the identity fields from the real record.
 */
interface NotePlan {
  /** Student class key as the demo writes it, e.g. "ENGLISH_5_A"; the nth student (0-based) of it. */
  classKey: string;
  nth: number;
  day: string;
  /**
   * UTC hour of creation; when left out, the default of `stamp` applies, which is 12.
   */
  hour?: number;
  from: string;
  to: string;
  desc: string;
  status: 'TBD' | 'Approved' | 'Rejected';
  /**
   * Set on the decided notes alone; a note still "TBD" has none, and its document then lacks both
   * decision fields.
   */
  decidedBy?: { id: string; name: string };
  /**
   * Has to equal the path of a file listed in buildLeaveNotes, because nothing else ties the two
   * together.
   */
  attachment?: string;
}

/**
 * Notes of one class use different `nth` values, so they fall on different students. For
 * ENGLISH_5_A, positions 0, 1 and 2 are the students 1001, 1002 and 1003.
 */
const SCHOOL_NOTES: NotePlan[] = [
  // The school teacher's classes: two notes of one day, one with a PDF, one with a picture.
  { classKey: 'ENGLISH_5_A', nth: 0, day: '2026-12-14', hour: 9, from: '2026-12-15', to: '2026-12-17', desc: 'I have fever and the doctor advised rest for three days.', status: 'TBD', attachment: 'leave_note/medical_certificate.pdf' },
  { classKey: 'ENGLISH_5_A', nth: 1, day: '2026-12-14', hour: 8, from: '2026-12-16', to: '2026-12-16', desc: 'Family function in our village.', status: 'TBD', attachment: 'leave_note/parent_letter.svg' },
  { classKey: 'ENGLISH_5_B', nth: 0, day: '2026-12-12', from: '2026-12-14', to: '2026-12-15', desc: 'Going to my sister’s wedding.', status: 'TBD' },
  { classKey: 'ENGLISH_5_A', nth: 2, day: '2026-12-11', from: '2026-12-11', to: '2026-12-11', desc: '', status: 'TBD' },
  { classKey: 'MARATHI_5_A', nth: 0, day: '2026-12-09', from: '2026-12-10', to: '2026-12-10', desc: 'Dental appointment.', status: 'Approved', decidedBy: { id: 'T1001', name: 'Asha Deshmukh' } },
  { classKey: 'ENGLISH_6_A', nth: 0, day: '2026-12-08', from: '2026-12-08', to: '2026-12-09', desc: 'Cricket tournament.', status: 'Rejected', decidedBy: { id: 'T1001', name: 'Asha Deshmukh' } },
  // Classes the school teacher does not teach, sharing her levels: only common staff see them.
  { classKey: 'ENGLISH_6_B', nth: 0, day: '2026-12-13', from: '2026-12-14', to: '2026-12-14', desc: 'Passport office visit.', status: 'TBD' },
  { classKey: 'MARATHI_5_B', nth: 0, day: '2026-12-13', hour: 10, from: '2026-12-15', to: '2026-12-15', desc: 'Not feeling well.', status: 'TBD' },
];

const COLLEGE_NOTES: NotePlan[] = [
  { classKey: 'ENGLISH_FY_BSC_COMPUTERS_A', nth: 0, day: '2026-12-14', from: '2026-12-15', to: '2026-12-18', desc: 'Hospitalised for a minor surgery.', status: 'TBD', attachment: 'leave_note/discharge_summary.pdf' },
  { classKey: 'ENGLISH_FY_BSC_COMPUTERS_B', nth: 0, day: '2026-12-12', from: '2026-12-13', to: '2026-12-13', desc: 'Inter-college debate competition.', status: 'TBD' },
  { classKey: 'ENGLISH_SY_BSC_PHYSICS_A', nth: 0, day: '2026-12-10', from: '2026-12-11', to: '2026-12-11', desc: 'Family emergency.', status: 'Approved', decidedBy: { id: 'T2001', name: 'Rahul Joshi' } },
  { classKey: 'ENGLISH_TY_BCOM_ACCOUNTS_A', nth: 0, day: '2026-12-13', from: '2026-12-14', to: '2026-12-14', desc: 'Bank internship interview.', status: 'TBD' },
];

/**
 * Copies the identity from the student record and the rest from the plan. The description goes
 * into both `desc` and `msg`, and a missing attachment becomes an empty string.
 */
function noteOf(plan: NotePlan, student: Doc, college: boolean): { id: string; data: Doc } {
  const time = stamp(plan.day, plan.hour);
  const data: Doc = {
    Gr_num: student.Gr_num,
    name: student.Name,
    roll_no: student.roll_no ?? '',
    Medium: student.Medium,
    Section: student.Section,
    start_date: `${plan.from} 00:00:00.000`,
    end_date: `${plan.to} 00:00:00.000`,
    desc: plan.desc,
    msg: plan.desc,
    attatchment: plan.attachment ?? '',
    time_stamp: time,
    status: plan.status,
  };
  // The level fields differ by side: a college note carries year, course and course name, a school
  // note carries `Std`, and neither has the other's keys.
  if (college) {
    data.year = student.year;
    data.course = student.course;
    data.CourseName = student.CourseName;
  } else {
    data.Std = student.Std;
  }
  // The keys are added just for decided notes, so on a pending one they are absent rather than
  // empty.
  if (plan.decidedBy) {
    data['approve-reject-by'] = plan.decidedBy.id;
    data.teacher_name = plan.decidedBy.name;
  }
  // The id joins student and creation time: student 1001 on 2026-12-14 at hour 9 gives
  // "LN_1001_1797238800000". Two notes of one student in the same hour would get the same id, so
  // plans must differ in student, day or hour.
  return { id: `LN_${student.Gr_num}_${time}`, data };
}

/** The leave notes, placed on real students of the named classes. */
export function buildLeaveNotes(
  students: { school: Doc[]; college: Doc[] },
  keys: { school: (s: Doc) => string; college: (s: Doc) => string },
): LeaveNoteSeed {
  const docs: LeaveNoteSeed['docs'] = [];
  // Shared by both sides; the key function and the collection name are what tie a plan list to its
  // own student list.
  const place = (plans: NotePlan[], list: Doc[], key: (s: Doc) => string, collection: string, college: boolean) => {
    for (const plan of plans) {
      // The filter keeps the order of the student list, so `nth` follows the order in which
      // buildStudents created the class.
      const student = list.filter((s) => key(s) === plan.classKey)[plan.nth];
      // Stops the whole demo build when a class key is misspelled or the class has too few
      // students, instead of leaving out the note unnoticed.
      if (!student) throw new Error(`demo: no student ${plan.nth} in ${plan.classKey}`);
      const note = noteOf(plan, student, college);
      docs.push({ path: `${collection}/${note.id}`, data: note.data });
    }
  };
  place(SCHOOL_NOTES, students.school, keys.school, 'leave_note', false);
  place(COLLEGE_NOTES, students.college, keys.college, 'clg_leave_note', true);

  // Each path repeats an `attachment` text of the plans above, so a rename has to be made in both
  // places.
  const files: PersistedFile[] = [
    { path: 'leave_note/medical_certificate.pdf', bytes: onePagePdf('Medical certificate: rest advised for three days'), contentType: 'application/pdf' },
    { path: 'leave_note/parent_letter.svg', bytes: certificatePicture('Letter from parent'), contentType: 'image/svg+xml' },
    { path: 'leave_note/discharge_summary.pdf', bytes: onePagePdf('Discharge summary'), contentType: 'application/pdf' },
  ];
  return { docs, files };
}
