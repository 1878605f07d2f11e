// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { settle, withTestCloud } from '../../testing/testCloud';
import { ShowTimeTablePage, classLabel } from './ShowTimeTablePage';
import { TimeTableController } from './TimeTableController';

const t = withTestCloud();
afterEach(cleanup);

/**
 * Signs in as teacher T7 before the controller is built, then lets the page's opening work settle.
 * The docs go into shownTimetables only after that, so nothing loaded on opening can replace them,
 * and a second settle lets the cards render.
 */
async function show(docs: DocData[], mediums = ['English']) {
  for (const [k, v] of Object.entries({ uname: 'u', unique_id: 'T7', name: 'Teacher', type: 'teacher' })) await t().details.put(k, v);
  runInAction(() => {
    SchoolCollegeController.instance.classTree = { hierarchy: ['English'], English: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: ['Maths'] } } };
    StudentsDetailsController.instance.schClgStudTotalMedium = mediums;
  });
  const c = new TimeTableController();
  render(<ShowTimeTablePage controller={c} />);
  await act(() => settle());
  runInAction(() => (c.timetables.shownTimetables = docs));
  await act(() => settle());
  return c;
}

const card = (id: string, Date: string, extra: DocData = {}): DocData => ({ document_name: id, Date, Medium: 'English', std: '5', sec: 'A', tt_name: `T ${id}`, tt_description: 'Periods', Image: `${id}.pdf`, url: '', sender_id: 'T7', sender_name: 'Asha', ...extra });

describe('the timetable viewer', () => {
  it('groups cards under their dates and offers the buttons only with a description', async () => {
    await show([card('1', '05-01-2024'), card('2', '05-01-2024'), card('3', '04-01-2024', { tt_description: '' })]);
    // Three cards give two headings, because the first two share 05-01-2024 and a heading appears
    // only where the date changes.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['05-01-2024', '04-01-2024']);
    const cards = screen.getAllByRole('article');
    expect(within(cards[0]).getByText('5-A')).toBeTruthy();
    expect(within(cards[0]).getByText('/ASHA')).toBeTruthy();
    // The list starts with the file preview, which is itself a button. Withdraw is expected
    // because the card's sender_id equals the signed-in unique_id, T7.
    expect(within(cards[0]).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Open 1.pdf', 'Translate', 'Read aloud', 'Withdraw']);
    // The third card has an empty tt_description, so its whole button row is left out and only the
    // preview button remains.
    expect(within(cards[2]).getAllByRole('button')).toHaveLength(1);
  });

  it('shows the empty state with the filter hint', async () => {
    await show([]);
    expect(screen.getByText('No Data Found')).toBeTruthy();
    expect(screen.getByText('USE THE FILTER TO LOAD MORE')).toBeTruthy();
  });

  // The flag says whether several mediums exist: without it the label is 5-A, with it ENGLISH-5-A.
  // The third case shows that the medium stays out even when it is All, and that the label is
  // upper-cased.
  it.each([
    [card('a', '-'), false, '5-A'],
    [card('a', '-'), true, 'ENGLISH-5-A'],
    [card('a', '-', { Medium: 'All', std: 'All', sec: 'All' }), false, 'ALL-ALL'],
  ])('labels a school card %#', (doc, many, label) => expect(classLabel(doc, false, many)).toBe(label));
});
