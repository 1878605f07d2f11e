// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { clearControllerRegistry } from '../../core/controllerRegistry';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { BoardingFlag } from '../../core/signedInState';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { ChatController } from './ChatController';
import { ChatPageInfo } from './ChatPageInfo';
import { MessageInfo } from './MessageInfo';
import type { RoomRow } from './records';
import { StudentNotification } from './StudentNotification';
import { StudentNotificationController, collapseRooms, sortRooms } from './StudentNotificationController';
import { docOf, putDocs, storeOf, treeOf } from '../../testing/storeFixtures';
import { signIn, type Teacher } from './testFixtures';

/**
 * This is a function, not the cloud itself: call t() where it is needed, inside a test or helper,
 * instead of keeping its result at module level.
 */
const t = withTestCloud();
/**
 * Tests that need another kind of account spread this teacher and replace only type, so the id T1
 * stays the same and differences in the result come from the account form.
 */
const TEE: Teacher = { unique_id: 'T1', name: 'Tee', uname: 'tee01', type: 'teacher' };
const shown = recordToasts();
const toasts = () => shown.map((m) => m.text);

// The components are unmounted first, while the shared controllers and the Navigator they may use
// in their own cleanup are still in place. Without the other two steps, state held by those shared
// objects could leak into the next test.
afterEach(() => {
  cleanup();
  clearControllerRegistry();
  Navigator.reset();
});

const row = (id: string, data: RoomRow['data']): RoomRow => ({ id, data });

/**
 * Signing in comes first because the controller works from the signed-in account and its classes;
 * each class is a medium, a standard and a section. settle lets the first reads arrive, so the
 * returned controller already has its rooms. It is still running, and the tests that go on to
 * start another one dispose it first.
 */
async function started(teacher: Teacher = TEE, classes: string[][] = [['English', '5', 'A']]) {
  await signIn(t(), teacher, classes);
  const c = new StudentNotificationController();
  c.start();
  await settle();
  return c;
}

