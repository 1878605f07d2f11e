// The configuration node "const_data/school_data/1" of the demo institution.

/** Every endpoint key the app looks up in the configuration's endpoint map. */
export const ENDPOINT_KEYS = [
  'add_gcm_requests',
  'clg_add_gcm_requests',
  'chat_new_gcm',
  'clg_chat_new_gcm',
  'teacher_to_teacher',
  'student_gcm',
  'whatsapp_mark_attendance',
  'ovmail',
] as const;

/** Colours as the administration writes them: ARGB texts ("0x..." or decimal). */
const COLOURS: Record<string, string> = {
  bgColor: '0xFFE7E9F7',
  // Decimal form of 0xFF5D3B8C: administrations write both forms.
  mainColor: '4284300172',
  appBarColor: '0xFF7E4DC0',
  cardColor: '0xFFFFFFFF',
  appColorGreen: '0xFF0AC611',
  totalPresent: '0xFF0AC611',
  totalAbsent: '0xFFDC0505',
  boysPresent: '0xFF42A5F5',
  boysAbsent: '0xFFE57373',
  girlsPresent: '0xFFAB47BC',
  girlsAbsent: '0xFFF06292',
  appColorBlue: '0xFF30BDFA',
  appColorRed: '0xFFDC0505',
  appColorMainHead: '0xFFACB0DC',
  primaryColor: '0xFF2F315C',
  secondary1: '0xFFD4D7EF',
  secondary2: '0xFFE9EBFC',
  secondary3: '0xFFC3C3C3',
  bgColor2: '0xFFF4F5FB',
  secondary: '0xFFB0B3D6',
};

/**
 * One row of the tile tables that menuMap turns into a menu. The row holds no position of its own:
 * a tile's place in its array becomes its "order", so moving a row renumbers the tiles between its
 * old and new place.
 */
interface MenuTile {
  /**
   * Serves both as the key of the menu map and as the "key" field inside the entry; the demo test
   * compares the two. It has to be unique within a table, since a second row with the same key
   * would replace the first one's entry and leave a gap in the order numbers.
   */
  key: string;
  name: string;
  /**
   * File name only. menuMap puts "assets/images/" before it, so unlike the contact and web page
   * pictures it does not point at a file stored under "files/demo/".
   */
  picture: string;
  /**
   * Copied unchanged into "visibility", so a reader of the menu meets true, false and the text
   * "1". The demo test counts a tile as visible only when the value is exactly true, so the tiles
   * it asks for by key (attendance, ov_room, ov_room_CU) need the boolean form.
   */
  visible: boolean | '1';
}

