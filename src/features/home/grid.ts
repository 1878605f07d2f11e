/*
 * Builds the home grid's tiles as plain data, in one of two modes. Menu mode filters and sorts
 * configured menu entries, then looks up each key's screen and badge counter in fixed tables.
 * Rights mode walks its own fixed table in display order, keeps what the member's rights grant and
 * inserts the web views at one set place. Both return GridTile lists whose action says what a tap
 * does. Counts come in through reader functions, so nothing here holds state or changes its input.
 */
import type { RouteName } from '../../ui/navigation/routeNames';
import type { BadgeName } from '../../core/BadgeCounters';
import { isCollegeType } from '../../core/signedInState';
import { valueText } from '../../core/records/fields';

type Entry = Record<string, unknown>;

/** What a tile does when tapped. */
export type TileAction =
  | { kind: 'route'; route: RouteName }
  /** A screen without a named route, pushed under its label (a named page, else the not-available page). */
  | { kind: 'screen'; label: string }
  | { kind: 'web'; link: string; name: string }
  | { kind: 'none' };

export interface GridTile {
  /** Unique within one grid (React key). */
  id: string;
  /**
   * In menu mode the image text decides this: a path containing "assets" makes an asset tile,
   * anything else a web tile. In rights mode table rows are asset tiles and web views are web
   * tiles.
   */
  kind: 'asset' | 'web';
  caption: string;
  picture: string;
  /**
   * Zero both when the tile has no counter and when its counter stands at zero.
   */
  badge: number;
  action: TileAction;
}

/** Tile key → the screen it opens: a named route, or the label of a screen without one. */
export const tileScreens: Readonly<Record<string, TileAction>> = Object.freeze({
  Orvane_Ai: { kind: 'route', route: '/homescreen/orvane-Ai/orvane-Ai-page' },
  add_marks: { kind: 'route', route: '/homescreen/add_marks' },
  add_remarks: { kind: 'route', route: '/homescreen/add_remarks' },
  attendance: { kind: 'route', route: '/homescreen/attendance' },
  announcement: { kind: 'route', route: '/homescreen/announcement' },
  lum_fex: { kind: 'route', route: '/homescreen/lumfex' },
  create_exam: { kind: 'route', route: '/homescreen/create_exam' },
  daily_report: { kind: 'route', route: '/homescreen/daily_report' },
  documents: { kind: 'route', route: '/homescreen/document' },
  ov_coin: { kind: 'route', route: '/homescreen/ovcoin' },
  ov_room: { kind: 'route', route: '/homescreen/ov_room' },
  employee_of_the_month: { kind: 'screen', label: 'EmployeeOfTheMonth' },
  feed_back: { kind: 'route', route: '/homescreen/feedback' },
  green_sheet: { kind: 'route', route: '/homescreen/green_sheet' },
  leave_note: { kind: 'route', route: '/homescreen/leave_note' },
  notice: { kind: 'route', route: '/homescreen/notice' },
  performance: { kind: 'route', route: '/homescreen/performance' },
  profile: { kind: 'route', route: '/homescreen/profile' },
  remark: { kind: 'route', route: '/homescreen/remark' },
  result: { kind: 'route', route: '/homescreen/result' },
  send_message: { kind: 'route', route: '/homescreen/send_message' },
  setting: { kind: 'route', route: '/homescreen/settings' },
  student_of_the_month: { kind: 'route', route: '/homescreen/student_of_the_month' },
  student_password: { kind: 'route', route: '/homescreen/student_password' },
  student_report: { kind: 'route', route: '/homescreen/student_report' },
  time_table: { kind: 'route', route: '/homescreen/time_table' },
  update_roll_no: { kind: 'route', route: '/homescreen/update_rollno' },
  whatsapp_message: { kind: 'route', route: '/homescreen/whatsapp_message' },
  story: { kind: 'screen', label: 'Status' },
});

/** Tile key → the counter of its badge (the menu mode). */
export const tileBadges: Readonly<Record<string, BadgeName>> = Object.freeze({
  create_exam: 'createExamCount',
  ov_room: 'ovRoomCount',
  leave_note: 'leaveNoteCount',
  result: 'resultCount',
  student_of_the_month: 'studentOfTheMonth',
  time_table: 'timeTableCount',
});

/** The classroom hub's own tiles: never on the home grid. */
export const HUB_KEYS: readonly string[] = ['ov_room_CUR', 'ov_room_Treport', 'ov_room_Tbook', 'ov_room_CU', 'ov_room_sChat', 'ov_room_video', 'ov_room_notes'];

/**
 * One row of the rights table. The key doubles as the name of the right that grants the tile, so
 * renaming it hides the tile from members who hold the old right.
 */
interface RightsTile {
  key: string;
  caption: string;
  picture: string;
  action: TileAction;
  /**
   * Left out for tiles without a counter, which then show 0.
   */
  badge?: BadgeName;
  /**
   * When true, the tile is dropped for college account types even if the right is granted.
   */
  schoolOnly?: boolean;
}

