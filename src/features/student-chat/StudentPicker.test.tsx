// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import { clearControllerRegistry, registeredController } from '../../core/controllerRegistry';
import { dialogStack } from '../../ui/dialogStack';
import { DialogHost } from '../../ui/DialogHost';
import { LONG_PRESS_MS } from '../../ui/useLongPress';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { StudentPicker } from './StudentPicker';
import { StudentPickerController, type ChatTarget } from './StudentPickerController';
import { putDocs, storeOf } from '../../testing/storeFixtures';
import { signIn, T1 } from './testFixtures';

const t = withTestCloud();
const toasts = recordToasts();

const student = (gr: string, roll: string, Name: string, Section = 'A', extra: Record<string, string> = {}) => ({
  [`student_details/${gr}`]: { Gr_num: gr, roll_no: roll, Name, Medium: 'English', Std: '5', Section, academic_year: '2024-25', ...extra },
});

beforeEach(async () => {
  await signIn(t(), T1, [['English', '5', 'A']]);
  await putDocs(t(), {
    ...student('G1', '1', 'Ravi'),
    ...student('G2', '2', 'Mira'),
    ...student('G3', '3', 'Sam'),
    // Not a class of the teacher: never offered.
    ...student('G9', '4', 'Other', 'B'),
  });
});

afterEach(() => {
  cleanup();
  dialogStack.closeAll();
  clearControllerRegistry();
  Navigator.reset();
});

async function showPicker() {
  const opened: ChatTarget[] = [];
  render(
    <>
      <StudentPicker openChat={(target) => opened.push(target)} />
      <DialogHost />
    </>,
  );
  await act(() => settle());
  return { opened, controller: registeredController(StudentPickerController)! };
}

