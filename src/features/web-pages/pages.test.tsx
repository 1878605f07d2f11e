// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ConnectivityStore } from '../../core/ConnectivityStore';
import { ConfigStore } from '../../core/ConfigStore';
import { settle, withTestCloud } from '../../testing/testCloud';
import { clickInFrame, signedInWebPages } from '../../testing/webPageFixture';
import { EmployeeOfTheMonth, FeedbackPage, LumFex } from './pages';
import { firstRequest } from './TeacherWebViewPage';

/**
 * vi.mock is lifted above the imports, so the array its factory writes to has to be hoisted too.
 * Addresses handed to the system are collected here instead of being opened.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/device/openUrl', () => ({
  openUrl: (url: string) => {
    opened.push(url);
    return true;
  },
}));

const t = withTestCloud();

signedInWebPages(t);

describe('the grid page', () => {
  // The header gives the title in capitals, while the frame keeps it as the table writes it.
  it('Employee Of The Month opens from the grid on its page', () => {
    render(<EmployeeOfTheMonth />);
    expect(screen.getByRole('heading', { name: 'EMPLOYEE OF THE MONTH' })).toBeTruthy();
    expect(screen.getByTitle('Employee Of The Month').getAttribute('src')).toBe('https://s.example/web/employeemonth.php?unique_id=T1');
  });
});

describe('a web page', () => {
  it('offline shows the no-internet picture; back online a new frame loads the page', async () => {
    render(<LumFex />);
    expect(screen.getByTitle('Lumfex').getAttribute('src')).toBe('https://s.example/web/lumfex.php?unique_id=T1!');
    // Wrapped in act so that the observing page has rendered again before the next lines look at
    // it.
    act(() => ConnectivityStore.instance.setConnectivity('ConnectivityResult.none'));
    expect(screen.getByRole('img', { name: 'No internet' })).toBeTruthy();
    expect(screen.queryByTitle('Lumfex')).toBeNull();
    act(() => ConnectivityStore.instance.setConnectivity('ConnectivityResult.wifi'));
    await act(() => settle());
    // The "!" is back although this is a second frame: going offline removes the frame but not the
    // page's state, and its generation is still 0, so this counts as the first request again.
    expect(screen.getByTitle('Lumfex').getAttribute('src')).toBe('https://s.example/web/lumfex.php?unique_id=T1!');
  });

  // With "!" the joined text is parsed and written out, and the mark stays as it is in the query;
  // an empty suffix returns the address before any parsing.
  it('adds the suffix to the first request only when it still makes an address', () => {
    expect(firstRequest('https://s.example/a.php?unique_id=T1', '!')).toBe('https://s.example/a.php?unique_id=T1!');
    expect(firstRequest('https://s.example/a.php', '')).toBe('https://s.example/a.php');
  });

  it('in a page of the app’s own origin a mail link goes to the system and a script link is refused', () => {
    // The array is shared by the whole file, so it is emptied before the exact comparison at the
    // end.
    opened.length = 0;
    // The frame gets the app's own origin because a browser keeps the document of another origin's
    // frame out of reach. It is set before the render, which fixes the address.
    runInAction(() => (ConfigStore.instance.teacher_web_view = `${window.location.origin}/web/`));
    render(<FeedbackPage />);
    const frame = screen.getByTitle('Feedback') as HTMLIFrameElement;
    act(() => void frame.dispatchEvent(new Event('load')));
    const link = (href: string) => clickInFrame(frame, href);
    expect(link('mailto:office@school.example')).toBe(true);
    expect(link('javascript:alert(1)')).toBe(true);
    // Both clicks return true, so only this list tells them apart: the mail link reached the
    // system and the script link did not.
    expect(opened).toEqual(['mailto:office@school.example']);
  });
});
