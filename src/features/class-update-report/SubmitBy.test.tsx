// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import { DialogHost } from '../../ui/DialogHost';
import { dialogStack } from '../../ui/dialogStack';
import { withTestCloud } from '../../testing/testCloud';
import { HomeworkCheck } from './HomeworkCheck';
import { SubmitBy } from './SubmitBy';
import { SubmitByController } from './SubmitByController';
import { playMember } from './testFixtures';

const getCloud = withTestCloud();

// Seeds one submission per status: "0" checked, "1" still to check, "2" rejected. The ids a, b, c
// and the roll numbers run in a different order from the timestamps, so the expected order 2, 1, 3
// can only come from sorting by date_timestamp.
beforeEach(async () => {
  await playMember(getCloud(), { uname: 'asha01', unique_id: 'T1', name: 'Asha', type: 'teacher' });
  // The controller's filePath reads this value, and submissionFileAddress puts it straight before
  // the encoded name, so the trailing "/" has to be part of it.
  await getCloud().details.put('file_path', 'https://files.example/');
  // the students' submissions
  const fs = getCloud().admin;
  await fs.set('stu_syllabus_upload/a', { chat_id: 'X', Gr_num: '1', student_name: 'A', status: '0', checkFile_url: 'https://s.example/o/pdfs%2F1.pdf?alt=media', date_timestamp: '1709600000' });
  await fs.set('stu_syllabus_upload/b', { chat_id: 'X', Gr_num: '2', student_name: 'B', status: '2', date_timestamp: '1709700000' });
  // The file list carries a space, an empty entry and a repeated name on purpose: four entries
  // between commas must come out as two addresses.
  await fs.set('stu_syllabus_upload/c', { chat_id: 'X', Gr_num: '3', student_name: 'C', status: '1', file: 'a.jpg, b.pdf,,a.jpg', date_timestamp: '1709500000' });
});

// The dialog stack and the navigator outlive a rendered tree, so both are emptied here; otherwise
// a page pushed by one test would still be on the stack in the next.
afterEach(() => {
  cleanup();
  act(() => dialogStack.closeAll());
  Navigator.reset();
});

describe('submissions screen', () => {
  it('newest first; checked opens the returned PDF; rejected cannot be chosen; Check opens the check screen with the files', async () => {
    // An empty student list is handed in so that the controller does not fall back on the shared
    // StudentsDetailsController.
    const c = new SubmitByController(() => []);
    render(<SubmitBy chatId="X" teacherName="Asha" controller={c} />);
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(3));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Submission of 2', 'Submission of 1', 'Submission of 3']);
    await userEvent.click(within(screen.getByRole('article', { name: 'Submission of 1' })).getByRole('button', { name: 'Already Checked' }));
    // The address of the returned PDF is used exactly as the record stores it; it is not built
    // from file_path as the students' own files are.
    expect((Navigator.instance.stack.at(-1)?.element.props as { url: string }).url).toBe('https://s.example/o/pdfs%2F1.pdf?alt=media');
    // Index 0 is the newest row, roll number 2 with status "2", so longPress returns before it
    // adds anything.
    c.longPress(c.submissions[0]);
    expect(c.selected).toEqual([]);
    const checkable = within(screen.getByRole('article', { name: 'Submission of 3' }));
    // The first name, a.jpg, alone decides the icon, so Images shows and PDF does not, although
    // b.pdf is in the list too.
    expect(checkable.getByRole('button', { name: 'Images' })).toBeTruthy();
    expect(checkable.queryByRole('button', { name: 'PDF' })).toBeNull();
    await userEvent.click(checkable.getByRole('button', { name: 'Check' }));
    const top = Navigator.instance.stack.at(-1);
    expect(top?.name).toBe('HomeworkCheck');
    expect((top?.element.props as { fileUrls: string[] }).fileUrls).toEqual(['https://files.example/a.jpg?alt=media', 'https://files.example/b.pdf?alt=media']);
  });

  it('Check All shows from two chosen, pushes one check screen each at once, the last chosen on top sliding in', async () => {
    await getCloud().admin.set('stu_syllabus_upload/d', { chat_id: 'X', Gr_num: '4', student_name: 'D', status: '1', file: 'd.pdf', date_timestamp: '1709400000' });
    // Has no file field: it can be chosen and counts towards the button, but takeSelection drops
    // it.
    await getCloud().admin.set('stu_syllabus_upload/e', { chat_id: 'X', Gr_num: '5', student_name: 'E', status: '1', date_timestamp: '1709300000' });
    const slides: { keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
    Element.prototype.animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      slides.push({ keyframes, options });
      return { cancel() {} } as Animation;
    } as typeof Element.prototype.animate;
    const c = new SubmitByController(() => []);
    render(<SubmitBy chatId="X" teacherName="Asha" controller={c} />);
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(5));
    const byGr = (gr: string) => c.submissions.find((r) => r.Gr_num === gr)!;
    // The first choice needs a long press, because a tap with nothing selected adds nothing; the
    // two taps below then extend the selection.
    act(() => c.longPress(byGr('4')));
    expect(screen.queryByRole('button', { name: 'Check All' })).toBeNull();
    act(() => c.tap(byGr('5')));
    act(() => c.tap(byGr('3')));
    // Remembers the stack height, so that the slice below holds just the pages pushed by Check
    // All.
    const below = Navigator.instance.stack.length;
    await userEvent.click(screen.getByRole('button', { name: 'Check All' }));
    // the submission without files is skipped
    const pushed = Navigator.instance.stack.slice(below);
    expect(pushed.map((p) => p.name)).toEqual(['HomeworkCheck', 'HomeworkCheck']);
    // The sliding page wraps the check screen in SlideInPage, so its row sits one level deeper, in
    // the wrapper's children.
    const rowOf = (e: (typeof pushed)[number]) => {
      const el = e.element.type === HomeworkCheck ? e.element : (e.element.props as { children: typeof e.element }).children;
      return (el.props as { row: { Gr_num: string } }).row.Gr_num;
    };
    // Chosen 4, 5, 3; without 5 that leaves 4 pushed first and 3 on top.
    expect(pushed.map(rowOf)).toEqual(['4', '3']);
    expect([pushed[0].element.type === HomeworkCheck, pushed[1].element.type === HomeworkCheck]).toEqual([true, false]);
    expect(c.selected).toEqual([]);
    // The test renders no navigator, so the top page is rendered by itself to make its slide run.
    render(pushed[1].element);
    // the check screen's pen tools: colour, clear, and the plus-minus mark without an action
    const mark = screen.getByTestId('plus-minus');
    expect([mark.querySelector('svg[data-testid="ExposureOutlinedIcon"]') !== null, within(mark).queryByRole('button')]).toEqual([true, null]);
    expect(slides).toEqual([{ keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], options: { duration: 200, easing: 'ease-out' } }]);
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it('none: the empty state', async () => {
    render(<SubmitBy chatId="none" teacherName="Asha" controller={new SubmitByController(() => [])} />);
    await waitFor(() => expect(screen.getByText('No Data Found')).toBeTruthy());
  });

  it('a submission without files offers only REJECT', async () => {
    // DialogHost is rendered beside the screen because the question after REJECT is looked up in
    // the same document. No listener is started; the row is passed in directly.
    render(
      <>
        <HomeworkCheck controller={new SubmitByController(() => [])} row={{ id: 'c', status: '1' }} fileUrls={[]} />
        <DialogHost />
      </>,
    );
    expect(screen.getByText('No Data Found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'REJECT' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'REJECT' }));
    expect(screen.getByText('Are You Sure Want To Reject Homework ?')).toBeTruthy();
  });
});
