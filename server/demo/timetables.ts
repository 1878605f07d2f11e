// Timetables of the demo institution: dated records of the school teacher, the school's common staff
// and the college teacher (one withdrawn, one for all classes), with their files under "TimeTable/".
import type { PersistedFile } from '../../src/platform/engine/api';
import { onePagePdf } from './leaveNotes';

/**
 * Every value is text, flags and times included: a withdrawn record holds '0' and its time is a
 * string of digits.
 */
type Doc = Record<string, string>;

export interface TimetableSeed {
  docs: { path: string; data: Doc }[];
  files: PersistedFile[];
}

interface Plan {
  id: string;
  day: string;
  sender: [string, string];
  college?: boolean;
  /**
   * Class levels by position: Medium, std, sec for a school; Medium, year, course, course name,
   * sec for a college. `record` reads them by index, so the order matters.
   */
  cls: string[] | 'All';
  title: string;
  description: string;
  file: string;
  /**
   * Left out counts as active; only an explicit false makes the record withdrawn.
   */
  active?: boolean;
}

const PLANS: Plan[] = [
  { id: '17650000000001', day: '2026-12-01', sender: ['T1001', 'Anita Deshmukh'], cls: ['English', '5', 'A'], title: 'Week 49', description: 'Periods from Monday to Saturday.', file: '1765000000000000.pdf' },
  { id: '17650000000002', day: '2026-12-08', sender: ['T1001', 'Anita Deshmukh'], cls: ['English', '5', 'B'], title: 'Exam week', description: 'Unit test timings.', file: '1765000000000001.svg' },
  { id: '17650000000003', day: '2026-12-10', sender: ['T1001', 'Anita Deshmukh'], cls: ['English', '6', 'A'], title: 'Old plan', description: 'Replaced by the new plan.', file: '1765000000000002.pdf', active: false },
  { id: '17650000000004', day: '2026-12-15', sender: ['S1001', 'Meena Patil'], cls: 'All', title: 'Winter break', description: 'Holiday timetable for every class.', file: '1765000000000003.docx' },
  { id: '17650000000005', day: '2026-12-12', sender: ['T2001', 'Rahul Kulkarni'], college: true, cls: ['English', 'FY', 'BSc', 'Computers', 'A'], title: 'FY lectures', description: 'Lecture slots.', file: '1765000000000004.pdf' },
];

const up = (s: string) => s.toUpperCase();

function record(p: Plan, base: string): Doc {
  const [y, m, d] = p.day.split('-');
  const all = p.cls === 'All';
  // 'All' is spread over as many levels as the kind has, so the indexes below find a value: the
  // winter break becomes SEC_ALL,STD_ALL,MDM_ALL.
  const c = all ? (p.college ? ['All', 'All', 'All', 'All', 'All'] : ['All', 'All', 'All']) : p.cls;
  // The filter is in capitals while the single fields keep their case: English, 5, A gives
  // SEC_A,STD_5,MDM_ENGLISH but Medium "English". The timestamp counts seconds, not milliseconds:
  // 2026-12-01 at 04:30 UTC gives "1796099400".
  const doc: Doc = {
    Date: `${d}-${m}-${y}`,
    FillterData: p.college ? `SEC_${up(c[4])},COURSE_${up(c[2])}_COURSENAME_${up(c[3])},YEAR_${up(c[1])}_MDM_${up(c[0])}` : `SEC_${up(c[2])},STD_${up(c[1])},MDM_${up(c[0])}`,
    Image: p.file,
    document_name: p.id,
    Medium: c[0],
    sec: p.college ? c[4] : c[2],
    timestamp: String(Date.parse(`${p.day}T04:30:00Z`) / 1000),
    sender_id: p.sender[0],
    sender_name: p.sender[1],
    isActive: p.active === false ? '0' : '1',
    tt_name: p.title,
    tt_id: p.id,
    tt_description: p.description,
    url: `${base}/files/TimeTable/${p.sender[0]}/${p.file}`,
  };
  // A college record carries year, course and course_name in place of std; the two kinds never
  // hold each other's level fields.
  if (p.college) Object.assign(doc, { year: c[1], course: c[2], course_name: c[3] });
  else doc.std = c[1];
  return doc;
}

/** A small picture with one line of text. */
function picture(label: string): Uint8Array {
  return new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="#E7E9F7"/><text x="40" y="200" font-size="32">${label}</text></svg>`);
}

export function buildTimetables(origin: string): TimetableSeed {
  // Trailing slashes go, so that joining "/files/" never gives a double slash in a record's url.
  const base = origin.replace(/\/+$/, '');
  const docs = PLANS.map((p) => ({ path: `${p.college ? 'clg_timetable' : 'timetable'}/${p.id}`, data: record(p, base) }));
  const files: PersistedFile[] = PLANS.map((p) => {
    // Must stay equal to what follows "/files/" in the url that `record` builds, or the record
    // points at no file.
    const path = `TimeTable/${p.sender[0]}/${p.file}`;
    if (p.file.endsWith('.pdf')) return { path, bytes: onePagePdf(`${p.title}: ${p.description}`), contentType: 'application/pdf' };
    if (p.file.endsWith('.svg')) return { path, bytes: picture(p.title), contentType: 'image/svg+xml' };
    // A stand-in document: the viewer offers it to the device's application.
    return { path, bytes: new TextEncoder().encode(`${p.title}\n${p.description}\n`), contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' };
  });
  return { docs, files };
}
