// Student chat rooms as the students' side leaves them: the school teacher's conversation with
// student 1001 holding received messages (a text, a document, a clip) and the student's copy.
import type { PersistedFile } from '../../src/platform/memory/api';

type Doc = Record<string, unknown>;

export interface StudentChatSeed {
  docs: { path: string; data: Doc }[];
  files: PersistedFile[];
}

/** The one-to-one room of "schoolteacher" with student 1001. */
export const SEEDED_ROOM = '1764560000000000';
export const SEEDED_TEACHER = 'T1001';
export const SEEDED_STUDENT = '1001';

const enc = new TextEncoder();

/** A received message of the student, written the way the students' application writes it. */
function received(id: string, date: string, msg: string, file: string): Doc {
  return {
    chat_id: id,
    date,
    file,
    msg,
    student_grnum: SEEDED_STUDENT,
    teacher_id: SEEDED_TEACHER,
    teacher_name: 'Anita Deshmukh',
    user_type: `student_${SEEDED_STUDENT}`,
    active_chat: '1',
  };
}

export function buildStudentChat(studentName: string): StudentChatSeed {
  const messages: [string, string, string, string][] = [
    ['1764560400000000', '2025-12-01 09:00:00.000', 'Good morning ma’am, is there a test tomorrow?', ''],
    ['1764560460000000', '2025-12-01 09:01:00.000', 'My report', 'r.docx'],
    ['1764560520000000', '2025-12-01 09:02:00.000', '', 'x.mp3'],
  ];
  const docs: { path: string; data: Doc }[] = [
    {
      path: `student_teacher_chat/${SEEDED_ROOM}`,
      data: {
        teacher_type: 'teacher',
        teacher_id: SEEDED_TEACHER,
        teacher_name: 'schoolteacher',
        Gr_num: SEEDED_STUDENT,
        student_name: studentName,
      },
    },
  ];
  for (const [id, date, msg, file] of messages) {
    docs.push({ path: `student_teacher_chat/${SEEDED_ROOM}/chats/${id}`, data: received(id, date, msg, file) });
  }
  docs.push({
    path: `student_chat/${SEEDED_STUDENT}_${SEEDED_TEACHER}`,
    data: {
      chat: messages.map(([id, date, msg, file]) => ({
        date,
        file,
        msg,
        student_grnum: SEEDED_STUDENT,
        teacher_id: SEEDED_TEACHER,
        user_type: 'student',
        chat_id: id,
        is_active: '1',
      })),
    },
  });
  const files: PersistedFile[] = [
    { path: 'r.docx', bytes: enc.encode('PK demo report'), contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
    { path: 'x.mp3', bytes: new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]), contentType: 'audio/mpeg' },
  ];
  return { docs, files };
}
