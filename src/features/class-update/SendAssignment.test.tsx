// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import { keepPickedFile, setFilePicker } from '../../platform/device/filePicker';
import { BoardingFlag, clearSignedInState } from '../../core/signedInState';
import { onToast } from '../../core/toast';
import { TOUR_CAPTION_DEFAULTS } from '../../core/tourCaptions';
import { showGuidedTour } from '../../ui/guidedTour';
import { settle, withTestCloud } from '../../testing/testCloud';
import { SendAssignment } from './SendAssignment';
import { SendAssignmentController } from './SendAssignmentController';
import { storeOf } from '../../testing/storeFixtures';
import { SCHOOL_TEACHER, signIn } from './testFixtures';

// Replaces the real tour with a spy that resolves at once. Vitest lifts this call above the
// imports, so the screen under test receives the spy too, and its calls show which steps would
// have been presented.
vi.mock('../../ui/guidedTour', () => ({ showGuidedTour: vi.fn(async () => undefined) }));

const t = withTestCloud();
/**
 * Undo functions a test leaves behind, such as toast listeners and the fake file picker. The hook
 * below empties the list with splice(0), so nothing is undone a second time after the next test.
 */
const offs: (() => void)[] = [];
afterEach(() => {
  cleanup();
  offs.splice(0).forEach((o) => o());
  SendAssignmentController.resetForTests();
});

/**
 * Each row is medium, standard, section. English 1 has two sections, so choosing "All" there
 * selects A and B as well; two mediums keep the Medium control on screen.
 */
const TREE = [
  ['English', '1', 'A'],
  ['English', '1', 'B'],
  ['English', '2', 'A'],
  ['Tamil', '1', 'A'],
];

/**
 * The flag must be stored before the render, because it decides whether the onboarding page or the
 * form comes up; pass boarded as false to get the page. The toast listener is added before the
 * screen exists, so no message is missed. The screen works on the returned controller, so a test
 * can compare its state with what is displayed, and unmounting does not release it, since the
 * screen did not acquire it.
 */
async function open(type: string, classes = TREE, props: { isHomeTab?: boolean; prefilledMessage?: string; videoId?: string } = {}, boarded = true) {
  await signIn(t(), { ...SCHOOL_TEACHER, type }, classes);
  if (boarded) await t().details.put(BoardingFlag.classUpdate, true);
  const seen: string[] = [];
  offs.push(onToast((m) => seen.push(m.text)));
  SendAssignmentController.resetForTests();
  const c = SendAssignmentController.acquire();
  render(<SendAssignment controller={c} {...props} />);
  await act(() => settle());
  return { c, seen };
}

/**
 * The list takes several choices and stays open between clicks, so Escape has to close it before
 * another control is used.
 */
async function pick(level: RegExp, ...entries: string[]) {
  await userEvent.click(screen.getByRole('button', { name: level }));
  const list = screen.getByRole('listbox');
  for (const e of entries) await userEvent.click(within(list).getByRole('option', { name: e }));
  await userEvent.keyboard('{Escape}');
}

async function chooseOption(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(screen.getByRole('option', { name: option }));
}

/**
 * Names of the option boxes in screen order. The deadline is a button and not a combobox, so it is
 * absent here and gets checked on its own.
 */
const labels = () => screen.queryAllByRole('combobox').map((b) => b.getAttribute('aria-label'));

