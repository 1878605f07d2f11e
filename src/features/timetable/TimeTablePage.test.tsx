// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { keepPickedFile, setFilePicker } from '../../platform/device/filePicker';
import { ReadAloudState } from '../../core/ReadAloudState';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { onToast } from '../../core/toast';
import { settle, withTestCloud } from '../../testing/testCloud';
import { TimeTableController } from './TimeTableController';
import { TimeTablePage } from './TimeTablePage';

const t = withTestCloud();
const offs: (() => void)[] = [];
afterEach(() => {
  cleanup();
  offs.splice(0).forEach((o) => o());
  setFilePicker(null);
});

async function open(type: string) {
  for (const [k, v] of Object.entries({ uname: 'u', unique_id: 'T7', name: 'Teacher', type })) await t().details.put(k, v);
  runInAction(() => {
    SchoolCollegeController.instance.classTree = { hierarchy: ['English', 'Tamil'], English: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: ['Maths'] } }, Tamil: { hierarchy: [] } };
    StudentsDetailsController.instance.schClgStudTotalMedium = ['English', 'Tamil'];
  });
  const seen: string[] = [];
  offs.push(onToast((m) => seen.push(m.text)));
  const c = new TimeTableController();
  render(<TimeTablePage controller={c} />);
  await act(() => settle());
  return { c, seen };
}

describe('the timetable upload screen', () => {
  it('a common account without a mode shows "FOR ALL" and no class drop-downs; "select one" untouched is refused', async () => {
    const { c, seen } = await open('common');
    expect(screen.getByRole('combobox', { name: 'Send mode' }).textContent).toBe('FOR ALL');
    expect(screen.queryByRole('button', { name: /^STANDARDS/ })).toBeNull();
    await userEvent.click(screen.getByRole('combobox', { name: 'Send mode' }));
    await userEvent.click(screen.getByRole('option', { name: 'SELECT ONE' }));
    expect(screen.getByRole('button', { name: /^STANDARDS/ })).toBeTruthy();
    await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), 'Week');
    await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), 'Mon-Fri');
    runInAction(() => (c.form.pickedFile = keepPickedFile(new Blob(['x']), 'tt.pdf')));
    await userEvent.click(screen.getByRole('button', { name: /SUBMIT/ }));
    expect(seen).toEqual(['PLEASE SELECT DATA']);
    expect(t().http.requests).toHaveLength(0);
  });

  it('shows the bar of a reading started elsewhere: speed steps the rate, stop ends it', async () => {
    runInAction(() => (ReadAloudState.instance.isReadingAloud = true));
    await open('teacher');
    expect(screen.getByText('Playing.....')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Speed' }));
    expect([t().speech.rate, t().speech.stops, t().speech.spoken, ReadAloudState.instance.isReadingAloud]).toEqual([0.75, 1, [], true]);
    expect(screen.getByRole('button', { name: 'Speed' }).textContent).toBe('1.5 x');
    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect([t().speech.stops, ReadAloudState.instance.isReadingAloud]).toEqual([2, false]);
    expect(screen.queryByText('Playing.....')).toBeNull();
  });

  it('a Gallery pick of three images leaves the last one chosen', async () => {
    const { c } = await open('teacher');
    const picked = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => keepPickedFile(new Blob(['x'], { type: 'image/jpeg' }), n));
    setFilePicker({ pickImages: async () => picked, pickFiles: async () => [] });
    await userEvent.click(screen.getByRole('button', { name: 'Attach file' }));
    await userEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await act(() => settle());
    expect([c.pickedFile?.name, c.selectedFileNames]).toEqual(['c.jpg', ['a.jpg', 'b.jpg', 'c.jpg']]);
    expect(await screen.findByRole('img', { name: 'c.jpg' })).toBeTruthy();
  });
});
