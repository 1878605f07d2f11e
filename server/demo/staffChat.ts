// Staff chat of the demo institution: a bus driver's account (never listed in the staff
// directory) and the rooms of the school teacher: one with the administration (on its admin
// side), one she started with the school common staff (pinned by her), and a group of four made by
// the college teacher. The college common staff has no room yet.
import type { PersistedFile } from '../../src/platform/engine/api';
import { onePagePdf } from './leaveNotes';

/**
 * Each doc carries its full path, document name included. A file's path is the very text that a
 * message holds in its file field.
 */
export interface StaffChatSeed {
  docs: { path: string; data: Record<string, unknown> }[];
  files: PersistedFile[];
}

/** Epoch microseconds of a UTC day and time, as decimal text. */
const micros = (day: string, hour: number, minute = 0): string => {
  // Date.UTC counts months from 0, hence m - 1, and gives milliseconds, hence the factor 1000. So
  // ('2026-11-20', 9) becomes '1795165200000000'.
  const [y, m, d] = day.split('-').map(Number);
  return String(Date.UTC(y, m - 1, d, hour, minute) * 1000);
};

/**
 * These texts become the rooms' document names, and the test imports them to recognise the rooms.
 * Two equal times would put two rooms on one path.
 */
export const ROOM_WITH_ADMIN = micros('2026-11-20', 9);
export const ROOM_WITH_STAFF = micros('2026-11-21', 9);
export const STAFF_GROUP = micros('2026-11-22', 9);

/** The local date-time text chat messages carry (the demo's times are UTC). */
const dateText = (us: string): string => {
  // Back from microseconds to the milliseconds Date expects; the values stay below 2^53, so Number
  // holds them exactly. toISOString is in UTC on every machine: 9:05 on 1 December gives
  // '2026-12-01 09:05:00.000', the form the view_count times use too.
  const d = new Date(Number(us) / 1000);
  return d.toISOString().replace('T', ' ').replace('Z', '');
};

/**
 * The time in at serves as message id, document name and source of the date text. A group message
 * leaves to empty, as message() does not read it there.
 */
interface DemoMessage {
  at: string;
  from: { id: string; uname: string; role: string };
  to: string;
  msg?: string;
  file?: string;
  view_count?: Record<string, string>;
  group?: boolean;
}

/**
 * Builds the stored form of a message. In a direct room admin_id is the receiver and teacher_id
 * the sender, whichever side of the room document they stand on; in a group both are the sender. A
 * direct message without text shows its file name as msg, so the PDF gets
 * 'A0001_1764583200000.pdf', while a group message keeps its text even when empty. admin_read_at
 * starts as a list in groups and as empty text otherwise; view_count is left out when not given.
 */
function message(m: DemoMessage): Record<string, unknown> {
  const file = m.file ?? '';
  const text = m.msg ?? '';
  return {
    chat_id: m.at,
    date: dateText(m.at),
    file,
    msg: m.group ? text : text !== '' ? text : file,
    admin_id: m.group ? m.from.id : m.to,
    teacher_id: m.from.id,
    teacher_name: m.from.uname,
    user_type: `${m.from.role}_${m.from.id}`,
    active_chat: '1',
    admin_read_at: m.group ? [] : '',
    ...(m.view_count ? { view_count: m.view_count } : {}),
  };
}

/**
 * The role goes into user_type in front of the id, as in 'admin_A0001', and the ids must match
 * those in the room documents below.
 */
const ADMIN = { id: 'A0001', uname: 'admin', role: 'admin' };
const ANITA = { id: 'T1001', uname: 'schoolteacher', role: 'teacher' };
const MEENA = { id: 'S1001', uname: 'schoolstaff', role: 'teacher' };
const RAHUL = { id: 'T2001', uname: 'collegeteacher', role: 'teacher' };

/** Attachment names of the room with the administration, stored at the storage root. */
export const DEMO_ATTACHMENTS = {
  pdf: 'A0001_1764583200000.pdf',
  picture: 'A0001_1764583260000.svg',
  video: 'A0001_1764583320000.mp4',
  voice: 'A0001_1764583380000.mp3',
  sheet: 'A0001_1764583440000.csv',
};

