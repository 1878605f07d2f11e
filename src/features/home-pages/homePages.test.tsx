// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { Navigator } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { AiTeacherStore } from '../../core/AiTeacherStore';
import { cloud } from '../../platform/cloud';
import { FIXED_NOW, settle, withTestCloud } from '../../testing/testCloud';
import { clickInFrame } from '../../testing/webPageFixture';
import { argbCss, buttonColour, firstSlide, tools } from './aiConfig';
import { AiPagesController } from './AiPagesController';
import { AiCrouserPage, OrvaneAIPage, introVideo } from './AiPages';
import { OrvaneAiChatPage, PREPARING_TEXT } from './OrvaneAiChatPage';
import { FRAME_REFUSED_TEXT } from '../../ui/FrameRefused';
import { Status, NO_STORY_TEXT } from './Status';
import { StatusController, storyItem } from './StatusController';

/**
 * Vitest lifts mock factories above the imports, so the array they write to must be lifted too.
 */
const opened = vi.hoisted(() => [] as string[]);
// Accepted addresses are recorded and answered with true; a refused scheme leaves no trace in the
// list.
vi.mock('../../platform/device/openUrl', () => ({
  // the system takes mail links; it knows no "x-unknown" scheme
  openUrl: (url: string) => (url.startsWith('x-unknown:') ? false : (opened.push(url), true)),
}));

const getCloud = withTestCloud();
/**
 * Reads the document afresh at each call, so a test can compare it before and after a step.
 */
const usage = async () => (await cloud().firestore.get('AI_Use_teacher/asha')).data;

// a school teacher signed in: from here on the cloud judges every write by its write rules
beforeEach(() => getCloud().playAs({ uname: 'asha', unique_id: 'T7', name: 'Asha', type: 'teacher' }));
afterEach(() => {
  cleanup();
  Navigator.reset();
});

describe('AI usage counts', () => {
  // New spies for each test, so call counts do not carry over.
  const nav = () => ({ showGrid: vi.fn(), openTool: vi.fn() });

  // Traces the whole count: Next sets the total to "1", then one chat and two quiz openings count
  // in fields of their own and leave the total alone.
  it('Next creates the usage document and shows the grid; a tool counts in its own field or in "name"', async () => {
    const n = nav();
    const c = new AiPagesController(n);
    await c.next();
    expect(n.showGrid).toHaveBeenCalledTimes(1);
    // Counts are stored as strings, and the check-in time is in whole seconds, not milliseconds.
    expect(await usage()).toEqual({ total_count: '1', last_checkin: String(Math.floor(FIXED_NOW / 1000)) });
    // The second tool has neither link nor count field, so it gets an empty link and counts in
    // "name".
    const [chat, plain] = tools({ 'AI-Tools': [{ name: 'Chat', link: 'https://ai.example/chat', 'count-AI': 'chat_count' }, { name: 'Quiz' }] });
    await c.openTool(chat);
    await c.openTool(plain);
    await c.openTool(plain);
    expect(n.openTool.mock.calls).toEqual([['https://ai.example/chat'], [''], ['']]);
    expect(await usage()).toEqual({ total_count: '1', last_checkin: String(Math.floor(FIXED_NOW / 1000)), chat_count: '1', name: '2' });
  });

  // The document must stay exactly as it was seeded: no new total and no check-in time either. A
  // count that cannot be read must not keep the user from the grid.
  it('an unreadable total still reaches the grid and writes nothing', async () => {
    await getCloud().admin.set('AI_Use_teacher/asha', { total_count: 'x' });
    const n = nav();
    await new AiPagesController(n).next();
    expect(n.showGrid).toHaveBeenCalled();
    expect(await usage()).toEqual({ total_count: 'x' });
  });

  it('reads the button colour and the first slide', () => {
    expect(buttonColour('zz')).toBe(0xff339933);
    expect(buttonColour(undefined)).toBe(0xff339933);
    expect(buttonColour('0xff112233')).toBe(0xff112233);
    // A string of digits is read as decimal; this one is below 4294967295, the largest 32-bit
    // value, so it passes the range check.
    expect(buttonColour('4281545523')).toBe(4281545523);
    // The top byte is alpha: 0xff gives 1, then 0x33, 0x99 and 0x33 give 51, 153 and 51.
    expect(argbCss(0xff339933)).toBe('rgba(51, 153, 51, 1)');
    // A count of 0 needs its own answer, since 2 % 0 is NaN. One or two slides give 0, and from
    // three on the start is index 2.
    expect([firstSlide(0), firstSlide(1), firstSlide(2), firstSlide(3), firstSlide(5)]).toEqual([0, 0, 0, 2, 2]);
  });
});