// Home tiles in their display order, then the classroom hub's own tiles.
const SCHOOL_TILES: MenuTile[] = [
  { key: 'story', name: 'Story Of The Day', picture: 'fantasy.png', visible: true },
  { key: 'attendance', name: 'Attendance', picture: 'mark_attendance.png', visible: true },
  { key: 'update_roll_no', name: 'Update Roll No.', picture: 'update_rollno.png', visible: true },
  { key: 'student_report', name: 'Student Report', picture: 'student_report.png', visible: true },
  { key: 'add_marks', name: 'Add Marks', picture: 'add_marks.png', visible: true },
  { key: 'documents', name: 'Document', picture: 'document.png', visible: true },
  { key: 'whatsapp_message', name: 'Whatsapp Message', picture: 'whatsapp.png', visible: true },
  { key: 'send_message', name: 'Send Message', picture: 'send_message.png', visible: true },
  { key: 'ov_room', name: 'OV Room', picture: 'ov_room.png', visible: true },
  { key: 'green_sheet', name: 'Green sheet', picture: 'greensheet.png', visible: true },
  { key: 'student_password', name: 'Student Password', picture: 'student_password.png', visible: true },
  { key: 'create_exam', name: 'Create Exam', picture: 'create_exam.png', visible: true },
  { key: 'result', name: 'Result', picture: 'result.png', visible: true },
  { key: 'add_remarks', name: 'Add Remarks', picture: 'add_remarks.png', visible: true },
  { key: 'performance', name: 'Performance', picture: 'perfomance_analysis.png', visible: true },
  { key: 'Orvane_Ai', name: 'Orvane AI', picture: 'ai-image.png', visible: true },
  { key: 'daily_report', name: 'Daily Report', picture: 'daliy_report.png', visible: true },
  { key: 'student_of_the_month', name: 'Star Of The Month', picture: 'studentOfMonth.png', visible: true },
  { key: 'employee_of_the_month', name: 'Employee Of The Month', picture: 'user.png', visible: true },
  { key: 'leave_note', name: 'Leave Note', picture: 'leave_note.png', visible: true },
  { key: 'time_table', name: 'Time Table', picture: 'timeTable.png', visible: true },
  { key: 'remark', name: 'Remark', picture: 'remark.png', visible: true },
  { key: 'feed_back', name: 'Feedback', picture: 'feedback.png', visible: true },
  { key: 'ov_coin', name: 'OV Coin', picture: 'Ovcoin.png', visible: false },
  { key: 'lum_fex', name: 'Lumfex', picture: 'receipt.png', visible: false },
  { key: 'announcement', name: 'Announcement', picture: 'announcement.png', visible: true },
  { key: 'notice', name: 'Staff Chat', picture: 'notice.png', visible: true },
  { key: 'profile', name: 'Profile', picture: 'profile.png', visible: true },
  { key: 'setting', name: 'Settings', picture: 'setting.png', visible: true },
  { key: 'ov_room_CU', name: 'Class Update', picture: 'send_assignment.png', visible: true },
  { key: 'ov_room_CUR', name: 'Class Update Report', picture: 'student_assigment.png', visible: true },
  { key: 'ov_room_sChat', name: 'Student Chat', picture: 'student_notification.png', visible: true },
  { key: 'ov_room_video', name: 'Video', picture: 'video.png', visible: true },
  // Written as the text "1", as some administrations do.
  { key: 'ov_room_notes', name: 'Notes', picture: 'notes.png', visible: '1' },
  { key: 'ov_room_Tbook', name: 'Textbooks', picture: 'textbook.png', visible: true },
  { key: 'ov_room_Treport', name: 'Teachers Reports', picture: 'reportPic.png', visible: true },
];

// The monthly awards are school features.
const COLLEGE_TILES = SCHOOL_TILES.filter((t) => t.key !== 'student_of_the_month' && t.key !== 'employee_of_the_month');

/** Menu map keyed by tile key; `orderAsText` writes "order" as decimal text, as some administrations do. */
function menuMap(tiles: MenuTile[], orderAsText: boolean): Record<string, Record<string, unknown>> {
  // Collects the entries by key. A map carries no reliable display order for its readers, which is
  // why each entry also gets an explicit number.
  const out: Record<string, Record<string, unknown>> = {};
  tiles.forEach((t, i) => {
    // Positions count from 1, and hidden tiles use up a number too: ov_coin and lum_fex take 24
    // and 25 in the school menu, so announcement is 26. The college table is filtered before it is
    // numbered, so it has no gap: leave_note is 20 for the school and the text "18" for the
    // college. The school menu ends at 36, below the 40 that the configuration gives its extra web
    // pages.
    const order = i + 1;
    // A fresh object per tile, so the two menus share no entries even though the college table
    // reuses the school's rows. Only "order" differs in type between them, and a reader has to
    // accept 18 as well as "18".
    out[t.key] = {
      key: t.key,
      name: t.name,
      image: `assets/images/${t.picture}`,
      visibility: t.visible,
      order: orderAsText ? String(order) : order,
    };
  });
  // With distinct keys the map has as many entries as the table has rows, hidden tiles included;
  // leaving those out is up to whoever reads "visibility".
  return out;
}