describe('the send screen', () => {
  it('runs the cascade of a common account: type after a section, a notice hides subject, reply and deadline', async () => {
    const { c } = await open('common');
    expect(screen.getByRole('button', { name: /^MEDIUM/ })).toBeTruthy();
    await pick(/^MEDIUM/, 'English');
    await pick(/^STANDARDS/, '1');
    // No section is chosen yet, so the box has no items and is disabled.
    expect(screen.getByRole('combobox', { name: 'Type' }).getAttribute('aria-disabled')).toBe('true');
    await pick(/^SECTIONS/, 'All');
    expect(c.classChoice.selections).toEqual([['English'], ['1'], ['All', 'A', 'B']]);
    await chooseOption('Type', 'CLASS UPDATE');
    expect(labels()).toEqual(['Type', 'Subject', 'Allow Reply']);
    await chooseOption('Subject', 'MATHS');
    await chooseOption('Allow Reply', 'YES');
    expect(screen.getByRole('button', { name: 'Deadline' }).textContent).toContain('SELECT DATE');
    await chooseOption('Type', 'NOTICEBOARD');
    expect(labels()).toEqual(['Type']);
    expect(screen.queryByRole('button', { name: 'Deadline' })).toBeNull();
    // A new standard clears the sections, the type, the subject and the reply.
    await pick(/^STANDARDS/, '2');
    expect([c.classChoice.selections[2], c.selectedtypeHW, c.selectedSubject, c.selectedReply]).toEqual([[], null, null, null]);
  });

  it('with one medium shows no Medium control and chooses it again after a send; two fast taps send once', async () => {
    // A single row means a single medium, which is selected without the user. This account type
    // also has no Type box, so Subject and Allow Reply are there from the start.
    const { c, seen } = await open('teacher', [['English', '1', 'A']]);
    expect(screen.queryByRole('button', { name: /^MEDIUM/ })).toBeNull();
    expect(c.classChoice.selections[0]).toEqual(['English']);
    expect(labels()).toEqual(['Subject', 'Allow Reply']);
    await pick(/^STANDARDS/, '1');
    await pick(/^SECTIONS/, 'A');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Homework');
    const submit = screen.getByRole('button', { name: /SUBMIT/ });
    // Both clicks fall into one act call, before the disabled button is rendered, so the
    // controller's own busy check has to drop the second one.
    await act(async () => {
      submit.click();
      submit.click();
      await settle();
    });
    await act(() => c.whenIdle());
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(1);
    expect(seen).toEqual(['SEND HOMEWORK SUCCESS']);
    // Sending clears the levels, yet the medium comes back, because without its control the user
    // could not choose it again.
    expect(c.classChoice.selections).toEqual([['English'], [], []]);
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe('');
  });

  it('refuses an incomplete form with "PLEASE SELECT DATA"', async () => {
    const { seen } = await open('teacher');
    await userEvent.click(screen.getByRole('button', { name: /SUBMIT/ }));
    await act(() => settle());
    expect(seen).toEqual(['PLEASE SELECT DATA']);
  });
});