describe('the chat list controller', () => {
  it('while the cloud does not answer (an offline start) lists the rooms last read on this device for the same teacher', async () => {
    await putDocs(t(), { 'student_teacher_chat/1': { teacher_id: 'T1', Gr_num: '1' }, 'student_teacher_chat/2': { teacher_id: 'T1', Gr_num: '2' } });
    const online = await started();
    expect(online.rooms.map((r) => r.id)).toEqual(['1', '2']);
    online.dispose();
    // The replacement never delivers a snapshot and returns an unsubscribe that does nothing. Any
    // rooms the next controller shows must therefore come from what the first one left on the
    // device.
    const silent = vi.spyOn(t().cloud.firestore, 'onQuerySnapshot').mockImplementation(() => () => {});
    const offline = await started();
    expect(offline.rooms).toEqual(online.rooms);
    offline.dispose();
    // the college form of the same teacher has rooms of its own
    const college = await started({ ...TEE, type: 'clg_teacher' });
    // The teacher id is the same, so rooms 1 and 2 would turn up here if the device copy were kept
    // by id alone.
    expect(college.rooms).toEqual([]);
    college.dispose();
    // Without this the spy would stay on the cloud object and could keep later listeners silent.
    silent.mockRestore();
  });

  it("clears the badge by a merge and lists only the teacher's rooms of the account's form", async () => {
    await putDocs(t(), {
      'teacher_count/T1': { notice_count: '4', student_notification_count: '7' },
      'student_teacher_chat/1': { teacher_id: 'T1', Gr_num: '1' },
      'student_teacher_chat/2': { teacher_id: 'T2', Gr_num: '2' },
      'clg_student_teacher_chat/3': { teacher_id: 'T1', Gr_num: '3' },
    });
    const c = await started();
    // Only the student counter goes to '0'. notice_count is still '4', which a write replacing the
    // whole document would have lost.
    expect(docOf(t(), 'teacher_count/T1')).toEqual({ notice_count: '4', student_notification_count: '0' });
    expect(c.rooms.map((r) => r.id)).toEqual(['1']);
    c.dispose();
    // Only the spelling with the underscore selects the college rooms; 'clgteacher' is handled
    // like a school account and gets room 1. Room 2 belongs to T2 and appears for neither.
    for (const type of ['clg_teacher', 'clgteacher']) {
      const k = await started({ ...TEE, type });
      expect(k.rooms.map((r) => r.id)).toEqual(type === 'clg_teacher' ? ['3'] : ['1']);
      k.dispose();
    }
    const none = await started({ ...TEE, type: 'admin' });
    expect(none.rooms).toEqual([]);
  });

  it('orders newest first, rooms without messages last, ties by room id, and shows each student once', () => {
    // Sorting compares last_chat as a number: 7 for rooms 13 and 12, 5 for room 10, 1 for room 15.
    // Room 14 with 'x' and room 11 without a value both count as having no messages and go last.
    // In a tie the higher room id wins, so 13 precedes 12 and 14 precedes 11.
    const rooms = [
      row('10', { Gr_num: '123', last_chat: '5' }),
      row('11', { Gr_num: '9' }),
      row('12', { Gr_num: '123', last_chat: '7' }),
      row('13', { Gr_num: ['1', '2'], broadcast_title: 'B', last_chat: '7' }),
      row('14', { Gr_num: ['1', '2'], broadcast_title: 'B', last_chat: 'x' }),
      row('15', { Gr_num: '0123', last_chat: '1' }),
    ];
    expect(sortRooms(rooms).map((r) => r.id)).toEqual(['13', '12', '10', '15', '14', '11']);
    // Rooms 10 and 15 disappear because room 12, the newest of the same student, comes earlier;
    // '0123' and '123' count as one number. Broadcasts are never merged: 13 and 14 have equal
    // members and titles and both stay. The input must be sorted already, as the first room of a
    // student is the one kept.
    expect(collapseRooms(sortRooms(rooms)).map((r) => r.id)).toEqual(['13', '12', '14', '11']);
  });

  it('searches one-to-one rooms by exact number or name, and refuses a blank search action', async () => {
    await putDocs(t(), {
      'student_teacher_chat/1': { teacher_id: 'T1', Gr_num: '123', student_name: 'Asha' },
      'student_teacher_chat/2': { teacher_id: 'T1', Gr_num: '1234', student_name: 'RAMESH' },
      'student_teacher_chat/3': { teacher_id: 'T1', Gr_num: '7', student_name: 'Sriram' },
      'student_teacher_chat/4': { teacher_id: 'T1', Gr_num: ['7', '123'], student_name: ['Sriram', 'Ramu'], broadcast_title: 'Ram club' },
    });
    const c = await started();
    act(() => c.setSearchText('123'));
    // A number has to match completely, so 1234 is not found, and room 4 is left out although 123
    // is among its members, because it is a broadcast.
    expect(c.searchResults.map((r) => r.id)).toEqual(['1']);
    act(() => c.setSearchText('ram'));
    // A name matches in any letter case and at any position: RAMESH at its start, Sriram at its
    // end. The broadcast is skipped again despite its title and the member Ramu. The ids are
    // sorted because this test makes no claim about result order.
    expect(c.searchResults.map((r) => r.id).sort()).toEqual(['2', '3']);
    // Spaces alone count as blank, so the action answers with a toast.
    act(() => c.setSearchText('  '));
    c.searchAction();
    expect(toasts()).toEqual(['PLEASE ENTER ENROLL NO']);
  });

  it('writes class lines by the number of mediums, and "_" for a college without students', async () => {
    await putDocs(t(), {
      'student_details/1': { Gr_num: '1', Name: 'A', Medium: 'English', Std: '5', Section: 'A', student_img: 'http://x/1.png' },
      'student_details/2': { Gr_num: '2', Name: 'B', Medium: 'English', Std: '5', Section: 'A' },
      'student_details/3': { Gr_num: '3', Name: 'C', Medium: 'Marathi', Std: '6', Section: 'B' },
    });
    const c = await started();
    expect(c.classLine(row('r1', { Gr_num: '1' }))).toBe('5-A-1');
    expect(c.classLine(row('r2', { Gr_num: '2' }))).toBe('5-A');
    // A second medium in the class tree changes the format: the line now starts with the medium in
    // capitals. The space at the end of the expected text is part of the result. runInAction is
    // used because MobX expects observable state to be changed inside an action.
    runInAction(() => (SchoolCollegeController.instance.classTree = treeOf([['English', '5', 'A'], ['Marathi', '6', 'B']])));
    await settle();
    expect(c.classLine(row('r3', { Gr_num: '3' }))).toBe('MARATHI-6-B ');
    const k = await started({ ...TEE, type: 'clg_teacher' });
    expect(k.classLine(row('r', { Gr_num: '5001' }))).toBe('_');
  });

  it('a row opens its own room without a write: the newer of two rooms of one student, with its badge, and a broadcast by its own id', async () => {
    await putDocs(t(), {
      'student_teacher_chat/1700000000000001': { teacher_id: 'T1', Gr_num: '123', student_name: 'Asha', teacher_count: '2' },
      'student_teacher_chat/1700000000000002': { teacher_id: 'T1', Gr_num: '123', student_name: 'Asha', teacher_count: '5' },
      'student_teacher_chat/B1': { teacher_id: 'T1', Gr_num: ['123', '9'], student_name: ['Asha', 'Nia'], broadcast_title: 'Club' },
      'student_teacher_chat/B2': { teacher_id: 'T1', Gr_num: ['9', '123'], student_name: ['Nia', 'Asha'], broadcast_title: 'Club' },
    });
    const c = await started();
    // Counting the stored documents before and after shows that opening a row creates no new room.
    const before = t().cloud.engine.documents.exportDocs().length;
    const shown = c.shownRows.filter((r) => r.data.Gr_num === '123');
    // Two rooms of student 123 give one row, the one with the higher id. Its badge is that room's
    // own 5, neither the older room's 2 nor the sum 7.
    expect(shown.map((r) => [r.id, r.data.teacher_count])).toEqual([['1700000000000002', '5']]);
    const target = await c.open(shown[0]);
    expect(target).toEqual({ name: 'Asha', Gr_num: '123', roomId: '1700000000000002' });
    expect(t().cloud.engine.documents.exportDocs().length).toBe(before);

    // The conversation's start reads every room of the student as read.
    const chat = new ChatController(target!);
    chat.start();
    await settle();
    chat.dispose();
    // Only the newer room was opened, yet both counters are reset. Otherwise the older room,
    // hidden behind the newer one in the list, would keep an unread count that nobody could see.
    expect(['1700000000000001', '1700000000000002'].map((id) => docOf(t(), `student_teacher_chat/${id}`)?.teacher_count)).toEqual(['0', '0']);
    const b = await c.open(c.rooms.find((r) => r.id === 'B1')!);
    expect(b).toEqual({ name: 'Club', Gr_num: ['123', '9'], student_name: ['Asha', 'Nia'], roomId: 'B1' });
    const bc = new ChatController(b!);
    bc.start();
    await settle();
    bc.dispose();
    expect(docOf(t(), 'student_teacher_chat/B1')?.teacher_count).toBe('0');
    // B2 has the same title and the same members in another order, so any matching by content
    // would have touched it. The missing field shows that a broadcast is found by its room id
    // alone.
    expect(docOf(t(), 'student_teacher_chat/B2')).not.toHaveProperty('teacher_count');
  });
});