const r = (route: RouteName): TileAction => ({ kind: 'route', route });

/** The rights mode's tiles in display order; the web tiles go between "Leave Note" and "Time Table". */
export const RIGHTS_TILES: readonly RightsTile[] = [
  { key: 'story', caption: 'Story Of The Day', picture: 'fantasy.png', action: tileScreens.story },
  { key: 'attendance', caption: 'Attendance', picture: 'mark_attendance.png', action: r('/homescreen/attendance') },
  { key: 'update_roll_no', caption: 'Update Roll No.', picture: 'update_rollno.png', action: r('/homescreen/update_rollno') },
  { key: 'student_report', caption: 'Student Report', picture: 'student_report.png', action: r('/homescreen/student_report') },
  { key: 'add_marks', caption: 'Add Marks', picture: 'add_marks.png', action: r('/homescreen/add_marks') },
  { key: 'documents', caption: 'Document', picture: 'document.png', action: r('/homescreen/document') },
  { key: 'whatsapp_message', caption: 'Whatsapp Message', picture: 'whatsapp.png', action: r('/homescreen/whatsapp_message') },
  { key: 'send_message', caption: 'Send Message', picture: 'send_message.png', action: r('/homescreen/send_message') },
  { key: 'ov_room', caption: 'OV Room', picture: 'ov_room.png', action: r('/homescreen/ov_room'), badge: 'ovRoomCount' },
  { key: 'green_sheet', caption: 'Green sheet', picture: 'greensheet.png', action: r('/homescreen/green_sheet'), badge: 'greenSheetCount' },
  { key: 'student_password', caption: 'Student Password', picture: 'student_password.png', action: r('/homescreen/student_password') },
  { key: 'create_exam', caption: 'Create Exam', picture: 'create_exam.png', action: r('/homescreen/create_exam'), badge: 'createExamCount' },
  { key: 'result', caption: 'Result', picture: 'result.png', action: r('/homescreen/result'), badge: 'resultCount' },
  { key: 'add_remarks', caption: 'Add Remarks', picture: 'add_remarks.png', action: r('/homescreen/add_remarks') },
  { key: 'performance', caption: 'Performance', picture: 'perfomance_analysis.png', action: r('/homescreen/performance') },
  { key: 'Orvane_Ai', caption: 'Orvane AI', picture: 'ai-image.png', action: r('/homescreen/orvane-Ai') },
  { key: 'daily_report', caption: 'Daily Report', picture: 'daliy_report.png', action: r('/homescreen/daily_report') },
  { key: 'student_of_the_month', caption: 'Star Of The Month', picture: 'studentOfMonth.png', action: r('/homescreen/student_of_the_month'), badge: 'studentOfTheMonth', schoolOnly: true },
  { key: 'employee_of_the_month', caption: 'Employee Of The Month', picture: 'user.png', action: tileScreens.employee_of_the_month, badge: 'employeeOfTheMonth', schoolOnly: true },
  { key: 'leave_note', caption: 'Leave Note', picture: 'leave_note.png', action: r('/homescreen/leave_note'), badge: 'leaveNoteCount' },
  { key: 'time_table', caption: 'Time Table', picture: 'timeTable.png', action: r('/homescreen/time_table'), badge: 'timeTableCount' },
  { key: 'remark', caption: 'Remark', picture: 'remark.png', action: r('/homescreen/remark') },
  { key: 'feed_back', caption: 'Feedback', picture: 'feedback.png', action: r('/homescreen/feedback') },
  { key: 'ov_coin', caption: 'OV Coin', picture: 'Ovcoin.png', action: r('/homescreen/ovcoin') },
  { key: 'lum_fex', caption: 'Lumfex', picture: 'receipt.png', action: r('/homescreen/lumfex') },
  { key: 'announcement', caption: 'Announcement', picture: 'announcement.png', action: r('/homescreen/announcement') },
  { key: 'setting', caption: 'Settings', picture: 'setting.png', action: r('/homescreen/settings') },
];

/**
 * Has to equal the key of exactly one row in RIGHTS_TILES. With no matching row the web tiles
 * would never be added, and with two they would be added twice under the same ids.
 */
const WEB_TILES_BEFORE = 'time_table';

/**
 * Arrays and null also have typeof "object", so both are ruled out before a value's fields are
 * read.
 */
