// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { cloud } from '../../platform/cloud';
import { FakeTranslator } from '../../platform/device/translation';
import { BoardingFlag } from '../../core/signedInState';
import { setTranslator } from '../../core/translator';
import { DialogHost } from '../../ui/DialogHost';
import { dialogStack } from '../../ui/dialogStack';
import { FIXED_NOW, settle, withTestCloud } from '../../testing/testCloud';
import { Assignment } from './Assignment';
import { AssignmentController } from './AssignmentController';
import { LinkedText, MessageWithPreviews } from './MessageView';
import { messageParts } from '../../ui/messageLinks';
import { videoIdsOf } from './messageLinks';
import { startOfDaySeconds } from './records';
import { playMember } from './testFixtures';

const getCloud = withTestCloud();
/**
 * In seconds, not milliseconds: record times are stored as seconds in text form, so a `Date` built
 * from this value needs the factor 1000.
 */
const TODAY = startOfDaySeconds(new Date(FIXED_NOW));
/**
 * Two students are in standard 1, one in each of sections A and B, and one is in standard 2. An
 * update for standard 1 with section "All" therefore expects two answers: a count that ignored the
 * standard would give three, and one that took "All" as a section name would give none.
 */
const students = [
  { Gr_num: '1', Medium: 'English', Std: '1', Section: 'A' },
  { Gr_num: '2', Medium: 'English', Std: '1', Section: 'B' },
  { Gr_num: '3', Medium: 'English', Std: '2', Section: 'A' },
];

let controller: AssignmentController;

// The member is played and the boarding flag stored before any render, because `Assignment` reads
// the flag once as it mounts and shows the introduction unless it is exactly `true`. The
// controller is handed over as a prop, so these tests don't go through the controller registry.
beforeEach(async () => {
  await playMember(getCloud(), { uname: 'u', unique_id: 'T7', name: 'Asha', type: 'teacher' });
  const d = getCloud().details;
  await d.put(BoardingFlag.classUpdateReport, true);
  setTranslator(new FakeTranslator());
  controller = new AssignmentController({ mediums: () => ['English'], schoolStudents: () => students, collegeStudents: () => [], levelOrder: () => ['1', '2'] });
});

// Unmounting comes first, since it runs the report's effect clean-up and so disposes the
// controller. The dialog stack, the navigator and the translator are shared by the whole module
// graph, and anything left in them would show up in the next test.
afterEach(() => {
  cleanup();
  act(() => dialogStack.closeAll());
  Navigator.reset();
  setTranslator(null);
});

/** A sent item, as its sender's screen stored it (past the rules: a fixture). */
async function put(collection: string, id: string, fields: Record<string, string>) {
  // `fields` is spread last so that a test can replace a default, as 'u1' does with section "All".
  await getCloud().admin.set(`${collection}/${id}`, { chat_id: id, teacher_id: 'T7', mdm: 'English', std: '1', sec: 'A', msg: `msg ${id}`, subject_name: 'Maths', teacher_name: 'Asha', ...fields });
}

function renderReport() {
  return render(
    <>
      <Assignment controller={controller} />
      <DialogHost />
    </>,
  );
}

/**
 * `getByRole` throws while the tile is absent, which is what lets `waitFor(() => tile(id))` serve
 * as "wait until this tile is drawn".
 */
const tile = (id: string) => screen.getByRole('article', { name: `Class update ${id}` });