/** Captions the institution words itself; every other caption comes from the defaults. */
const TOUR_STATEMENTS: Record<string, string> = {
  attandancedropDown: 'To mark attendance select classes using these dropdowns',
  absentcountBox: 'You can see All Absent Student Today',
  flotBtn: 'You can go Attendance Report Page',
  video: 'Upload a class video for your students here',
  notes: 'Share notes with your classes here',
  remarkTitle: 'Enter a  Enroll no for your remark.....',
  settingLang: "Choose your app's language, such as Hindi or English, for a personalized experience....",
};

export function buildConfigNode(origin: string): Record<string, unknown> {
  const cloudFunction: Record<string, string> = {};
  // The key is also the last part of the address: "ovmail" becomes "<origin>/api/ovmail". A key
  // added to ENDPOINT_KEYS therefore gets its entry here without a further edit, and the demo test
  // loops over the same list.
  for (const key of ENDPOINT_KEYS) cloudFunction[key] = `${origin}/api/${key}`;
  // A name used here needs a row in the PICTURES table of content.ts, because the demo test looks
  // up each address under "files/demo/" among the stored files. The front background is written
  // out by hand further down, since its folder slash is encoded and this helper writes a plain
  // one.
  const picture = (name: string): string => `${origin}/files/demo/${name}`;
  // The school menu is written with numeric orders and the college menu with text ones, so the
  // demo data exercises both forms of "order" that readers can meet.
  return {
    teacher_app_color: COLOURS,
    file_path: `${origin}/files/`,
    storage_file_path: `${origin}/files/`,
    contacts_admin: [
      { name: 'Office', a_name: 'Office', image: picture('contact-office.svg'), link: 'tel:9100000099' },
      { name: 'Switch Account', a_name: 'Switch Account', image: picture('contact-switch.svg'), link: '' },
      { name: 'Admin Panel', a_name: 'Admin Panel', image: picture('contact-admin.svg'), link: '' },
    ],
    contacts: [
      { name: 'Call Us', image: picture('contact-call.svg'), link: 'tel:9100000098' },
      { name: 'Mail Us', image: picture('contact-mail.svg'), link: 'mailto:office@riverside-demo.test' },
      { name: 'Website', image: picture('contact-web.svg'), link: `${origin}/web/` },
    ],
    allow_teachers_group: true,
    dynamic_webviews: [
      {
        name: 'Daily Diary',
        type: 'SCHOOL',
        visibility: true,
        link: `${origin}/web/daily-report.php`,
        image: picture('web-diary.svg'),
        order: 40,
        badges: 'daily_diary_count',
      },
      {
        name: 'College Notices',
        type: 'COLLEGE',
        visibility: true,
        link: `${origin}/web/college/announcement.php`,
        image: picture('web-notices.svg'),
        order: 40,
        badges: 'college_notice_count',
      },
    ],
    app_name_str_1: 'Riverside Academy',
    app_name_str_2: ' School & Junior College',
    new_academic_year: '2026-2027',
    cloud_function: cloudFunction,
    phone_auth: false,
    start_month: 6,
    teacher_web_view: `${origin}/web/`,
    logo: picture('logo.svg'),
    new_teacher_menus: menuMap(SCHOOL_TILES, false),
    clg_new_teacher_menus: menuMap(COLLEGE_TILES, true),
    student_panel_web_url: `${origin}/web/student-panel/`,
    instructors: 'Branch Head',
    punching: false,
    // a storage download address, as the administration configures it (the folder's "/" encoded)
    bording_bg_img: `${origin}/files/demo%2Ffront-bg.svg?alt=media`,
    tour_statements: TOUR_STATEMENTS,
    // Read by the sign-in screen into the signed-in state: "1" offers the Allow Reply choice.
    reply_allow: '1',
    type: { school: true, college: true },
  };
}
