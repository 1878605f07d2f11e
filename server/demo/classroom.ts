// Notes, textbooks and videos of the demo institution, as the staff app writes them: a few per subject of
// the school teacher's English 5-A and 5-B over several days, one for all sections of standard 5
// by the common staff member, students' ratings, one withdrawn item of each kind and one textbook
// with page texts. Their PDFs are stored under "pdfs/<teacher>/" and served from `<origin>/files/`.
import type { PersistedFile } from '../../src/platform/engine/api';
import { onePagePdf } from './leaveNotes';

type Doc = Record<string, unknown>;

export interface ClassroomSeed {
  docs: { path: string; data: Doc }[];
  files: PersistedFile[];
}

interface Teacher {
  id: string;
  name: string;
}

const TEACHER: Teacher = { id: 'T1001', name: 'Anita Deshmukh' };
const STAFF: Teacher = { id: 'S1001', name: 'Meena Patil' };

interface ItemPlan {
  by: Teacher;
  /** Medium, standard, section ("All" for every section). */
  cls: [string, string, string];
  subject: string;
  desc: string;
  /** Upload day and hour (UTC). */
  day: string;
  hour: number;
  ratings?: string[];
  withdrawn?: boolean;
  pages?: string[];
}

const NOTES: ItemPlan[] = [
  { by: TEACHER, cls: ['English', '5', 'A'], subject: 'MATHS', desc: 'Fractions: adding and subtracting with unlike denominators.', day: '2026-12-10', hour: 9, ratings: ['4', '5'] },
  { by: TEACHER, cls: ['English', '5', 'B'], subject: 'MATHS', desc: 'Fractions: adding and subtracting with unlike denominators.', day: '2026-12-10', hour: 9, ratings: ['3'] },
  { by: TEACHER, cls: ['English', '5', 'A'], subject: 'MATHS', desc: 'Decimals and place value, with worked examples.', day: '2026-12-14', hour: 10 },
  { by: TEACHER, cls: ['English', '5', 'A'], subject: 'ENGLISH', desc: 'Reading comprehension: The Honest Woodcutter.', day: '2026-12-12', hour: 11, ratings: ['5', '4', '2'] },
  { by: TEACHER, cls: ['English', '5', 'B'], subject: 'SCIENCE', desc: 'Parts of a plant and their functions.', day: '2026-12-11', hour: 8 },
  { by: TEACHER, cls: ['English', '5', 'A'], subject: 'MATHS', desc: 'Old worksheet (replaced).', day: '2026-12-05', hour: 9, withdrawn: true },
  { by: STAFF, cls: ['English', '5', 'All'], subject: 'MATHS', desc: 'Holiday homework for all of standard 5.', day: '2026-12-15', hour: 12 },
];

const TEXTBOOKS: ItemPlan[] = [
  {
    by: TEACHER,
    cls: ['English', '5', 'A'],
    subject: 'Maths',
    desc: 'Mathematics textbook, chapters 1 to 4.',
    day: '2026-12-01',
    hour: 9,
    ratings: ['4', '4', '3'],
    pages: ['Chapter 1: Numbers up to one lakh.', 'Chapter 2: Addition and subtraction.'],
  },
  { by: TEACHER, cls: ['English', '5', 'B'], subject: 'Science', desc: 'Science textbook, part one.', day: '2026-12-03', hour: 10 },
  { by: TEACHER, cls: ['English', '5', 'A'], subject: 'English', desc: 'English reader, first term.', day: '2026-12-03', hour: 10, ratings: ['5'] },
  { by: TEACHER, cls: ['English', '5', 'A'], subject: 'Maths', desc: 'Last year’s edition (withdrawn).', day: '2026-11-20', hour: 9, withdrawn: true },
  { by: STAFF, cls: ['English', '5', 'All'], subject: 'English', desc: 'Grammar workbook for all of standard 5.', day: '2026-12-06', hour: 12 },
];

const seconds = (day: string, hour: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d, hour) / 1000;
};
const ddmmyyyy = (day: string) => day.split('-').reverse().join('-');

function items(kind: 'notes' | 'textbooks', plans: ItemPlan[], base: string, files: PersistedFile[]): { path: string; data: Doc }[] {
  return plans.map((p, i) => {
    const secs = seconds(p.day, p.hour);
    // Ids as the app makes them: epoch milliseconds and a number below 1000.
    const id = `${secs * 1000 + i}${i * 7}`;
    const fileName = `${secs}${String(i).padStart(6, '0')}${i}.pdf`;
    const path = `pdfs/${p.by.id}/${fileName}`;
    files.push({ path, bytes: onePagePdf(`${p.subject}: ${p.desc}`), contentType: 'application/pdf' });
    const [mdm, std, sec] = p.cls;
    const data: Doc = {
      FillterData: `SEC_${sec.toUpperCase()},STD_${std.toUpperCase()},MDM_${mdm.toUpperCase()}`,
      date: ddmmyyyy(p.day),
      doc_id: id,
      academic_year: null,
      teacher_id: p.by.id,
      teacher_name: p.by.name,
      isActive: p.withdrawn ? '0' : '1',
      desc: p.desc,
      mdm,
      std,
      sec,
      name: p.subject,
      pdf_url: `${base}/files/${path}`,
      ratings: (p.ratings ?? []).map((rating, n) => ({ rating, student_id: String(1001 + n) })),
      timeStamp: String(secs),
    };
    if (kind === 'notes') data.file_name = fileName;
    if (p.pages) data.text_to_speech = p.pages;
    return { path: `${kind}/${id}`, data };
  });
}

/** The watch page of the public video service, as uploads record it (data only: never fetched here). */
export const WATCH_PAGE = 'https://www.youtube.com/watch?v=';

// Uploaded videos: one of the school teacher's, and one of the common staff member's that is
// already on the front page as a reel.
function videos(): { path: string; data: Doc }[] {
  const teacher = '1796198400000';
  const staff = '1796371200000';
  const reel = '1796371300';
  return [
    {
      path: `videos_yt/${teacher}`,
      data: {
        date: '02-12-2026',
        video_id: teacher,
        link: `${WATCH_PAGE}Xc7RwB4Bz0A`,
        title: 'Fractions explained',
        description: 'Adding fractions with unlike denominators, step by step.',
        tags: 'maths,fractions',
        privacy: 'public',
        shared: {},
        teacher_id: TEACHER.id,
      },
    },
    {
      path: `videos_yt/${staff}`,
      data: {
        date: '04-12-2026',
        video_id: staff,
        link: `${WATCH_PAGE}Qm2_Lp9-Ty4`,
        title: 'Annual day highlights',
        description: 'The best moments of this year’s annual day.',
        tags: 'annualday,events',
        privacy: 'unlisted',
        shared: { reels: reel },
        teacher_id: STAFF.id,
      },
    },
    {
      path: `reels/${reel}`,
      data: {
        url_link: `${WATCH_PAGE}Qm2_Lp9-Ty4`,
        title: 'Annual day highlights',
        description: 'The best moments of this year’s annual day.',
        teacher_id: STAFF.id,
        date: '04-12-2026',
        desc: 'The best moments of this year’s annual day.',
      },
    },
  ];
}

export function buildClassroomContent(origin: string): ClassroomSeed {
  const base = origin.replace(/\/+$/, '');
  const files: PersistedFile[] = [];
  const docs = [...items('notes', NOTES, base, files), ...items('textbooks', TEXTBOOKS, base, files), ...videos()];
  return { docs, files };
}
