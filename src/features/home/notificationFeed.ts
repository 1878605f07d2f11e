import { format } from 'date-fns';
import { notificationTitle } from '../../core/constTables';

export type FeedEntry = Record<string, unknown>;

/** Feed section → the route its entries open. */
export const sectionRoutes: Readonly<Record<string, string>> = Object.freeze({
  login: '/login',
  homescreen: '/homescreen',
  notice_icon: '/homescreen/notice',
  mark_attendance: '/homescreen/attendance',
  attendanceReport: '/homescreen/attendance/attendance_report',
  update_rollno: '/homescreen/update_rollno',
  student_report: '/homescreen/student_report',
  add_marks: '/homescreen/add_marks',
  document: '/homescreen/document',
  whatsapp: '/homescreen/whatsapp_message',
  send_message: '/homescreen/send_message',
  ov_room: '/homescreen/ov_room',
  send_assignment: '/homescreen/ov_room/Assignment',
  student_assigment: '/homescreen/ov_room/Assignment',
  HomeworkCount: '/homescreen/ov_room/Assignment/HomeworkCount',
  student_notification: '/homescreen/ov_room/StudentNotification',
  video: '/homescreen/ov_room/video',
  NewChatBordcast: '/homescreen/ov_room/StudentNotification/NewChatBordcast',
  notes: '/homescreen/ov_room/Notes',
  textbook: '/homescreen/ov_room/TextBooks',
  TeacherReport: '/homescreen/ov_room/TeachersReports',
  greensheet: '/homescreen/green_sheet',
  student_password: '/homescreen/student_password',
  create_exam: '/homescreen/create_exam',
  online_result: '/homescreen/CreateExam/OnlineResult',
  result: '/homescreen/result',
  add_remarks: '/homescreen/add_remarks',
  perfomance_analysis: '/homescreen/performance',
  studentOfMonth: '/homescreen/student_of_the_month',
  leave_note: '/homescreen/leave_note',
  timeTable: '/homescreen/time_table',
  remark: '/homescreen/remark',
  feedback: '/homescreen/feedback',
  Ovcoin: '/homescreen/ovcoin',
  lumfex: '/homescreen/lumfex',
  announcement: '/homescreen/announcement',
  profile_m: '/homescreen/profile',
  setting: '/homescreen/settings',
});

/** Senders spell some sections in several ways. */
export function normaliseSection(section: unknown): string {
  const s = section === undefined || section === null ? '' : String(section);
  if (s.includes('send_assignment') || s.includes('send_assingment')) return 'send_assignment';
  if (s.includes('timeTable') || s.includes('timetable')) return 'timeTable';
  return s;
}

export function entryTitle(section: string): string {
  return Object.hasOwn(notificationTitle, section) ? notificationTitle[section].toUpperCase() : '';
}

export function entryRoute(section: string): string | null {
  return Object.hasOwn(sectionRoutes, section) ? sectionRoutes[section] : null;
}

/** Epoch seconds from the first ten characters of `timestamp`; null when it has fewer than ten digits. */
export function entrySeconds(entry: FeedEntry): number | null {
  const t = entry.timestamp === undefined || entry.timestamp === null ? '' : String(entry.timestamp);
  const head = t.slice(0, 10);
  return /^\d{10}$/.test(head) ? Number(head) : null;
}

/** Newest first; entries that cannot be dated go last, in their stored order. */
export function sortFeed(entries: readonly FeedEntry[]): FeedEntry[] {
  return [...entries].sort((a, b) => {
    const x = entrySeconds(a);
    const y = entrySeconds(b);
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
    return y - x;
  });
}

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function dayHeader(seconds: number, nowMs: number): string {
  const day = dayStart(new Date(seconds * 1000));
  const today = dayStart(new Date(nowMs));
  if (day === today) return 'Today';
  const yesterday = dayStart(new Date(new Date(today).setDate(new Date(today).getDate() - 1)));
  if (day === yesterday) return 'Yesterday';
  return format(new Date(seconds * 1000), 'dd-MM-yyyy');
}

export interface FeedRow {
  /** Position in the sorted feed (the key of its remembered unread flag). */
  index: number;
  entry: FeedEntry;
  section: string;
  title: string;
  /** "hh:mm a", or "" for an entry that cannot be dated. */
  time: string;
  /** The day header shown above this row, when one starts here. */
  header: string | null;
}

/**
 * The rows to draw: future entries hidden, a day header above the first entry of each day.
 * Undated entries come last, under no header of their own and with no time.
 */
export function feedRows(sorted: readonly FeedEntry[], nowMs: number): FeedRow[] {
  const nowSeconds = Math.floor(nowMs / 1000);
  const rows: FeedRow[] = [];
  let lastDay: number | null = null;
  sorted.forEach((entry, index) => {
    const seconds = entrySeconds(entry);
    if (seconds !== null && seconds > nowSeconds) return;
    const section = normaliseSection(entry.section);
    let header: string | null = null;
    if (seconds !== null) {
      const day = dayStart(new Date(seconds * 1000));
      if (lastDay === null || day < lastDay) header = dayHeader(seconds, nowMs);
      lastDay = day;
    }
    rows.push({
      index,
      entry,
      section,
      title: entryTitle(section),
      time: seconds === null ? '' : format(new Date(seconds * 1000), 'hh:mm a'),
      header,
    });
  });
  return rows;
}

/** The named routes to open, in order, for an entry's route: every prefix the table has. */
export function routePrefixes(route: string, hasRoute: (name: string) => boolean): string[] {
  const parts = route.split('/').filter((p) => p !== '');
  const out: string[] = [];
  for (let i = 1; i <= parts.length; i++) {
    const prefix = `/${parts.slice(0, i).join('/')}`;
    if (hasRoute(prefix)) out.push(prefix);
  }
  return out;
}
