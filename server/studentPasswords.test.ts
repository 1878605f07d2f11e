// Students' passwords reach only the accounts whose tile rights reach the Student Password screen,
// and only of their own kind's students: in replies, query results, listener snapshots and changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudSocket, errorOf, resultOf, startTestServer, type Frame } from './testing';
import { withoutPasswords } from './redact';

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Socket = Awaited<ReturnType<typeof cloudSocket>>;

const SCHOOL_STUDENT = 'student_details/1001';
const COLLEGE_STUDENT = 'clg_student_details/5001';

describe("students' passwords", () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Checks the sign-in at once, so that a failed one cannot be mistaken for a withheld password
  // later. The caller closes the socket.
  const as = async (uname: string, password: string) => {
    const s = await cloudSocket(server.port);
    expect((await s.call({ op: 'staffSignIn', uname, password })).ok).toBe(true);
    return s;
  };
  // Gives undefined when the field was removed. A reply without a result throws instead, so a
  // refused read does not pass as a hidden password.
  const passwordOf = async (s: Socket, path: string) => resultOf<{ data: Record<string, unknown> }>(await s.call({ op: 'getDoc', path })).data.pass_word;
  /** The first snapshot a query listener is pushed, as the frame's text. */
  const listened = async (s: Socket, collection: string, grNum: string) => {
    const sub = 7;
    // The handler is attached before the listen call is sent, so a snapshot pushed straight away
    // is not missed. Frames of other subscriptions and plain replies are ignored, and the handler
    // removes itself after its first match.
    const first = new Promise<string>((resolve) => {
      const on = (d: unknown) => {
        if ((JSON.parse(String(d)) as Frame).sub !== sub) return;
        s.ws.off('message', on);
        resolve(String(d));
      };
      s.ws.on('message', on);
    });
    expect((await s.call({ op: 'listenQuery', sub, query: { collection, where: [{ field: 'Gr_num', op: '==', value: grNum }], orderBy: [] } })).ok).toBe(true);
    const text = await first;
    // Ends the subscription before returning, because the next call on the same socket uses number
    // 7 again.
    await s.call({ op: 'unlisten', sub });
    return text;
  };

  it.each([
    // school staff with the tile: its school's students only
    { who: 'schoolstaff', password: 'Staff@123', school: true, college: false },
    // college staff whose tile rights leave the screen out: none
    { who: 'collegestaff', password: 'ClgStaff@123', school: false, college: false },
  ])('$who reads the school passwords: $school, the college ones: $college', async ({ who, password, school, college }) => {
    const s = await as(who, password);
    expect((await passwordOf(s, SCHOOL_STUDENT)) !== undefined).toBe(school);
    expect((await passwordOf(s, COLLEGE_STUDENT)) !== undefined).toBe(college);
    // The whole reply is searched as text, so the field would be found at whatever depth it
    // appeared.
    const listedSchool = JSON.stringify(resultOf(await s.call({ op: 'runQuery', query: { collection: 'student_details', where: [{ field: 'Gr_num', op: '==', value: '1001' }], orderBy: [] } })));
    expect(listedSchool.includes('pass_word')).toBe(school);
    expect((await listened(s, 'clg_student_details', '5001')).includes('pass_word')).toBe(college);
    expect((await listened(s, 'student_details', '1002')).includes('pass_word')).toBe(school);
    // a filter on the password would tell it one guess at a time
    const guess = await s.call({ op: 'runQuery', query: { collection: 'clg_student_details', where: [{ field: 'pass_word', op: '==', value: 'pw5001' }], orderBy: [] } });
    // Neither account in the table may read college passwords, so both are refused this filter,
    // including the one that reads school passwords.
    expect(errorOf(guess)?.code).toBe('permission-denied');
    // A count returns no documents, yet a 1 or 0 would confirm a guess, so it follows the same
    // right as reading the field.
    const own = await s.call({ op: 'countQuery', query: { collection: 'student_details', where: [{ field: 'pass_word', op: '==', value: 'pw1001' }], orderBy: [] } });
    expect(own.ok).toBe(school);
    s.close();
  });

  it('change frames lose the password as snapshots do, and an account record never carries its own', () => {
    // Every document carries both fields, so the keys that remain show which one was removed for
    // its path.
    const doc = (path: string) => ({ path, exists: true, version: 2, data: { Name: 'A', pass_word: 'pw1', pwd: 'x' } });
    // The second argument names the student collection whose passwords may stay. With the college
    // collection, the school student loses pass_word, while the login record loses pwd whatever
    // that argument is.
    const frame = withoutPasswords({ sub: 1, changes: [{ type: 'modified', newIndex: 0, doc: doc(SCHOOL_STUDENT) }, { type: 'added', newIndex: 1, doc: doc('login/a') }] } as never, 'clg_student_details');
    const [student, account] = (frame as unknown as { changes: { doc: { data: Record<string, unknown> } }[] }).changes;
    expect(Object.keys(student.doc.data)).toEqual(['Name', 'pwd']);
    expect(Object.keys(account.doc.data)).toEqual(['Name', 'pass_word']);
    // The same school student in a reply frame, now with its own collection named: nothing is
    // removed.
    expect(Object.keys((withoutPasswords({ id: 1, ok: true, result: doc(SCHOOL_STUDENT) } as never, 'student_details') as unknown as { result: { data: object } }).result.data)).toEqual(['Name', 'pass_word', 'pwd']);
  });
});
