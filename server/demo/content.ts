// Documents and files around the classes: holidays, the front page, app settings,
// the assistant configuration and the demo pictures.
import type { PersistedFile } from '../../src/platform/engine/api';

/** Epoch seconds of 06:30 UTC on a date: the same calendar day from UTC-6 to UTC+17. */
export const dayInstant = (isoDate: string): number => Date.parse(`${isoDate}T06:30:00Z`) / 1000;

/**
 * A holiday document before it is placed in the tree of documents: its id apart from its fields.
 */
export interface Holiday {
  id: string;
  /**
   * All field values are texts, the two timestamps included, so they must be turned into numbers
   * before they are compared.
   */
  data: Record<string, string>;
}

/**
 * Lists three holidays for the school side and one for the college side. The demo test asks for at
 * least three holidays with a medium, each starting no later than it ends.
 */
export function buildHolidays(): Holiday[] {
  // Turns two ISO dates into epoch seconds written as text. Both ends use the same time of day:
  // Diwali runs from "1794033000" to "1794724200", exactly eight days apart for a holiday covering
  // nine dates. The end is thus an instant within the last day, not the midnight after it. Eight
  // texts in a row are easy to swap without a type error, so keep the order of medium, standard,
  // section and side.
  const h = (id: string, name: string, from: string, to: string, medium: string, std: string, section: string, side: string): Holiday => ({
    id,
    data: {
      holiday_name: name,
      from_date_timestamp: String(dayInstant(from)),
      to_date_timestamp: String(dayInstant(to)),
      medium,
      Std: std,
      Section: section,
      holiday_for: side,
    },
  });
  // A one-day holiday repeats its date, which makes both timestamps equal ("1800945000" for
  // Republic Day), so range checks have to include the ends. "ALL" leaves a level open: the
  // science exhibition names English and standard 5 but leaves the section open.
  return [
    h('diwali-2026', 'Diwali Vacation', '2026-11-07', '2026-11-15', 'ALL', 'ALL', 'ALL', 'school'),
    h('republic-day-2027', 'Republic Day', '2027-01-26', '2027-01-26', 'ALL', 'ALL', 'ALL', 'school'),
    h('science-fair-2027', 'Science Exhibition', '2027-02-12', '2027-02-13', 'English', '5', 'ALL', 'school'),
    h('foundation-day-2027', 'Foundation Day', '2027-03-08', '2027-03-08', 'ALL', 'ALL', 'ALL', 'college'),
  ];
}

/**
 * Builds the front page document, whose "data" list mixes entries of several types told apart by
 * "type". Fields vary by type: the events carry no "order", and the branch has neither "order" nor
 * "timestamp", so a reader needs a fallback for both. The demo test reads a missing one as 0. As
 * with the configuration node, the origin must not end in a slash.
 */