function isEntry(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const text = (v: unknown): string => valueText(v);

/** The school menus and web pages for "TEACHER" and "COMMON"; every other type gets the college ones. */
export function usesSchoolMenus(type: string): boolean {
  // Upper-casing makes the match ignore case, so "teacher" counts as "TEACHER", while
  // "clg_teacher" does not match.
  const t = type.toUpperCase();
  return t === 'COMMON' || t === 'TEACHER';
}

/** `order` as a whole number (a number or decimal text); anything else sorts last. */
export function orderOf(entry: Entry): number {
  const v = entry.order;
  // Fractions, NaN and the infinities all become positive infinity: 1 stays 1, but 1.5 sorts with
  // the entries that have no order.
  if (typeof v === 'number') return Number.isInteger(v) ? v : Number.POSITIVE_INFINITY;
  // The pattern takes an optional minus sign and digits, so " 2 " gives 2 and "-1" gives -1, while
  // "x", "1.5" and an empty text fall through to infinity.
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return Number.POSITIVE_INFINITY;
}

/** The visible, non-hub entries by `order`; entries that cannot be ordered keep their list order at the end. */
export function selectMenuEntries(menus: Readonly<Entry>): Entry[] {
  // Only the boolean true counts as visible here; the texts "true" and "1" are dropped, unlike in
  // rights mode, where "1" is accepted too. Values that are not plain records are skipped without
  // an error. The filter also makes a new array, so the sort below leaves the menus untouched.
  const entries = Object.values(menus).filter(
    (e): e is Entry => isEntry(e) && e.visibility === true && !HUB_KEYS.includes(text(e.key)),
  );
  // Array sort is stable, so equal orders (and every unorderable entry) keep their list order.
  return entries.sort((a, b) => {
    const x = orderOf(a);
    const y = orderOf(b);
    // Compares instead of subtracting, because two unorderable entries would give infinity minus
    // infinity, which is NaN and no valid sort result.
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/**
 * Returns the current count for a badge name. menuTiles and rightsTiles call it while they build,
 * so the numbers are those of that moment and the tiles have to be rebuilt to show new ones.
 */
export type BadgeReader = (name: BadgeName) => number;

/** The menu mode's tiles. */
export function menuTiles(menus: Readonly<Entry>, badge: BadgeReader): GridTile[] {
  return selectMenuEntries(menus).map((e, i) => {
    const key = text(e.key);
    const image = text(e.image);
    const caption = text(e.name);
    if (image.includes('assets')) {
      // The own-property check keeps a configured key such as "constructor" from picking up
      // something inherited from Object.prototype. The action lookup below does the same and falls
      // back to a tile that does nothing.
      const counter = Object.hasOwn(tileBadges, key) ? tileBadges[key] : undefined;
      // The position is part of the id because two entries may carry the same key, and React keys
      // have to differ within the grid. It also means that an id changes when the entry moves.
      return {
        id: `m${i}:${key}`,
        kind: 'asset',
        caption,
        picture: image,
        badge: counter ? badge(counter) : 0,
        action: Object.hasOwn(tileScreens, key) ? tileScreens[key] : { kind: 'none' },
      };
    }
    // Web tiles in this mode show no count, whatever the entry's badges field says; only
    // rightsTiles reads that field.
    return { id: `m${i}:${key}:${caption}`, kind: 'web', caption, picture: image, badge: 0, action: { kind: 'web', link: text(e.link), name: caption } };
  });
}

/** A tile right is granted by the boolean true or the text "1". */
export function granted(tab: Readonly<Entry>, key: string): boolean {
  // A right that is missing, or found only on the prototype, reads as undefined and is refused.
  // The number 1 and the text "true" are refused as well.
  const v = Object.hasOwn(tab, key) ? tab[key] : undefined;
  return v === true || v === '1';
}

/** The rights mode's tiles, with every visible web-view tile between "Leave Note" and "Time Table". */
export function rightsTiles(
  tab: Readonly<Entry>,
  webviews: readonly unknown[],
  type: string,
  badge: BadgeReader,
  webCount: (field: string) => number,
): GridTile[] {
  const college = isCollegeType(type);
  const out: GridTile[] = [];
  for (const t of RIGHTS_TILES) {
    // Runs before the rights check below, so web tiles appear even for a member without the
    // time_table right.
    if (t.key === WEB_TILES_BEFORE) {
      webviews.forEach((w, i) => {
        // Skips malformed and hidden entries. The index still counts them, so the ids of later web
        // tiles do not depend on how many were skipped.
        if (!isEntry(w) || !(w.visibility === true || w.visibility === '1')) return;
        const name = text(w.name);
        // Names the counter field to read through webCount; with an empty text the reader is not
        // called and the badge is 0.
        const field = text(w.badges);
        out.push({
          id: `w${i}:${name}`,
          kind: 'web',
          caption: name,
          picture: text(w.image),
          badge: field ? webCount(field) : 0,
          action: { kind: 'web', link: text(w.link), name },
        });
      });
    }
    // The right and the account type both have to allow the tile. A college member granted
    // student_of_the_month still does not get it.
    if (!granted(tab, t.key) || (t.schoolOnly && college)) continue;
    // The "r:" prefix keeps these ids apart from the "w" ids of the web tiles in the same list.
    out.push({
      id: `r:${t.key}`,
      kind: 'asset',
      caption: t.caption,
      picture: `assets/images/${t.picture}`,
      badge: t.badge ? badge(t.badge) : 0,
      action: t.action,
    });
  }
  return out;
}