describe('the chat list screen', () => {
  it('shows the slides first; FINISH in the tab shows the list, leaving the staff key alone', async () => {
    await signIn(t(), TEE, [['English', '5', 'A']]);
    await putDocs(t(), {
      'student_teacher_chat/1': { teacher_id: 'T1', Gr_num: '1', student_name: 'Asha', teacher_count: '3' },
      'student_teacher_chat/2': { teacher_id: 'T1', Gr_num: ['1', '2'], student_name: ['Asha', 'Bo'], broadcast_title: 'Trip' },
    });
    render(<StudentNotification isHomeTab />);
    // Rendering starts asynchronous reads, and waiting inside act lets React apply the resulting
    // updates before the screen is examined.
    await act(() => settle());
    expect(screen.getByRole('heading', { name: 'Welcome to Student Chat' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'STUDENT CHAT' })).toBeNull();
    // Six slides take five steps forward; the last one offers FINISH.
    for (let i = 0; i < 5; i++) await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'FINISH' }));
    await act(() => settle());
    expect(t().details.get(BoardingFlag.studentChat)).toBe(true);
    expect(t().details.get(BoardingFlag.staffChat)).toBeUndefined();
    const list = screen.getByRole('list', { name: 'Chats' });
    // The one-to-one room of student 1 and the broadcast containing student 1 stay separate rows.
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(within(list).getByLabelText('3 unread')).toBeTruthy();
    expect(within(list).getByLabelText('Broadcast')).toBeTruthy();
    // No app bar in the tab.
    expect(screen.queryByRole('heading', { name: 'STUDENT CHAT' })).toBeNull();
  });

  // The counterpart of the test above: without isHomeTab the screen has to supply its own heading.
  it('from the route the list keeps its app bar after the slides', async () => {
    await signIn(t(), TEE, [['English', '5', 'A']]);
    render(<StudentNotification />);
    await act(() => settle());
    for (let i = 0; i < 5; i++) await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'FINISH' }));
    await act(() => settle());
    expect(screen.getByRole('heading', { name: 'STUDENT CHAT' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New chat' })).toBeTruthy();
  });
});