export function buildFrontPage(origin: string): Record<string, unknown> {
  // Each name passed here must have a row in PICTURES below, or the address has no stored file
  // behind it and the demo test fails.
  const picture = (name: string): string => `${origin}/files/demo/${name}`;
  // Timestamps are epoch seconds as text, while orders are plain numbers: the admissions post has
  // "1796106600" and 1. Order 3 is unused, so readers should sort by the number and not treat it
  // as an index.
  return {
    data: [
      {
        type: 'POST',
        title: 'Admissions open for 2027-2028',
        image: picture('post-admissions.svg'),
        description: 'Admissions for standards 1 to 10 and the junior college are open at the school office.',
        link: `${origin}/web/admissions`,
        buttontext: 'Know more',
        order: 1,
        timestamp: String(dayInstant('2026-12-01')),
      },
      {
        type: 'POST',
        title: 'Results of the first term',
        image: picture('post-results.svg'),
        description: 'First-term results are available to parents in the student panel.',
        order: 2,
        timestamp: String(dayInstant('2026-11-20')),
      },
      {
        type: 'GALLERY',
        title: 'Annual sports meet',
        image: picture('gallery-1.svg'),
        img_list: [picture('gallery-1.svg'), picture('gallery-2.svg')],
        order: 4,
        timestamp: String(dayInstant('2026-12-05')),
      },
      {
        type: 'WEBVIEW',
        title: 'School calendar',
        image: picture('post-calendar.svg'),
        link: `${origin}/web/announcement.php`,
        order: 5,
        timestamp: String(dayInstant('2026-10-01')),
      },
      {
        type: 'EVENT',
        title: 'Science exhibition',
        image: picture('event-science.svg'),
        description: 'Projects of standards 5 to 10 in the main hall.',
        timestamp: String(dayInstant('2027-02-12')),
      },
      {
        type: 'EVENT',
        title: 'Parents meeting',
        image: picture('event-parents.svg'),
        description: 'Meeting of class teachers with parents, 10 am to 1 pm.',
        timestamp: String(dayInstant('2027-01-09')),
      },
      {
        type: 'BRANCH',
        title: 'City campus',
        image: picture('branch-city.svg'),
        description: 'Junior college and library',
        address: '21 Hill View, Demo City',
        contact: '9100000097',
        link: `${origin}/web/branches/city`,
      },
    ],
    event_text: 'Upcoming Events',
    event_image: picture('events.svg'),
    branch_text: 'Our Branches',
    branch_image: picture('branches.svg'),
    teacher_panel: `${origin}/web/teacher-panel/`,
    student_panel: `${origin}/web/student-panel/`,
    admin_panel: `${origin}/web/admin/`,
    permission_popup: {
      storage:
        'Storage permission is required so that users can send files/media already present in device to other users using features like assignment/exam/chat, and to download the files in their device for the ease of access.',
      notification:
        'Get notified about assignments and exam submissions, latest messages from other staff members or students.',
    },
  };
}

/** The app-settings collection: the app reads the first document. */
export function buildAppSettings(origin: string): Record<string, Record<string, unknown>> {
  // The outer key is the document id and the inner object its fields, so a second settings
  // document would be a second key here.
  return {
    '1': {
      birthdayImages: `${origin}/files/demo/birthday.svg`,
      birthdayText: 'Happy Birthday',
      support_phone: '9100000099',
    },
  };
}

/**
 * Builds the assistant's settings from the origin, which again must come without a trailing slash.
 * The field names, such as "bnt_color" and "count-AI", are stored data: respelling one here
 * changes what readers of the document find.
 */
export function buildAssistantConfig(origin: string): Record<string, unknown> {
  // Same rule as on the front page: the slide and tool pictures need their rows in PICTURES.
  const picture = (name: string): string => `${origin}/files/demo/${name}`;
  // The tools are a list, so their order is the order written here; there is no "order" field as
  // the menus have.
  return {
    // No introduction video: the public video service cannot be reached from here.
    youtube_video: '',
    'AI-layout-data': {
      'slider-image': [picture('ai-slide-1.svg'), picture('ai-slide-2.svg')],
      bnt_color: '0xff339933',
      bnt_text: 'Next',
    },
    'AI-Tools': [
      { name: 'Lesson Planner', image: picture('ai-lesson.svg'), link: `${origin}/web/ai/lesson-planner`, 'count-AI': 'lesson_planner' },
      { name: 'Question Maker', image: picture('ai-questions.svg'), link: `${origin}/web/ai/question-maker`, 'count-AI': 'question_maker' },
    ],
  };
}

/**
 * Draws a rounded 200 by 200 tile with a centred label. The text's y is its baseline, so 108
 * rather than 100 brings the letters close to the vertical middle. Label and colour go into the
 * markup unescaped, so a label must not contain characters such as "&" or "<", which would make
 * the XML malformed. An empty label leaves a plain coloured tile.
 */