describe('attachments on the send screen', () => {
  it('picks through the "Files" source: tiles by type, a refused type goes on, removal keeps the lists parallel', async () => {
    const { c, seen } = await open('teacher');
    const picked = ['Notes.PDF', 'photo.JPG', 'Clip.MP4', 'report.docx'].map((n) => keepPickedFile(new Blob(['x']), n));
    const pickFiles = vi.fn(async () => picked);
    setFilePicker({ pickFiles, pickImages: async () => [] });
    offs.push(() => setFilePicker(null));
    expect(screen.getByText('No file chosen')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Attach files' }));
    await userEvent.click(screen.getByRole('button', { name: 'Files' }));
    await act(() => settle());
    // The list given to the picker has no mp4. The fake ignores the list and returns Clip.MP4
    // anyway, so the refusal toast comes from a check made after picking.
    expect(pickFiles).toHaveBeenCalledWith(['pdf', 'jpeg', 'jpg', 'png', 'doc', 'docx', 'mp3', 'zip', 'ppt', 'pptx']);
    expect(seen).toEqual(['File type not allowed.']);
    expect(c.displayNames).toEqual(['Notes.PDF', 'photo.JPG', 'report.docx']);
    // The sheet has closed and given the page back.
    expect(await screen.findByRole('img', { name: 'Notes.PDF, PDF' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'photo.JPG' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'report.docx' }).textContent).toBe('docx');
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo.JPG' }));
    // Index 1 left both lists. picked[0] and picked[3] remain, because Clip.MP4 at index 2 was
    // never added.
    expect([c.displayNames, c.localPaths]).toEqual([
      ['Notes.PDF', 'report.docx'],
      [picked[0].id, picked[3].id],
    ]);
  });

  it('has no attachment strip when opened with a video link', async () => {
    const { c } = await open('teacher', TREE, { prefilledMessage: 'https://youtu.be/abcdefghijk', videoId: 'abcdefghijk' });
    expect(c.message).toBe('https://youtu.be/abcdefghijk');
    expect(screen.queryByRole('button', { name: 'Attach files' })).toBeNull();
  });
});

describe('the guided tour', () => {
  const tour = vi.mocked(showGuidedTour);
  const captions = () => tour.mock.calls.map((call) => call[0].map((s) => s.caption));
  const FIVE = [
    TOUR_CAPTION_DEFAULTS.classUpatedropDown,
    TOUR_CAPTION_DEFAULTS.classUpatetextFiled,
    TOUR_CAPTION_DEFAULTS.classUpatechoseFile,
    TOUR_CAPTION_DEFAULTS.classUpatetypeBtn,
    TOUR_CAPTION_DEFAULTS.classUpatesubmit,
  ];

  it('shows the five built-in captions, from the first step at every tap', async () => {
    tour.mockClear();
    await open('teacher');
    await userEvent.click(screen.getByRole('button', { name: 'Help' }));
    await userEvent.click(screen.getByRole('button', { name: 'Help' }));
    // The wording is pinned to the character, including the doubled blank here and the blank at
    // the end of the next one.
    expect(FIVE[1]).toBe('These section You can write  something and also send it');
    expect(FIVE[3]).toBe('These section You  select the type ');
    expect(captions()).toEqual([FIVE, FIVE]);
    expect(tour.mock.calls[0][0].every((s) => s.element !== null)).toBe(true);
  });

  it('ends on reaching the attach button when the screen has none; the home tab offers no tour', async () => {
    tour.mockClear();
    // The text alone, without a video id, is enough to hide the attachment strip. Its anchor then
    // stays empty, so of the five steps only the two before it are shown.
    await open('teacher', TREE, { prefilledMessage: 'https://youtu.be/abcdefghijk' });
    await userEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(captions()).toEqual([FIVE.slice(0, 2)]);
    // The first screen has to go before the second is rendered, or the Help query would still find
    // its button.
    cleanup();
    await open('teacher', TREE, { isHomeTab: true });
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Class Update Report' })).toBeTruthy();
  });
});

describe('the onboarding page', () => {
  const opened: [string, unknown][] = [];
  // Starts with the send screen's route on top of the first page, as if the user had gone there,
  // and then empties the log, so that it holds just what FINISH opens. The routes render plain
  // text; the screen itself is rendered separately by open().
  function navigator(): Navigator {
    Navigator.reset();
    opened.length = 0;
    const nav = Navigator.instance;
    const route = (name: string) => (args?: unknown) => {
      opened.push([name, args]);
      return <div>{name}</div>;
    };
    nav.registerRoutes({ '/homescreen/ov_room/SendAssignment': route('/homescreen/ov_room/SendAssignment'), '/homescreenAssignment': route('/homescreenAssignment') });
    nav.start(<div>first</div>, { history: false });
    void nav.pushNamed('/homescreen/ov_room/SendAssignment');
    opened.length = 0;
    return nav;
  }

  // Columns are the origin, the props, the route expected after FINISH and its arguments. The home
  // tab goes to its own shell route, and the video share hands its text and video id on so that
  // both survive the change of route.
  it.each([
    ['the route', {}, '/homescreen/ov_room/SendAssignment', undefined],
    ['the home tab', { isHomeTab: true }, '/homescreenAssignment', undefined],
    ['a video share', { prefilledMessage: 'https://youtu.be/abcdefghijk', videoId: 'abcdefghijk' }, '/homescreen/ov_room/SendAssignment', { prefilledMessage: 'https://youtu.be/abcdefghijk', videoId: 'abcdefghijk' }],
  ])('shows first from %s; FINISH stores the flag and opens the form', async (_from, props, route, args) => {
    const nav = navigator();
    await open('teacher', TREE, props, false);
    expect(screen.getByRole('heading', { name: 'How to send Class Update' })).toBeTruthy();
    expect(screen.getByText('Follow these steps to send a class update:')).toBeTruthy();
    expect(screen.getAllByText(/^\d\.$/)).toHaveLength(8);
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'FINISH' }));
    expect(t().details.get(BoardingFlag.classUpdate)).toBe(true);
    await act(() => settle());
    expect(opened).toEqual([[route, args]]);
    // Two entries mean that the new route replaced the old one; a push would have left three.
    expect(nav.stack.map((e) => e.name)).toEqual(['/', route]);
    // The page gives way to the form at once.
    expect(await screen.findByRole('textbox', { name: 'Message' })).toBeTruthy();
  });

  it('shows again after a sign-out', async () => {
    await open('teacher');
    expect(screen.getByRole('textbox', { name: 'Message' })).toBeTruthy();
    // The mounted screen must react to the sign-out by itself, without being opened again.
    await act(() => clearSignedInState());
    expect(screen.getByRole('heading', { name: 'How to send Class Update' })).toBeTruthy();
  });
});
