// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { clearControllerRegistry } from '../../core/controllerRegistry';
import { setTimeZone } from '../../platform/device/clock';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import type { CreateExamController, SetQuestionsArgs } from './CreateExamController';
import { CreateExam } from './CreateExam';
import { examWorld, storeOf, type ExamWorld } from './testFixtures';

/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const tour = vi.hoisted(() => ({ captions: [] as string[] }));
vi.mock('../../ui/guidedTour', () => ({
  showGuidedTour: async (targets: { caption: string }[]) => {
    tour.captions = targets.map((x) => x.caption);
  },
}));

const t = withTestCloud();
const shown = recordToasts();
const toasts = () => shown.map((m) => m.text);

// The registry, navigator and time zone are shared state; without the reset a controller from one
// test could turn up in the next.
afterEach(() => {
  cleanup();
  clearControllerRegistry();
  Navigator.reset();
  setTimeZone(null);
});

/**
 * What a test needs to play the part of the Set Questions screen. The controller becomes known
 * only when that screen is first opened, so reading it earlier gives null in spite of the declared
 * type.
 */
interface Shown {
  controller: () => CreateExamController;
  opened: SetQuestionsArgs[];
  close: () => void;
}

/** Renders the screen; Set Questions is a promise the test settles with `close`. */
async function show(w: ExamWorld = {}): Promise<Shown> {
  await examWorld(t(), w);
  const opened: SetQuestionsArgs[] = [];
  let closeIt: () => void = () => {};
  let controller: CreateExamController | null = null;
  render(
    <CreateExam
      open={(c, args) => {
        controller = c;
        opened.push(args);
        // Stays pending until the test calls close, just as the real screen stays open until the
        // teacher returns; the form's reset waits for it.
        return new Promise<void>((r) => (closeIt = r));
      }}
    />,
  );
  await act(() => settle());
  // Both are wrapped in functions because the variables change later; handing out closeIt itself
  // would freeze the initial no-op.
  return { controller: () => controller!, opened, close: () => closeIt() };
}

/**
 * Opens a drop-down by the start of its label, since the label may go on after the title, and
 * picks only inside the opened menu. Escape closes it so that the next control can be reached.
 */