describe('AI screens', () => {
  it('Back on the grid opens a new carousel in its place', async () => {
    const nav = new Navigator();
    nav.registerRoutes({ '/homescreen/orvane-Ai': () => createElement('div', null, 'carousel'), '/homescreen/orvane-Ai/orvane-Ai-page': () => createElement(OrvaneAIPage) });
    nav.start(createElement('div', null, 'home'), { history: false });
    // The configuration is in the store before the grid is drawn, so its tool button can be found.
    runInAction(() => AiTeacherStore.instance.setAiTeacherConfig({ 'AI-Tools': [{ name: 'Lesson Planner', link: 'https://ai.example/' }] }));
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.pushNamed('/homescreen/orvane-Ai/orvane-Ai-page'));
    await screen.findByRole('button', { name: 'Lesson Planner' });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The grid's entry is gone and a carousel stands in its place; a plain pop would have left
    // only home.
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/', '/homescreen/orvane-Ai']));
  });

  it('the introduction video pauses on Next and when the carousel closes, and keeps the first video of the run', async () => {
    // The remembered video lives outside the components and outlasts each test, so it is cleared
    // to let this test set the first one.
    introVideo.videoId = null;
    // the carousel's back closes through the app's navigator
    const nav = Navigator.instance;
    nav.registerRoutes({ '/homescreen/orvane-Ai': () => createElement(AiCrouserPage), '/homescreen/orvane-Ai/orvane-Ai-page': () => createElement(OrvaneAIPage) });
    nav.start(createElement('div', null, 'home'), { history: false });
    await getCloud().admin.set('school_data/Orvane_AI_teacher', { youtube_video: 'https://youtu.be/AAAAAAAAAAA', 'AI-Tools': [{ name: 'Lesson Planner' }] });
    render(<NavigatorView navigator={nav} />);
    const pauses: unknown[] = [];
    // Each carousel mounts its own frame, so the spy must be set again after every opening. It
    // collects the messages instead of posting them.
    const watch = async () => {
      const frame = (await screen.findByTitle('Introduction video')) as HTMLIFrameElement;
      vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation((m: unknown) => void pauses.push(m));
      return frame;
    };
    act(() => void nav.pushNamed('/homescreen/orvane-Ai'));
    expect((await watch()).src).toContain('/AAAAAAAAAAA?');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await screen.findByRole('button', { name: 'Lesson Planner' });
    // toEqual ignores keys whose value is undefined, so the seconds entry does not have to be
    // present in the message.
    const pause = { type: 'player-command', command: 'pause', seconds: undefined };
    // Next pauses it, and so does the carousel's closing as the grid takes its place
    expect(pauses).toEqual([pause, pause]);

    // a new link while the app runs: the carousel still shows the first video; closing it pauses it
    await getCloud().admin.set('school_data/Orvane_AI_teacher', { youtube_video: 'https://youtu.be/BBBBBBBBBBB' });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Emptied so that the last check counts only the pauses of the second carousel.
    pauses.length = 0;
    expect((await watch()).src).toContain('/AAAAAAAAAAA?');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/']));
    expect(pauses).toEqual([pause]);
  });

  it('a tool page says it is preparing until its first load stops', () => {
    render(<OrvaneAiChatPage link="https://ai.example/a b" />);
    expect(screen.getByText(PREPARING_TEXT)).toBeTruthy();
    // Looked up without waiting: the frame must be there from the first render, behind the
    // preparing text.
    const frame = screen.getByTitle('Orvane AI');
    expect(frame.getAttribute('src')).toBe('https://ai.example/a%20b');
    // The load event is fired by hand, and the text must go as a result of it alone.
    act(() => void frame.dispatchEvent(new Event('load')));
    expect(screen.queryByText(PREPARING_TEXT)).toBeNull();
  });

  it('a tool page kept as a stored file says it cannot be shown here, and stops preparing', async () => {
    // The answer to the HEAD request names the page an attachment, which is what turns the frame
    // into the refusal text.
    getCloud().http.on({ method: 'HEAD', match: /ai-tool\.html/, answer: { headers: { 'content-disposition': 'attachment; filename="ai-tool.html"' } } });
    render(<OrvaneAiChatPage link={`${window.location.origin}/files/demo%2Fai-tool.html?alt=media`} />);
    await screen.findByText(FRAME_REFUSED_TEXT);
    // No load event was fired here; the text goes because the refusal replaces the frame and the
    // loading layer together.
    expect(screen.queryByText(PREPARING_TEXT)).toBeNull();
    expect(screen.queryByTitle('Orvane AI')).toBeNull();
  });
});