const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} `) });
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

async function longPress(name: string) {
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(row(name), { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(row(name));
    fireEvent.click(row(name), { detail: 1 });
  } finally {
    vi.useRealTimers();
  }
}

describe('the student picker', () => {
  it("lists the teacher's whole classes and a tap opens the one-to-one room", async () => {
    const { opened } = await showPicker();
    expect(screen.queryByRole('button', { name: /^Other / })).toBeNull();
    expect(title()).toBe('STUDENT CHAT');
    await userEvent.click(row('Ravi'));
    await act(() => settle());
    const rooms = Object.entries(storeOf(t(), 'student_teacher_chat'));
    expect(rooms).toHaveLength(1);
    const [path, room] = rooms[0];
    expect(room).toEqual({ teacher_type: 'teacher', teacher_id: 'T1', teacher_name: 'asha01', Gr_num: 'G1', student_name: 'Ravi' });
    expect(opened).toEqual([{ name: 'Ravi', Gr_num: 'G1', roomId: path.split('/')[1] }]);
    // Nothing got selected by the tap.
    expect(title()).toBe('STUDENT CHAT');
  });

  it('selects by long press, toggles by tap, and offers a broadcast from two students', async () => {
    await showPicker();
    await longPress('Ravi');
    expect(title()).toBe('1');
    expect(screen.queryByRole('button', { name: 'New Broadcast' })).toBeNull();
    // A second long press on a selected student changes nothing; a tap then deselects.
    await longPress('Ravi');
    expect(title()).toBe('1');
    await userEvent.click(row('Ravi'));
    expect(title()).toBe('STUDENT CHAT');
    await longPress('Sam');
    await userEvent.click(row('Mira'));
    expect(title()).toBe('2');
    expect(screen.getByRole('button', { name: 'New Broadcast' })).toBeTruthy();
    expect(storeOf(t(), 'student_teacher_chat')).toEqual({});
  });

  it('refuses an empty broadcast name, then creates the room with members in list order', async () => {
    const { opened, controller } = await showPicker();
    await longPress('Sam');
    await userEvent.click(row('Ravi'));
    await userEvent.click(screen.getByRole('button', { name: 'New Broadcast' }));
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(toasts.map((m) => m.text)).toEqual(['PLEASE ENTER BROADCAST NAME']);
    expect(storeOf(t(), 'student_teacher_chat')).toEqual({});
    expect(screen.getByRole('dialog')).toBeTruthy();

    await userEvent.type(screen.getByLabelText('Enter New Broadcast Name'), 'Trip');
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await act(() => settle());
    const rooms = Object.entries(storeOf(t(), 'student_teacher_chat'));
    expect(rooms.map(([, r]) => r)).toEqual([
      { teacher_type: 'teacher', teacher_id: 'T1', teacher_name: 'asha01', Gr_num: ['G1', 'G3'], student_name: ['Ravi', 'Sam'], broadcast_title: 'Trip' },
    ]);
    expect(opened).toEqual([{ name: 'Trip', Gr_num: ['G1', 'G3'], student_name: ['Ravi', 'Sam'], roomId: rooms[0][0].split('/')[1] }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.selectedCount).toBe(0);
    expect(title()).toBe('STUDENT CHAT');
  });

  it('back with three selected leaves the count at 0', async () => {
    const { controller } = await showPicker();
    for (const n of ['Ravi', 'Mira', 'Sam']) await longPress(n);
    expect(title()).toBe('3');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(controller.selectedCount).toBe(0);
  });

  it('a second tap or a long press while the room call runs makes no second room and selects nobody', async () => {
    const { opened, controller } = await showPicker();
    fireEvent.click(row('Ravi'), { detail: 1 });
    fireEvent.click(row('Ravi'), { detail: 1 });
    await longPress('Mira');
    await act(() => settle());
    expect(Object.keys(storeOf(t(), 'student_teacher_chat'))).toHaveLength(1);
    expect(opened).toHaveLength(1);
    expect(controller.selectedCount).toBe(0);
  });
});

describe('the picker controller', () => {
  it('filters by search, class and academic year, and Select All takes every listed student with an enrolment number', async () => {
    await putDocs(t(), {
      ...student('G4', '5', 'Ramesh', 'A', { academic_year: '2023-24' }),
      ...student('123', '6', 'Sriram'),
      'student_details/NOGR': { Gr_num: '', Name: 'Nobody', Medium: 'English', Std: '5', Section: 'A', academic_year: '2024-25' },
      // a second record of G1: its number counts once
      'student_details/G1-copy': { Gr_num: 'G1', Name: 'Ravi', Medium: 'English', Std: '5', Section: 'A', academic_year: '2024-25' },
    });
    const { controller: c } = await showPicker();
    const shown = () => c.rows.map((s) => s.Gr_num);
    expect(c.academicYears).toEqual(['2024-25', '2023-24']);
    act(() => c.setSearchText('ram'));
    expect(shown()).toEqual(['G4', '123']);
    act(() => c.setSearchText(' 12'));
    expect(shown()).toEqual([]);
    act(() => c.setSearchText('123'));
    expect(shown()).toEqual(['123']);
    act(() => c.setSearchText(''));
    act(() => c.chooseYear(['2023-24']));
    expect(shown()).toEqual(['G4']);
    // The rows the year choice hides are selected too; the record without a number is not.
    act(() => c.selectAll());
    expect(c.selectedCount).toBe(5);
    expect(c.isSelected(c.studentList.find((s) => s.Gr_num === 'G1')!)).toBe(true);
    act(() => c.clearSelection());
    // The single medium is chosen by itself; a lower-case choice matches the school values.
    expect(c.classChoice.chosen(0)).toEqual(['English']);
    act(() => c.chooseYear([]));
    act(() => c.chooseLevel(2, ['a']));
    expect(shown()).toHaveLength(7);
  });

  it('preselects a lone medium without its chooser; a medium change clears the levels below; Clear empties the selection', async () => {
    const { controller: c } = await showPicker();
    expect(screen.queryByRole('button', { name: 'MEDIUM' })).toBeNull();
    expect(screen.getByRole('button', { name: 'STANDARDS' })).toBeTruthy();
    act(() => c.chooseLevel(1, ['5']));
    act(() => c.chooseLevel(2, ['A']));
    expect(c.showClearFilter).toBe(true);
    act(() => c.chooseLevel(0, ['English']));
    expect([c.classChoice.chosen(1), c.classChoice.chosen(2)]).toEqual([[], []]);
    act(() => c.selectAll());
    expect(c.selectedCount).toBe(3);
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(c.selectedCount).toBe(0);
  });
});

describe('the picker of other accounts', () => {
  it('matches school mediums in any case and college values exactly', async () => {
    await signIn(t(), T1, [['English', '5', 'A'], ['Marathi', '5', 'A']]);
    await putDocs(t(), { ...student('G5', '9', 'Low', 'A', { Medium: 'english' }) });
    const { controller: c } = await showPicker();
    act(() => c.chooseLevel(0, ['ENGLISH']));
    expect(c.rows.map((s) => s.Gr_num)).toContain('G5');
    cleanup();
    clearControllerRegistry();
    await signIn(t(), { ...T1, type: 'clg_common' });
    await putDocs(t(), {
      'clg_student_details/C1': { Gr_num: 'C1', Name: 'Up', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'CS', Section: 'A' },
      'clg_student_details/C2': { Gr_num: 'C2', Name: 'Low', Medium: 'english', year: 'FY', course: 'BSc', CourseName: 'CS', Section: 'A' },
    });
    const k = (await showPicker()).controller;
    expect(k.studentList.map((s) => s.Gr_num)).toEqual(['C1', 'C2']);
    act(() => k.chooseLevel(0, ['English']));
    expect(k.rows.map((s) => s.Gr_num)).toEqual(['C1']);
  });
});