/** One silent MPEG-1 Layer III frame (128 kbit/s, 44.1 kHz): enough for a player to accept. */
function silentMp3(): Uint8Array {
  // At the rate and sampling named above a frame takes 144 * 128000 / 44100 = 417.96 bytes, cut to
  // 417 without padding. Everything after the four header bytes stays zero.
  const frame = new Uint8Array(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  return frame;
}

/**
 * Collects the account, the rooms, their messages and the attachments in one pass. The origin is
 * joined as it stands, so a trailing slash would be doubled in the picture's link.
 */
export function buildStaffChat(origin: string): StaffChatSeed {
  const docs: StaffChatSeed['docs'] = [];
  const put = (path: string, data: Record<string, unknown>) => docs.push({ path, data });

  put('login/busdriver', {
    uname: 'busdriver',
    pwd: 'Bus@123',
    type: 'BusDriver',
    unique_id: 'B5001',
    Name: 'Ramesh Pawar',
    gender: 'Male',
    profile_link: `${origin}/files/demo/staff-male.svg`,
  });

  // last_chat and msg repeat the time and text of the newest message in adminMessages by hand;
  // change them together.
  put(`admin_teacher_chat/${ROOM_WITH_ADMIN}`, {
    teacher_id: 'T1001',
    teacher_name: 'schoolteacher',
    admin_id: 'A0001',
    admin_name: 'Sanjay Rao',
    chat_count: { T1001: '2', A0001: '0' },
    last_chat: micros('2026-12-01', 10, 30),
    msg: 'Please share the class 5-A report.',
  });
  // The school teacher stands on the admin side here. pin_chat is keyed by the member who pinned,
  // and the test expects her key in exactly one room. Only the room document is seeded, with no
  // messages under it.
  put(`admin_teacher_chat/${ROOM_WITH_STAFF}`, {
    teacher_id: 'S1001',
    teacher_name: 'Meena Patil',
    admin_id: 'T1001',
    admin_name: 'schoolteacher',
    chat_count: { T1001: '0', S1001: '1' },
    last_chat: micros('2026-11-30', 8),
    msg: 'Bus duty list is ready',
    pin_chat: { T1001: micros('2026-11-25', 7) },
  });
  // In a group teacher_id and teacher_name are parallel lists, so their order must agree. The
  // creator appears in the list as well as in admin_id, which makes the four members the test
  // counts.
  put(`admin_teacher_chat/${STAFF_GROUP}`, {
    admin_id: 'T2001',
    admin_name: 'collegeteacher',
    teacher_id: ['T1001', 'S1001', 'A0001', 'T2001'],
    teacher_name: ['Anita Deshmukh', 'Meena Patil', 'Sanjay Rao', 'Rahul Kulkarni'],
    Group_title: 'Annual Day Committee',
    chat_count: { T1001: '3', S1001: '0', A0001: '1', T2001: '0' },
    last_chat: micros('2026-11-29', 16),
    msg: 'Rehearsal at 4 pm tomorrow',
  });

  const adminRoom = `admin_teacher_chat/${ROOM_WITH_ADMIN}/chats`;
  const a = DEMO_ATTACHMENTS;
  const adminMessages: DemoMessage[] = [
    { at: micros('2026-12-01', 9, 0), from: ADMIN, to: 'T1001', msg: 'Good morning. The timetable is at https://example.org/timetable for everyone.' },
    { at: micros('2026-12-01', 9, 2), from: ANITA, to: 'A0001', msg: 'Thank you, I will check it.', view_count: { A0001: '2026-12-01 09:03:00.000' } },
    { at: micros('2026-12-01', 9, 5), from: ADMIN, to: 'T1001', file: a.pdf },
    { at: micros('2026-12-01', 9, 6), from: ADMIN, to: 'T1001', file: a.picture, msg: 'Annual day poster' },
    { at: micros('2026-12-01', 9, 7), from: ADMIN, to: 'T1001', file: a.video },
    { at: micros('2026-12-01', 9, 8), from: ADMIN, to: 'T1001', file: a.voice },
    { at: micros('2026-12-01', 9, 9), from: ADMIN, to: 'T1001', file: a.sheet, msg: 'Marks sheet' },
    { at: micros('2026-12-01', 10, 30), from: ADMIN, to: 'T1001', msg: 'Please share the class 5-A report.' },
  ];
  // The time is the document name, so two messages of one room need different times or they would
  // share a path.
  for (const m of adminMessages) put(`${adminRoom}/${m.at}`, message(m));

  const groupRoom = `admin_teacher_chat/${STAFF_GROUP}/chats`;
  // The newest entry matches last_chat and msg of the group's room document. The view_count keys
  // are the ids of members other than the sender.
  const groupMessages: DemoMessage[] = [
    { at: micros('2026-11-29', 15), from: RAHUL, to: '', group: true, msg: 'Committee meets on Friday.', view_count: { S1001: '2026-11-29 15:10:00.000', A0001: '2026-11-29 15:20:00.000' } },
    { at: micros('2026-11-29', 15, 30), from: MEENA, to: '', group: true, msg: 'I will bring the stage list.', view_count: { T2001: '2026-11-29 15:40:00.000' } },
    { at: micros('2026-11-29', 16), from: RAHUL, to: '', group: true, msg: 'Rehearsal at 4 pm tomorrow' },
  ];
  for (const m of groupMessages) put(`${groupRoom}/${m.at}`, message(m));

  const enc = new TextEncoder();
  // Every name in DEMO_ATTACHMENTS has its file here; a name added there and used in a message
  // needs an entry too, or the message would point at nothing in this seed.
  const files: PersistedFile[] = [
    { path: a.pdf, bytes: onePagePdf('Class 5-A circular'), contentType: 'application/pdf' },
    {
      path: a.picture,
      bytes: enc.encode('<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320"><rect width="320" height="320" fill="#7E4DC0"/><text x="160" y="170" font-size="28" text-anchor="middle" fill="#fff">Annual Day</text></svg>'),
      contentType: 'image/svg+xml',
    },
    { path: a.video, bytes: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 109, 112, 52, 50]), contentType: 'video/mp4' },
    { path: a.voice, bytes: silentMp3(), contentType: 'audio/mpeg' },
    { path: a.sheet, bytes: enc.encode('Gr_num,Name,Marks\n1001,Aarav,42\n'), contentType: 'text/csv' },
  ];
  return { docs, files };
}