describe('report tiles', () => {
  it('labels, kinds, reply counters that follow the submissions, and one header per day', async () => {
    // The day text and the timestamps have to name the same day: the list reads and sorts by
    // `date_timestamp`, but its header is cut from the text in `date`. The local date parts are
    // padded to two digits, so 5 March 2024 becomes "05-03-2024".
    const t1 = new Date((TODAY + 3600) * 1000);
    const day = `${String(t1.getDate()).padStart(2, '0')}-${String(t1.getMonth() + 1).padStart(2, '0')}-${t1.getFullYear()}`;
    await put('syllabus', 'u1', { sec: 'All', reply_allow: 'yes', date: `${day} 10:00:00`, date_timestamp: String(TODAY + 3600) });
    // An hour and a minute past midnight share one day text, so the two tiles belong under a
    // single header although they are of different kinds.
    await put('noticeboard', 'n1', { date: `${day} 09:00:00`, date_timestamp: String(TODAY + 60) });
    renderReport();
    await waitFor(() => tile('u1'));
    expect(within(tile('u1')).getByText('1-ALL (CLASS UPDATE)')).toBeTruthy();
    expect(within(tile('n1')).getByText('1-A (NOTICEBOARD)')).toBeTruthy();
    expect(within(tile('n1')).queryByTestId('reply-counter')).toBeNull();
    // English 1, every section: two of the three students.
    expect(within(tile('u1')).getByTestId('reply-counter').textContent).toBe('-/2');
    // the students hand their homework in
    await getCloud().admin.set('stu_syllabus_upload/s1', { chat_id: 'u1' });
    await getCloud().admin.set('stu_syllabus_upload/s2', { chat_id: 'u1' });
    // Nothing reloads the list here. The counter has to move from "-/2" to "2/2" by itself when
    // the two submission records with this `chat_id` arrive, hence the wait.
    await waitFor(() => expect(within(tile('u1')).getByTestId('reply-counter').textContent).toBe('2/2'));
    expect(screen.getAllByRole('heading', { level: 2, name: day })).toHaveLength(1);
    expect(within(tile('u1')).getByText('-MATHS/Asha')).toBeTruthy();
  });

  it('an item with attachments shows the mark and not the message', async () => {
    await put('syllabus', 'f1', { file: 'a.pdf', date_timestamp: String(TODAY + 1) });
    renderReport();
    await waitFor(() => tile('f1'));
    expect(within(tile('f1')).getByRole('button', { name: 'Attachments' })).toBeTruthy();
    expect(within(tile('f1')).queryByText('msg f1')).toBeNull();
  });

  it('nothing today: the empty state', async () => {
    renderReport();
    // The empty state is waited for because the list is empty at first too, and until the load
    // ends it shows the spinner in that place.
    await waitFor(() => expect(screen.getByText('No Data Found')).toBeTruthy());
  });

  it('withdraws after YES and the tile goes', async () => {
    await put('syllabus', 'w1', { date_timestamp: String(TODAY + 1) });
    renderReport();
    await waitFor(() => tile('w1'));
    // The tile's button asks first; nothing is written until YES is pressed.
    await userEvent.click(within(tile('w1')).getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Are You Sure Want To Delete Assignment ?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(screen.queryByRole('article')).toBeNull());
    // Withdrawing marks the record instead of removing it: the document is still there with
    // `isActive` "0", and the list leaves such items out.
    expect((await cloud().firestore.get('syllabus/w1')).data?.isActive).toBe('0');
  });

  it('the filter dialog shows the date boxes and the clear button replaces the filter button after a pick', async () => {
    renderReport();
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    expect(screen.getByText('Search Assignment')).toBeTruthy();
    expect(screen.getByTestId('from-date').textContent).toBe('FROM DATE');
    expect(screen.getByTestId('to-date').textContent).toBe('TO DATE');
    expect(screen.queryByLabelText('Teacher')).toBeNull();
    // The controller is called directly, outside any user event, so `act` is needed for React to
    // apply the resulting render before the next check. The month counts from zero: 2 is March.
    await act(() => controller.pickFromDate(new Date(2024, 2, 1)));
    expect(screen.getByTestId('from-date').textContent).toBe('01-03-2024');
    // No end date was picked; the box shows today beside a chosen start.
    expect(screen.getByTestId('to-date').textContent).toBe('05-03-2024');
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The pick made `filterSet` true, and that swaps the button under the list. Clearing turns it
    // false again, which brings "Filter" back.
    await userEvent.click(await screen.findByRole('button', { name: 'Clear filter' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Filter' })).toBeTruthy();
  });

  // Both an absent flag and a stored `false` must lead to the introduction, because the page
  // compares with `true` exactly.
  it.each([['absent', undefined], ['false', false]])('the flag %s shows the introduction; FINISH stores true and opens the report by its route', async (_n, flag) => {
    // The shared set-up has already stored `true`, so each case has to undo that before the first
    // render.
    if (flag === undefined) await getCloud().details.delete(BoardingFlag.classUpdateReport);
    else await getCloud().details.put(BoardingFlag.classUpdateReport, flag);
    const nav = Navigator.instance;
    // The name must equal `REPORT_ROUTE`: FINISH compares the top entry's name with it to decide
    // between reopening the route and just switching the view.
    nav.registerRoutes({ '/homescreen/ov_room/Assignment': () => <Assignment controller={controller} /> });
    nav.start(<div>first</div>, { history: false });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.pushNamed('/homescreen/ov_room/Assignment');
    });
    expect(await screen.findByText('Welcome to the Class Update Reports')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Go to page 4' }));
    await userEvent.click(screen.getByRole('button', { name: 'FINISH' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'CLASS UPDATE REPORT' })).toBeTruthy());
    expect(getCloud().details.get(BoardingFlag.classUpdateReport)).toBe(true);
    // One report entry, not two: the introduction's entry is popped before the report is pushed,
    // so going back leads straight to the first page.
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/homescreen/ov_room/Assignment']);
  });
});

describe('message view', () => {
  it('links web and mail addresses, without a closing full stop', () => {
    expect(messageParts('see www.example.org/a. or mail x@y.org')).toEqual([
      { kind: 'text', text: 'see ' },
      { kind: 'link', text: 'www.example.org/a', href: 'http://www.example.org/a' },
      { kind: 'text', text: '. or mail ' },
      { kind: 'link', text: 'x@y.org', href: 'mailto:x@y.org' },
    ]);
    expect(messageParts('go https://a.test/x')).toEqual([
      { kind: 'text', text: 'go ' },
      { kind: 'link', text: 'a.test/x', href: 'https://a.test/x' },
    ]);
    render(<LinkedText text="see www.example.org/a." />);
    const link = screen.getByRole('link', { name: 'www.example.org/a' });
    expect(link.getAttribute('href')).toBe('http://www.example.org/a');
  });

  // The table fixes three rules: a video named twice gives one id, ids keep the order of the
  // message, and matching wants a lower-case `https` link, so the plain-scheme and capitalised
  // forms give an empty list.
  it.each([
    ['a watch link and a short link of one video', 'https://www.youtube.com/watch?v=M7lc1UVf-VE and https://youtu.be/M7lc1UVf-VE', ['M7lc1UVf-VE']],
    ['two videos in order', 'https://youtu.be/aqz-KE-bpKQ then https://www.youtube.com/watch?v=M7lc1UVf-VE', ['aqz-KE-bpKQ', 'M7lc1UVf-VE']],
    ['a plain-scheme link only', 'http://www.youtube.com/watch?v=M7lc1UVf-VE', []],
    ['a capitalised link only', 'HTTPS://WWW.YOUTUBE.COM/watch?v=M7lc1UVf-VE', []],
  ])('video ids: %s', (_name, message, expected) => {
    expect(videoIdsOf(message)).toEqual(expected);
  });

  it('the details variant shows a preview per video; a tap opens the player with the id', async () => {
    const nav = Navigator.instance;
    // The two texts have separate jobs: `message` is searched for video links, while `shown` is
    // what the reader sees. A translated text without any link therefore still gets its previews.
    render(<MessageWithPreviews message="https://youtu.be/aqz-KE-bpKQ https://www.youtube.com/watch?v=M7lc1UVf-VE" shown="[hi] text" screenWidth={390} screenHeight={844} />);
    const previews = within(screen.getByTestId('video-previews')).getAllByRole('button');
    expect(previews.map((b) => b.getAttribute('aria-label'))).toEqual(['Play video aqz-KE-bpKQ', 'Play video M7lc1UVf-VE']);
    expect(screen.getByTestId('message-text').textContent).toBe('[hi] text');
    await userEvent.click(previews[1]);
    const top = nav.stack.at(-1);
    expect(top?.name).toBe('videoPlayer');
    // The player receives the bare video id, not the address that stood in the message.
    expect((top?.element.props as { link: string }).link).toBe('M7lc1UVf-VE');
  });
});