const svg = (label: string, colour: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
  `<rect width="200" height="200" rx="24" fill="${colour}"/>` +
  `<text x="100" y="108" font-family="sans-serif" font-size="20" fill="#fff" text-anchor="middle">${label}</text></svg>`;

/**
 * File name, label and fill colour of each picture. The name becomes the end of the storage path
 * and of the address, so renaming a row means changing the picture() calls that use it, here and
 * in config.ts.
 */
const PICTURES: [string, string, string][] = [
  ['logo.svg', 'RA', '#5D3B8C'],
  ['front-bg.svg', '', '#7E4DC0'],
  ['student-boy.svg', 'Student', '#42A5F5'],
  ['student-girl.svg', 'Student', '#AB47BC'],
  ['staff-male.svg', 'Staff', '#2F315C'],
  ['staff-female.svg', 'Staff', '#8E3B6C'],
  ['contact-office.svg', 'Office', '#30BDFA'],
  ['contact-switch.svg', 'Switch', '#30BDFA'],
  ['contact-admin.svg', 'Admin', '#30BDFA'],
  ['contact-call.svg', 'Call', '#0AC611'],
  ['contact-mail.svg', 'Mail', '#0AC611'],
  ['contact-web.svg', 'Web', '#0AC611'],
  ['web-diary.svg', 'Diary', '#E57373'],
  ['web-notices.svg', 'Notices', '#E57373'],
  ['post-admissions.svg', 'Admissions', '#5D3B8C'],
  ['post-results.svg', 'Results', '#5D3B8C'],
  ['post-calendar.svg', 'Calendar', '#5D3B8C'],
  ['gallery-1.svg', 'Sports 1', '#F06292'],
  ['gallery-2.svg', 'Sports 2', '#F06292'],
  ['event-science.svg', 'Science', '#FFA000'],
  ['event-parents.svg', 'Parents', '#FFA000'],
  ['events.svg', 'Events', '#FFA000'],
  ['branch-city.svg', 'City', '#00897B'],
  ['branches.svg', 'Branches', '#00897B'],
  ['birthday.svg', 'Happy Birthday', '#E91E63'],
  ['ai-slide-1.svg', 'AI 1', '#3949AB'],
  ['ai-slide-2.svg', 'AI 2', '#3949AB'],
  ['ai-lesson.svg', 'Lessons', '#3949AB'],
  ['ai-questions.svg', 'Questions', '#3949AB'],
];

/**
 * Demo pictures as stored objects under "demo/" (addressed as `${origin}/files/demo/<name>`),
 * the branches page's background and one rules-and-regulations picture in the folder the app lists.
 */
export function buildFiles(): PersistedFile[] {
  // One encoder does for the whole list, as encoding a complete string leaves no state behind. It
  // writes UTF-8, which is what an SVG without an XML declaration is read as.
  const enc = new TextEncoder();
  // The path is the part of the address after "/files/": "demo/logo.svg" is reached at
  // "<origin>/files/demo/logo.svg". The demo test cuts addresses at the same point to find their
  // file.
  const files: PersistedFile[] = PICTURES.map(([name, label, colour]) => ({
    path: `demo/${name}`,
    bytes: enc.encode(svg(label, colour)),
    contentType: 'image/svg+xml',
  }));
  // the branches page's background, at the fixed name the page asks the storage folder for
  files.push({ path: 'sys/branch_bg_img.jpg', bytes: enc.encode(svg('', '#B2DFDB')), contentType: 'image/svg+xml' });
  // This picture and the branch background lie under "sys/", outside "demo/", so the test that
  // matches picture addresses to stored files does not look for them.
  files.push({
    path: 'sys/rules_and_reg/01-rules.svg',
    bytes: enc.encode(svg('School Rules', '#2F315C')),
    contentType: 'image/svg+xml',
  });
  // The array and its bytes are made anew on each call, so a caller may add to the list without
  // affecting a later build.
  return files;
}