describe('the info pages', () => {
  it('one-to-one: CHAT INFO with the teacher and the student; broadcast: its title and members by name', async () => {
    await signIn(t(), TEE, [['English', '5', 'A']]);
    StudentsDetailsController.instance.getStudentsDetails();
    const { unmount } = render(<ChatPageInfo data={{ student_name: 'Ravi', teacher_name: 'Tee', Gr_num: 'G1' }} />);
    expect(screen.getByRole('heading', { name: 'CHAT INFO' })).toBeTruthy();
    // textContent joins the parts of a row without a gap, so 'G1RAVI' is the number G1 followed by
    // the name in capitals. The teacher's row comes first.
    expect(within(screen.getByRole('list', { name: 'Members' })).getAllByRole('listitem').map((e) => e.textContent)).toEqual(['TTEE (YOU)', 'G1RAVI']);
    // Both pages have a list named Members, and getByRole throws when it finds two, so the first
    // page must go before the second is rendered.
    unmount();
    render(<ChatPageInfo data={{ student_name: 'Trip', teacher_name: 'Tee', student_namelist: ['Zed', 'Amy', 'Mo'], Gr_num: ['1', '2', '3'] }} />);
    expect(screen.getByRole('heading', { name: 'TRIP' })).toBeTruthy();
    // Members are ordered by name, not by their place in the input, and each keeps its own number:
    // Zed was first with 1 and ends up last, still with 1.
    expect(within(screen.getByRole('list', { name: 'Members' })).getAllByRole('listitem').map((e) => e.textContent)).toEqual([
      'TTEE (YOU)',
      '2AMY',
      '3MO',
      '1ZED',
    ]);
  });

  // Four stored forms of the read time: an empty string, an empty array, no field at all, and a
  // real time. Only the last counts as read. For undefined the key is left out of the record
  // entirely, which is how a message without that field looks.
  it.each([[''], [[]], [undefined], ['2024-03-05 10:00:00.000']])('message info with std_read_at %j', (readAt) => {
    render(<MessageInfo data={{ msg: 'hi', date: '2024-03-05 09:00:00.000', ...(readAt === undefined ? {} : { std_read_at: readAt }) }} storageBase="" />);
    const read = typeof readAt === 'string' && readAt !== '';
    expect(screen.getByText(read ? `Read ${readAt}` : 'not read yet')).toBeTruthy();
  });
});

describe('rooms and students of college accounts', () => {
  it('"clg_common" sees every college student and its photos come from the college list', async () => {
    await signIn(t(), { ...TEE, type: 'clg_common' });
    // The two students differ in year, course and section, so finding both shows that this account
    // type is not narrowed to particular classes.
    await putDocs(t(), {
      'clg_student_details/5001': { Gr_num: '5001', Name: 'A', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'CS', Section: 'A', student_img: 'http://x/a.png' },
      'clg_student_details/5002': { Gr_num: '5002', Name: 'B', Medium: 'English', year: 'SY', course: 'BA', CourseName: 'Eco', Section: 'B' },
      'clg_student_teacher_chat/1': { teacher_id: 'T1', Gr_num: '5001', student_name: 'A' },
    });
    const c = new StudentNotificationController();
    c.start();
    await settle();
    expect(StudentsDetailsController.instance.collegeStudents).toHaveLength(2);
    expect(c.photo('5001')).toBe('http://x/a.png');
    c.dispose();
    // The school collection must still be empty: the only room was put into the college
    // collection, and the controller may not write to the other one.
    expect(storeOf(t(), 'student_teacher_chat')).toEqual({});
    vi.restoreAllMocks();
  });
});
