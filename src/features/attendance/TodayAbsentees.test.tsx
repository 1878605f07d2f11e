// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { withFakeScrollLayout } from '../../testing/fakeScrollLayout';
import type { MarkAttendanceState } from './MarkAttendanceState';
import { TodayAbsentees } from './TodayAbsentees';

// the list's box is 400 px high
withFakeScrollLayout((el) => (el.dataset.testid === 'today-absentees' ? 400 : 0));

const CLASSES = ['English_5_A', 'English_5_B', 'English_5_C'];
// thirty absent students in each class, enrolment numbers 1000, 2000 and 3000 on
const studentsOf = (c: number): DocData[] => Array.from({ length: 30 }, (_, i) => ({ Gr_num: String((c + 1) * 1000 + i), roll_no: String(i + 1), Name: `s${(c + 1) * 1000 + i}` }));

function absentees() {
  const todayAbsentees = observable.map<string, DocData[]>(CLASSES.map((k, c) => [k, studentsOf(c)]), { deep: false });
  const state = { showAbsentees: true, rollSort: null, enrollSort: null, nameSort: null, tapSort: vi.fn(), controller: { todayAbsentClasses: CLASSES, todayAbsentees } };
  render(<TodayAbsentees state={state as unknown as MarkAttendanceState} screenWidth={390} screenHeight={650} />);
  return todayAbsentees;
}
const box = () => screen.getByTestId('today-absentees');
// the drawn students of each drawn class, by the group that names their class
const drawn = (): Record<string, string[]> => Object.fromEntries(screen.getAllByRole('group').map((g) => [g.getAttribute('aria-label'), within(g).queryAllByRole('button', { name: /^Absent / }).map((b) => b.getAttribute('aria-label')!.slice(7))]));

describe("today's absentees", () => {
  it('draws the rows near the view only, each under the group of its class even when the class label has scrolled away', async () => {
    absentees();
    await act(async () => {});
    const top = drawn();
    expect(Object.keys(top)).toEqual(['5 A']);
    expect(top['5 A'].length).toBeLessThan(20);
    expect(top['5 A'].slice(0, 3)).toEqual(['S1000', 'S1001', 'S1002']);
    expect(screen.getByText('5 A')).toBeTruthy();

    // into class B, past its label: a class label (36 px) and thirty rows (53 px) per class
    await act(async () => {
      box().scrollTop = 36 + 30 * 53 + 36 + 10 * 53;
    });
    const middle = drawn();
    expect(Object.keys(middle)).toEqual(['5 B']);
    expect(screen.queryByText('5 B')).toBeNull();
    const numbers = middle['5 B'].map((n) => Number(n.slice(1)));
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
    expect(numbers).toContain(2010);
  });

  it('follows a sort of the lists in place: the same students in view, in the new order', async () => {
    const lists = absentees();
    await act(async () => {
      box().scrollTop = 36 + 30 * 53 + 36 + 10 * 53;
    });
    await act(async () => {
      runInAction(() => {
        for (const k of CLASSES) lists.set(k, [...lists.get(k)!].reverse());
      });
    });
    // the students the reader had in view stay drawn, now in descending order
    const numbers = drawn()['5 B'].map((n) => Number(n.slice(1)));
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] - i));
    expect(numbers).toEqual(expect.arrayContaining([2010, 2011, 2012]));
  });
});
