// Staff chat of the demo institution: a bus driver's account (never listed in the staff
// directory) and the rooms of the school teacher: one with the administration (on its admin
// side), one she started with the school common staff (pinned by her), and a group of four made by
// the college teacher. The college common staff has no room yet.
import type { PersistedFile } from '../../src/platform/memory/api';

export interface StaffChatSeed {
  docs: { path: string; data: Record<string, unknown> }[];
  files: PersistedFile[];
}

/** Epoch microseconds of a UTC day and time, as decimal text. */
const micros = (day: string, hour: number, minute = 0): string => {
  const [y, m, d] = day.split('-').map(Number);
  return String(Date.UTC(y, m - 1, d, hour, minute) * 1000);
};

export const ROOM_WITH_ADMIN = micros('2026-11-20', 9);
export const ROOM_WITH_STAFF = micros('2026-11-21', 9);
export const STAFF_GROUP = micros('2026-11-22', 9);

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

  put(`admin_teacher_chat/${ROOM_WITH_ADMIN}`, {
    teacher_id: 'T1001',
    teacher_name: 'schoolteacher',
    admin_id: 'A0001',
    admin_name: 'Sanjay Rao',
    chat_count: { T1001: '2', A0001: '0' },
    last_chat: micros('2026-12-01', 10, 30),
    msg: 'Please share the class 5-A report.',
  });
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

  return { docs, files: [] };
}
