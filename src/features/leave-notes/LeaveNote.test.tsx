// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { Navigator } from '../../ui/navigation/navigator';
import { cloud } from '../../platform/cloud';
import { FakeTranslator } from '../../platform/device/translation';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { setTranslator } from '../../core/translator';
import { DialogHost } from '../../ui/DialogHost';
import { dialogStack } from '../../ui/dialogStack';
import { TEST_ORIGIN, settle, withTestCloud } from '../../testing/testCloud';
import { LeaveNote } from './LeaveNote';
import { LeaveNoteController } from './LeaveNoteController';
import { READ_ALOUD_FAILED_TEXT } from './reasonReading';
import { ReadAloudState } from '../../core/ReadAloudState';
import { recordToasts } from '../../testing/recordToasts';
import { putClassesAndStudents } from '../../testing/storeFixtures';

const getCloud = withTestCloud();
const toasts = recordToasts();

const TREE = {
  hierarchy: ['English'],
  English: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: ['Maths'] } },
};
const FILES = `${TEST_ORIGIN}/files/`;
const cls = { Medium: 'English', Std: '5', Section: 'A' };
// 2026-12-01 and 2026-12-02, around noon UTC (the same local day anywhere near it).
const DAY1 = '1796126400';
const DAY2 = '1796212800';
const DAY2_LATER = '1796216400';

let controller: LeaveNoteController;

beforeEach(async () => {
  // the member's class and a student of it are in the cloud too: its rules judge the counters by them
  await putClassesAndStudents(getCloud(), 'schoolteacher', [['English', '5', 'A']], [{ Gr_num: '1001', ...cls }]);
  await getCloud().playAs({ uname: 'schoolteacher', unique_id: 'T1001', name: 'Asha Rao', type: 'teacher' });
  setTranslator(new FakeTranslator());
  runInAction(() => {
    ConfigStore.instance.file_path = FILES;
    SchoolCollegeController.instance.classTree = TREE;
  });
  controller = new LeaveNoteController({ classTree: () => TREE, mediums: () => ['English'] });
});

afterEach(() => {
  cleanup();
  act(() => dialogStack.closeAll());
  SchoolCollegeController.resetForTests();
  Navigator.reset();
  setTranslator(null);
});

async function putNotes(notes: Record<string, Record<string, string>>) {
  for (const [id, fields] of Object.entries(notes)) {
    await getCloud().admin.set(`leave_note/${id}`, { ...cls, status: 'TBD', desc: 'fever', name: 'Ravi', Gr_num: id.split('_')[1], ...fields });
  }
}

async function showScreen() {
  render(
    <>
      <LeaveNote controller={controller} />
      <DialogHost />
    </>,
  );
  await act(() => settle());
}

const card = (gr: string) => screen.getByRole('article', { name: `Leave note ${gr}` });