async function tick(title: string, entries: string[]) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`, 'i') }));
  const menu = await screen.findByRole('presentation');
  for (const e of entries) await userEvent.click(within(menu).getByRole('option', { name: e }));
  await userEvent.keyboard('{Escape}');
}

async function pickDay(value = '2025-06-05') {
  fireEvent.change(screen.getByLabelText('Exam date'), { target: { value } });
}

/**
 * Fills the form from top to bottom with the day last, because editing the duration clears a day
 * already picked. The flags leave out one step for the refusal cases.
 */
async function fill({ subject = true, day = true } = {}) {
  await tick('Medium', ['English']);
  await tick('Standards', ['5']);
  await tick('Sections', ['A', 'B']);
  if (subject) {
    await userEvent.click(screen.getByRole('combobox', { name: 'Subject' }));
    await userEvent.click(await screen.findByRole('option', { name: 'MATHS' }));
  }
  await userEvent.type(screen.getByLabelText('Exam name'), 'Unit 1');
  await userEvent.type(screen.getByLabelText('Duration in minutes'), '45');
  if (day) await pickDay();
}

const proceed = () => userEvent.click(screen.getByRole('button', { name: /^PROCEED/ }));

describe('Create Exam screen', () => {
  it.each([
    ['a missing subject', { subject: false }, async () => {}],
    ['an unpicked day', { day: false }, async () => {}],
    [
      'a duration edited after the day',
      {},
      async () => {
        // Turns 45 into 40. The duration is still valid, but the edit drops the picked day, and
        // that alone makes the form incomplete.
        await userEvent.type(screen.getByLabelText('Duration in minutes'), '{Backspace}0');
        expect(screen.getByTestId('exam-day').textContent).toBe('DD-MM-YYYY');
      },
    ],
  ])('refuses %s', async (_, opts, after) => {
    const s = await show();
    await fill(opts);
    await after();
    await proceed();
    await act(() => settle());
    expect(toasts()).toEqual(['PLEASE FILL ALL FIELDS']);
    expect(storeOf(t(), 'exams')).toEqual({});
    expect(s.opened).toEqual([]);
  });

  it('creates one batch for two quick presses, opens Set Questions, and clears the form on return', async () => {
    const s = await show();
    await fill();
    const button = screen.getByRole('button', { name: /^PROCEED/ });
    // Two presses with nothing awaited between them, so the second arrives while the first is
    // still saving.
    fireEvent.click(button);
    fireEvent.click(button);
    await act(() => settle());
    // A and B are every section of 5, ticked as "All": one exam
    expect(Object.values(storeOf(t(), 'exams')).map((e) => e.sec)).toEqual(['All']);
    expect(s.opened).toHaveLength(1);
    // The day was entered as 2025-06-05 and is passed on day first.
    expect(s.opened[0]).toMatchObject({ examname: 'Unit 1', subjectname: 'Maths', totalduration: '45', examdate: '05-06-2025' });
    // Closing lets the waiting screen reset its form, which renders again, so it happens inside
    // act.
    await act(async () => {
      s.close();
      await settle();
    });
    expect((screen.getByLabelText('Exam name') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('exam-day').textContent).toBe('DD-MM-YYYY');
    expect(s.controller().classChoice.chosen(2)).toEqual([]);
  });

  it('with one medium shows no Medium drop-down and chooses it again after the reset', async () => {
    const s = await show({ mediums: ['English'] });
    // With one medium there is nothing to choose, so the steps below start at Standards instead of
    // using fill().
    expect(screen.queryByRole('button', { name: /^Medium/i })).toBeNull();
    await tick('Standards', ['5']);
    await tick('Sections', ['A']);
    await userEvent.click(screen.getByRole('combobox', { name: 'Subject' }));
    await userEvent.click(await screen.findByRole('option', { name: 'MATHS' }));
    await userEvent.type(screen.getByLabelText('Exam name'), 'Unit 1');
    await userEvent.type(screen.getByLabelText('Duration in minutes'), '30');
    await pickDay();
    await proceed();
    await act(() => settle());
    expect(s.opened).toHaveLength(1);
    await act(async () => {
      s.close();
      await settle();
    });
    // The reset must choose the only medium again; with no drop-down for it, the teacher could not
    // complete a second exam.
    expect(s.controller().classChoice.selections[0]).toEqual(['English']);
  });

  it('types the subject for classes without subjects', async () => {
    const s = await show();
    await tick('Medium', ['English']);
    await tick('Standards', ['6']);
    await tick('Sections', ['A']);
    // Standard 6 has no subjects in the test data, so a text field replaces the drop-down, and its
    // text must reach both the stored exam and the next screen.
    expect(screen.queryByRole('combobox', { name: 'Subject' })).toBeNull();
    await userEvent.type(screen.getByLabelText('Subject Name'), 'Art');
    await userEvent.type(screen.getByLabelText('Exam name'), 'Unit 1');
    await userEvent.type(screen.getByLabelText('Duration in minutes'), '30');
    await pickDay();
    await proceed();
    await act(() => settle());
    expect(s.opened[0].subjectname).toBe('Art');
    expect(Object.values(storeOf(t(), 'exams'))[0].subjectname).toBe('Art');
  });

  it('resets the badge, counts published exams and shows the tour captions', async () => {
    await t().admin.set('teacher_count/U1', { create_exam_count: '3' });
    // Two of the five exams are published, which gives the ' 2/5' checked below.
    for (const [id, pub] of [['1', '1'], ['2', '1'], ['3', '0'], ['4', '0'], ['5', '0']]) {
      await t().admin.set(`exams/${id}`, { examid: id, teacher_id: 'U1', is_active: '1', is_publish: pub });
    }
    await show();
    // Opening the screen is enough to clear the badge; nothing has been pressed yet.
    expect(storeOf(t(), 'teacher_count')['teacher_count/U1']).toEqual({ create_exam_count: '0' });
    expect(screen.getByTestId('exam-count').textContent).toBe(' 2/5');
    await userEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(tour.captions).toEqual([
      'This section using for that You go Online Result Section',
      'These section You can select section for create a exam',
      'These section You can create Exam then Click ',
    ]);
  });

  it('a failed record write: the red toast, no Set Questions, PROCEED accepted again', async () => {
    const s = await show();
    await fill();
    const { cloud } = await import('../../platform/cloud');
    // Installed after the form is filled, so the rejected writes are those PROCEED makes.
    const spy = vi.spyOn(cloud().firestore, 'set').mockRejectedValue(new Error('denied'));
    await proceed();
    await act(() => settle());
    expect(toasts()).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect(s.opened).toEqual([]);
    spy.mockRestore();
    runInAction(() => undefined);
    // Pressed again without refilling: the failed attempt must keep the entered values and release
    // the guard against double presses.
    await proceed();
    await act(() => settle());
    expect(s.opened).toHaveLength(1);
  });
});