describe('AI tool page links', () => {
  it('in a tool page of the app’s own origin, a mail link goes to the system and the page stays; a scheme the system cannot open is followed', () => {
    // The list is shared by the whole file, so earlier entries are dropped first.
    opened.length = 0;
    render(<OrvaneAiChatPage link={`${window.location.origin}/tools/chat`} />);
    const frame = screen.getByTitle('Orvane AI') as HTMLIFrameElement;
    // The click listener is attached on load, and only for a page of the app's own origin; without
    // this event no link would be caught.
    act(() => void frame.dispatchEvent(new Event('load')));
    const tap = (href: string) => clickInFrame(frame, href);
    // True marks a click whose default was prevented. The unknown scheme is offered to the system
    // and refused, so the page follows it; the https link never reaches the system.
    expect([tap('mailto:office@school.example'), tap('tel:+911234'), tap('x-unknown:thing'), tap('https://ai.example/next')]).toEqual([true, true, false, false]);
    expect(opened).toEqual(['mailto:office@school.example', 'tel:+911234']);
  });
});

describe('story of the day', () => {
  // Stories are seeded through the admin side, not as the signed-in teacher.
  const put = (id: string, data: Record<string, unknown>) => getCloud().admin.set(`story/${id}`, data);
  const likedby = async (id: string) => (await cloud().firestore.get(`story/${id}`)).data?.likedby;

  // An address that is empty or the word "null" counts as absent. A picture wins over a video, and
  // a story with neither is text.
  it.each([
    [{ Image: 'https://p.example/a.png', Video: 'https://v.example/a.mp4', Text: 'c' }, 'picture'],
    [{ Image: 'null', Text: 'hi' }, 'text'],
    [{ Image: '', Video: '', Text: 'hi' }, 'text'],
    [{ Image: 'null', Video: 'https://v.example/a.mp4', Text: null }, 'video'],
  ])('%j is a %s story', (data, kind) => {
    expect(storyItem('1', data).kind).toBe(kind);
  });

  // Ids are compared as numbers, highest first, so 100 precedes 20, which a text sort would
  // reverse. "abc" counts as 0 and comes last.
  it('orders by id, adds only the missing like lists, and counts both lists', async () => {
    await put('20', { Text: 'twenty', likedby: ['asha_T7'] });
    await put('100', { Text: 'hundred', clg_likedby: ['c_1'] });
    await put('abc', { Text: 'word', likedby: [], clg_likedby: [] });
    const c = new StatusController();
    c.start();
    await settle();
    expect(c.items.map((i) => i.id)).toEqual(['100', '20', 'abc']);
    expect(await likedby('100')).toEqual([]);
    expect((await cloud().firestore.get('story/20')).data?.clg_likedby).toEqual([]);
    // Story 100 has no likedby but one entry in clg_likedby, and story 20 the other way round, so
    // both count 1. Story 20 is liked because it holds this user's key, name and id joined by "_".
    expect([c.liked.get('20'), c.likeCounts.get('100'), c.likeCounts.get('20')]).toEqual([true, 1, 1]);
    c.dispose();
  });

  it('a like neither restarts nor moves the viewer and lands on the story shown, also after a replacement', async () => {
    // Time is faked but still moves on with the real clock, so the waiting helpers keep polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await put('3', { Text: 'three' });
      await put('2', { Text: 'two' });
      await put('1', { Text: 'one' });
      render(<Status />);
      await screen.findByText('three');
      await act(async () => {
        // Just past the 3000 ms of a text story, so the second one has been on screen for about
        // 0.1 s.
        await vi.advanceTimersByTimeAsync(3100);
      });
      expect(screen.getByText('two')).toBeTruthy();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1500);
      });
      await userEvent.click(screen.getByRole('button', { name: 'Like' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Unlike' })).toBeTruthy());
      expect(await likedby('2')).toEqual(['asha_T7']);
      // still on "two", and its time did not start again: 1.6 s more ends it
      expect(screen.getByText('two')).toBeTruthy();
      await act(async () => {
        // By now "two" has had about 3.2 s in all. Had the like restarted its timer, only about
        // 1.6 s would have passed and "two" would still be showing.
        await vi.advanceTimersByTimeAsync(1600);
      });
      expect(screen.getByText('one')).toBeTruthy();
      // "one" is replaced by "uno" while on screen: the like goes to the story shown
      await act(async () => {
        // Adding 0 leaves "one" at index 2. When story 1 is deleted its id is no longer found, so
        // the index stays at 2, capped to the new length, and that is now "uno".
        await put('0', { Text: 'uno' });
        await getCloud().admin.delete('story/1');
        await settle();
      });
      await waitFor(() => expect(screen.getByText('uno')).toBeTruthy());
      await userEvent.click(screen.getByRole('button', { name: 'Like' }));
      await waitFor(async () => expect(await likedby('0')).toEqual(['asha_T7']));
    } finally {
      // Restored even when a check fails, so later tests do not run on fake time.
      vi.useRealTimers();
    }
  });

  it('a video that cannot be played is logged and its story ends at once, as its timer would end it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The higher id plays first. With no text the video carries the fallback label the test
      // looks for.
      await put('2', { Image: 'null', Video: 'https://st.example/story.svg', Text: null });
      await put('1', { Text: 'after the video' });
      render(<Status />);
      const video = await screen.findByLabelText('Story video');
      fireEvent.error(video);
      // Real time runs here, and the wait is far shorter than a video's 10 s, so only the error
      // can have ended the story.
      expect(await screen.findByText('after the video')).toBeTruthy();
      expect(screen.queryByLabelText('Story video')).toBeNull();
      // The test DOM sets no media error on the element, hence the undefined at the end.
      expect(warn).toHaveBeenCalledWith('story video not played', '2', 'https://st.example/story.svg', undefined);
    } finally {
      warn.mockRestore();
    }
  });

  it('an empty collection shows "Data Not Available" and stays; the end of the last story closes the screen', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const nav = Navigator.instance;
      nav.start(createElement('div', null, 'home'), { history: false });
      act(() => void nav.push('Status', createElement(Status)));
      render(<NavigatorView navigator={nav} />);
      await screen.findByText(NO_STORY_TEXT);
      await act(async () => {
        // Longer than a text story lasts: without a story no timer may run and close the screen.
        await vi.advanceTimersByTimeAsync(10_000);
      });
      expect(nav.stack.map((e) => e.name)).toEqual(['/', 'Status']);
      await act(async () => {
        // The story arrives while the empty screen is open, and its time starts from there.
        await put('5', { Text: 'only' });
        await settle();
      });
      await screen.findByText('only');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3100);
      });
      // With a single story the first step forward is already the end, so the page closes itself.
      await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/']));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a college member', () => {
  it('counts its AI use in its own document, and likes and unlikes a story in likedby under its like key', async () => {
    // Replaces the school teacher signed in before each test.
    await getCloud().playAs({ uname: 'ravi', unique_id: 'C3', name: 'Ravi', type: 'clg_teacher' });
    await new AiPagesController({ showGrid: vi.fn(), openTool: vi.fn() }).next();
    expect((await cloud().firestore.get('AI_Use_teacher/ravi')).data).toEqual({ total_count: '1', last_checkin: String(Math.floor(FIXED_NOW / 1000)) });

    await getCloud().admin.set('story/4', { Text: 'four' });
    const story = async () => (await cloud().firestore.get('story/4')).data;
    const c = new StatusController();
    c.start();
    await settle();
    // Both missing lists were added as empty ones, and the text was left as it was.
    expect(await story()).toEqual({ Text: 'four', likedby: [], clg_likedby: [] });
    c.toggleLike();
    // The toggle changes no local state; the heart turns only with the next snapshot. The second
    // toggle must wait for it, or it would read the old state and send a like again.
    await waitFor(() => expect(c.liked.get('4')).toBe(true));
    // A college member's like also goes into likedby; clg_likedby is counted but stays untouched.
    expect(await story()).toEqual({ Text: 'four', likedby: ['ravi_C3'], clg_likedby: [] });
    c.toggleLike();
    await waitFor(() => expect(c.liked.get('4')).toBe(false));
    expect(await story()).toEqual({ Text: 'four', likedby: [], clg_likedby: [] });
    // No component owns this controller, so the test ends its listener itself.
    c.dispose();
  });
});