describe('leave-note cards', () => {
  it('one day header per day, status instead of buttons once decided, no reason buttons without a reason', async () => {
    await putNotes({
      LN_1001_a: { time_stamp: `${DAY2_LATER}100` },
      LN_1002_a: { time_stamp: `${DAY2}050`, status: 'Approved' },
      LN_1003_a: { time_stamp: DAY1, desc: '' },
    });
    await showScreen();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['02-12-2026', '01-12-2026']);

    expect(within(card('1001')).getByRole('button', { name: 'Approve' })).toBeTruthy();
    expect(within(card('1001')).getByRole('button', { name: 'Reject' })).toBeTruthy();
    expect(within(card('1002')).queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(within(card('1002')).getByTestId('leave-status').textContent).toBe('Approved');

    expect(within(card('1001')).getByRole('button', { name: 'Translate' })).toBeTruthy();
    expect(within(card('1003')).queryByRole('button', { name: 'Translate' })).toBeNull();
    expect(within(card('1003')).queryByRole('button', { name: 'Read aloud' })).toBeNull();
  });

  it('a note hidden by the filter does not take its day header away from the next shown card', async () => {
    await putNotes({
      LN_1001_a: { time_stamp: DAY2_LATER, Std: '6' },
      LN_1002_a: { time_stamp: `${DAY2}050` },
    });
    // A common member sees both; the filter then hides the standard-6 note.
    await getCloud().details.put('type', 'common');
    runInAction(() => {
      SchoolCollegeController.instance.classTree = {
        hierarchy: ['English'],
        English: { hierarchy: ['5', '6'], '5': { hierarchy: ['A'], A: ['Maths'] }, '6': { hierarchy: ['A'], A: ['Maths'] } },
      };
    });
    await showScreen();
    act(() => {
      controller.chooseStandard(['5']);
      controller.chooseSection(['A']);
    });
    await act(() => settle());
    expect(screen.queryByRole('article', { name: 'Leave note 1001' })).toBeNull();
    expect(card('1002')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['02-12-2026']);
  });

  it.each([
    ['leave_note/2001.pdf', 'PdfView', { url: `${FILES}leave_note/2001.pdf?alt=media`, isDownloaded: false }],
    ['leave_note/2001.jpg', 'PhotoShowView', { image: `${FILES}leave_note/2001.jpg?alt=media`, isLocal: false, initialIndex: 0 }],
  ])('the attachment %s opens in %s at the file_path address', async (stored, viewer, props) => {
    await putNotes({ LN_1001_a: { time_stamp: DAY1, attatchment: stored } });
    await showScreen();
    await userEvent.click(within(card('1001')).getByRole('button', { name: 'Attachment' }));
    const top = Navigator.instance.top;
    expect(top?.name).toBe(viewer);
    expect((top?.element as ReactElement<Record<string, unknown>>).props).toEqual(props);
  });

  it('approving from the card: confirmation, then the status is written and the card shows it', async () => {
    await putNotes({ LN_1001_a: { time_stamp: DAY1 } });
    await showScreen();
    await userEvent.click(within(card('1001')).getByRole('button', { name: 'Approve' }));
    expect(screen.getByText('Are You Sure Want To Approve Leave ?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(within(card('1001')).getByTestId('leave-status').textContent).toBe('Approved'));
    expect(dialogStack.entries).toEqual([]);
    expect((await cloud().firestore.get('leave_note/LN_1001_a')).data?.status).toBe('Approved');
  });

  it('translates the reason, and the read-aloud bar cycles its speed labels', async () => {
    await putNotes({ LN_1001_a: { time_stamp: DAY1, desc: 'fever' } });
    await showScreen();
    await userEvent.click(within(card('1001')).getByRole('button', { name: 'Translate' }));
    await waitFor(() => expect(within(card('1001')).getByTestId('leave-reason').textContent).toBe('[en] fever'));

    await userEvent.click(within(card('1001')).getByRole('button', { name: 'Read aloud' }));
    const speed = await screen.findByRole('button', { name: 'Speed' });
    expect(speed.textContent).toBe('1.0 x');
    const labels: string[] = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.click(speed);
      labels.push(screen.getByRole('button', { name: 'Speed' }).textContent ?? '');
    }
    expect(labels).toEqual(['1.5 x', '2.0 x', '0.5 x', '1.0 x']);
    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.queryByText('Playing.....')).toBeNull();
  });

  it('a failing speech engine ends the read-aloud bar and says so', async () => {
    await putNotes({ LN_1001_a: { time_stamp: DAY1, desc: 'fever' } });
    await showScreen();
    ReadAloudState.instance.installHandlers();
    await userEvent.click(within(card('1001')).getByRole('button', { name: 'Read aloud' }));
    await screen.findByText('Playing.....');
    act(() => getCloud().speech.fireError('synthesis-failed'));
    expect(screen.queryByText('Playing.....')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    // the red toast shows its text in capitals
    expect(toasts.map((t) => t.text)).toEqual([READ_ALOUD_FAILED_TEXT.toUpperCase()]);
  });

  it('shows only a spinner until the class tree arrives', async () => {
    controller = new LeaveNoteController({ classTree: () => ({}), mediums: () => [] });
    await putNotes({ LN_1001_a: { time_stamp: DAY1 } });
    await showScreen();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();
  });
});
