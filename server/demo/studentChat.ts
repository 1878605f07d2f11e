// Student chat rooms as the students' side leaves them: the school teacher's conversation with
// student 1001 holding received messages (a text, a document, a clip) and the student's copy.
import type { PersistedFile } from '../../src/platform/engine/api';

type Doc = Record<string, unknown>;

export interface StudentChatSeed {
  docs: { path: string; data: Doc }[];
  files: PersistedFile[];
}

/** The one-to-one room of "schoolteacher" with student 1001. */
export const DEMO_ROOM = '1764560000000000';
/**
 * Both ids also build the name of the student's copy, '1001_T1001', so changing one moves that
 * document.
 */
export const DEMO_TEACHER = 'T1001';
export const DEMO_STUDENT = '1001';

const enc = new TextEncoder();

/** A received message of the student, written the way the students' application writes it. */
function received(id: string, date: string, msg: string, file: string): Doc {
  // The sender is told only by user_type, 'student_1001' here; teacher_id still names the other
  // side of the conversation. Unlike sent(), there is no std_read_at.
  return {
    chat_id: id,
    date,
    file,
    msg,
    student_grnum: DEMO_STUDENT,
    teacher_id: DEMO_TEACHER,
    teacher_name: 'Anita Deshmukh',
    user_type: `student_${DEMO_STUDENT}`,
    active_chat: '1',
  };
}

/** A teacher's message as the sends write it, read by the student when `readAt` is given. */
function sent(id: string, date: string, msg: string, gr: string | string[], teacher: { id: string; name: string }, readAt?: string): Doc {
  // Without readAt, the empty std_read_at takes its shape from the receivers: '' for one student,
  // an empty list for a broadcast's array of numbers.
  return {
    chat_id: id,
    date,
    file: '',
    msg,
    student_grnum: gr,
    teacher_id: teacher.id,
    teacher_name: teacher.name,
    user_type: `teacher_${teacher.id}`,
    active_chat: '1',
    std_read_at: readAt ?? (Array.isArray(gr) ? [] : ''),
  };
}

/**
 * gr and name are both single texts or both lists, with names in the order of the numbers. extra
 * is spread last, so it can add fields such as last_chat and would also win over the ones above.
 */
const room = (teacher: { id: string; uname: string; type: string }, gr: string | string[], name: string | string[], extra: Doc = {}): Doc => ({
  teacher_type: teacher.type,
  teacher_id: teacher.id,
  teacher_name: teacher.uname,
  Gr_num: gr,
  student_name: name,
  ...extra,
});

/**
 * Rooms as the students' side leaves them, for the chat list: two one-to-one rooms of 1002, rooms
 * of 1003 to 1005 with unread counts "0", "" and "3" (1005's without messages), two broadcasts
 * titled alike, read messages; and the college teacher's rooms with 5001 and 5002.
 */
export function buildChatList(nameOf: (gr: string) => string): { path: string; data: Doc }[] {
  const school = { id: DEMO_TEACHER, uname: 'schoolteacher', type: 'teacher', name: 'Anita Deshmukh' };
  const college = { id: 'T2001', uname: 'collegeteacher', type: 'clg_teacher', name: 'Rahul Kulkarni' };
  const docs: { path: string; data: Doc }[] = [];
  // Writes a room and then its messages beneath it, each named by its own chat_id. With no
  // messages given, only the room document appears.
  const put = (coll: string, id: string, data: Doc, messages: Doc[] = []) => {
    docs.push({ path: `${coll}/${id}`, data });
    for (const m of messages) docs.push({ path: `${coll}/${id}/chats/${String(m.chat_id)}`, data: m });
  };
  const R = 'student_teacher_chat';
  put(R, '1764500000000002', room(school, '1002', nameOf('1002'), { last_chat: '1764570000000000', teacher_count: '2' }), [
    sent('1764570000000000', '2025-12-01 11:00:00.000', 'Please bring your notebook', '1002', school, '2025-12-01 11:30:00.000'),
  ]);
  // A second room of 1002, with an unread count but neither last_chat nor messages, so a reader of
  // the list has to cope with the missing field.
  put(R, '1764500000000001', room(school, '1002', nameOf('1002'), { teacher_count: '1' }));
  put(R, '1764500000000003', room(school, '1003', nameOf('1003'), { last_chat: '1764569000000000', teacher_count: '0' }), [
    sent('1764569000000000', '2025-12-01 10:43:20.000', 'Well done today', '1003', school, '2025-12-01 12:00:00.000'),
  ]);
  // The count is empty text here, not '0', and the message has no read time, so its std_read_at is
  // ''.
  put(R, '1764500000000004', room(school, '1004', nameOf('1004'), { last_chat: '1764568000000000', teacher_count: '' }), [
    sent('1764568000000000', '2025-12-01 10:26:40.000', 'See me after class', '1004', school),
  ]);
  put(R, '1764500000000005', room(school, '1005', nameOf('1005'), { teacher_count: '3' }));
  const members = ['1006', '1007'];
  // Two separate rooms with the same members and title; only the room id and the last message tell
  // them apart, so neither title nor members can serve as a key. Each last value is both the
  // room's last_chat and its message's id.
  for (const [id, last] of [
    ['1764500000000006', '1764567000000000'],
    ['1764500000000007', '1764566000000000'],
  ]) {
    put(R, id, room(school, members, members.map(nameOf), { broadcast_title: 'Science club', last_chat: last }), [
      sent(last, '2025-12-01 10:10:00.000', 'Meeting at 4', members, school),
    ]);
  }
  // College rooms live in a collection of their own, and their teacher_type is 'clg_teacher'
  // instead of 'teacher'.
  const C = 'clg_student_teacher_chat';
  put(C, '1764500000000011', room(college, '5001', nameOf('5001'), { last_chat: '1764571000000000', teacher_count: '1' }), [
    sent('1764571000000000', '2025-12-01 11:16:40.000', 'Lab record due Friday', '5001', college),
  ]);
  // The barest room: no last_chat, no count and no messages.
  put(C, '1764500000000012', room(college, '5002', nameOf('5002')));
  return docs;
}

export function buildStudentChat(studentName: string): StudentChatSeed {
  // The order is id, date text, message, file name. The rows feed both the room's messages and the
  // student's copy, which keeps the two in step. The last row has a file and no text, and here msg
  // stays empty rather than taking the file name.
  const messages: [string, string, string, string][] = [
    ['1764560400000000', '2025-12-01 09:00:00.000', 'Good morning ma’am, is there a test tomorrow?', ''],
    ['1764560460000000', '2025-12-01 09:01:00.000', 'My report', 'r.docx'],
    ['1764560520000000', '2025-12-01 09:02:00.000', '', 'x.mp3'],
  ];
  const docs: { path: string; data: Doc }[] = [
    {
      path: `student_teacher_chat/${DEMO_ROOM}`,
      data: {
        teacher_type: 'teacher',
        teacher_id: DEMO_TEACHER,
        teacher_name: 'schoolteacher',
        Gr_num: DEMO_STUDENT,
        student_name: studentName,
      },
    },
  ];
  for (const [id, date, msg, file] of messages) {
    docs.push({ path: `student_teacher_chat/${DEMO_ROOM}/chats/${id}`, data: received(id, date, msg, file) });
  }
  // The student's copy is one document with all messages in a list, not a document per message.
  // Its entries differ from received(): user_type is plain 'student', the flag is is_active
  // instead of active_chat, and teacher_name is absent.
  docs.push({
    path: `student_chat/${DEMO_STUDENT}_${DEMO_TEACHER}`,
    data: {
      chat: messages.map(([id, date, msg, file]) => ({
        date,
        file,
        msg,
        student_grnum: DEMO_STUDENT,
        teacher_id: DEMO_TEACHER,
        user_type: 'student',
        chat_id: id,
        is_active: '1',
      })),
    },
  });
  // The paths must equal the file names in the rows above, which carry no folder.
  const files: PersistedFile[] = [
    { path: 'r.docx', bytes: enc.encode('PK demo report'), contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
    { path: 'x.mp3', bytes: new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]), contentType: 'audio/mpeg' },
  ];
  return { docs, files };
}
