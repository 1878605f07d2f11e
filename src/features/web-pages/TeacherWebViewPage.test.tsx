// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { ConnectivityStore } from '../../core/ConnectivityStore';
import { ConfigStore } from '../../core/ConfigStore';
import { WebViewPageState } from '../../core/webView';
import { PULL_TO_REFRESH_DISTANCE } from '../../ui/WebPageFrame';
import { settle, withTestCloud } from '../../testing/testCloud';
import { AddMarksPage, ResultPage, teacherPageAddress } from './TeacherWebViewPage';

const t = withTestCloud();

// The pages are unmounted first, so none is still on screen when the shared navigator is reset for
// the next test.
afterEach(() => {
  cleanup();
  Navigator.reset();
});

/**
 * Signs in a staff member of the given type and id, then sets the base the page addresses are
 * built on. It must finish before a page is rendered: the page works out its address once, on
 * mount, and keeps it.
 */
async function account(type: string, uniqueId: string, base = 'https://s/t/') {
  await t().playAs({ uname: 'staff1', unique_id: uniqueId, name: 'Staff', type });
  runInAction(() => (ConfigStore.instance.teacher_web_view = base));
}

describe('results, marks and remarks pages', () => {
  // The id "a b/1" holds a space and a slash, so the expected "a%20b%2F1" proves that it is
  // encoded as one query value. Both college types get the "college/" folder, while "teacher"
  // stays directly under the base.
  it.each([
    ['teacher', 'result', 'https://s/t/result.php?unique_id=a%20b%2F1'],
    ['clg_teacher', 'add-marks', 'https://s/t/college/add-marks.php?unique_id=a%20b%2F1'],
    ['clgteacher', 'add-remarks', 'https://s/t/college/add-remarks.php?unique_id=a%20b%2F1'],
  ])('%s opens %s', async (type, page, expected) => {
    await account(type, 'a b/1');
    expect(teacherPageAddress(page)).toBe(expected);
  });

  it('opens nothing without a staff id or for a base that is not http(s)', async () => {
    await account('teacher', '');
    expect(teacherPageAddress('result')).toBeNull();
    // This base parses as a URL, so a parsing failure alone would not turn it down; the result has
    // to be null because its scheme is neither http nor https.
    await account('teacher', 'T1', 'javascript:alert(1)//');
    expect(teacherPageAddress('result')).toBeNull();
  });

  it('shows the page in a frame, and the no-internet picture offline', async () => {
    await account('clg_teacher', 'T1');
    render(<AddMarksPage />);
    await act(() => settle());
    expect(screen.getByTitle('Add Marks').getAttribute('src')).toBe('https://s/t/college/add-marks.php?unique_id=T1');
    // The first page must go before the connection does: left mounted, it would show the picture
    // as well, and getByRole throws on two matches.
    cleanup();
    runInAction(() => ConnectivityStore.instance.setConnectivity('ConnectivityResult.none'));
    render(<ResultPage />);
    expect(screen.getByRole('img', { name: 'No internet' })).toBeTruthy();
  });

  it('pulling the strip above the frame down far enough reloads the page, the blue spinner turning until it has loaded', async () => {
    await account('teacher', 'T1');
    render(<ResultPage />);
    await act(() => settle());
    const strip = screen.getByTestId('pull-to-refresh');
    const frame = screen.getByTitle('Result');
    // One full drag with a single pointer, starting at 100, so the distance pulled is exactly the
    // number given.
    const pull = (to: number) => {
      fireEvent.pointerDown(strip, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(strip, { clientY: 100 + to, pointerId: 1 });
      fireEvent.pointerUp(strip, { clientY: 100 + to, pointerId: 1 });
    };
    // Ten pixels short of the distance: the very same frame element stays and no spinner appears.
    pull(PULL_TO_REFRESH_DISTANCE - 10);
    expect(screen.getByTitle('Result')).toBe(frame);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
    pull(PULL_TO_REFRESH_DISTANCE + 10);
    // Ten pixels past it, a different element under the same title shows that the frame was
    // replaced, not kept with its old content.
    const reloaded = screen.getByTitle('Result');
    expect(reloaded).not.toBe(frame);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    // The load event is fired by hand on the new frame, since the old one has left the page; only
    // then may the spinner go.
    fireEvent.load(reloaded);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });

  // The first landing on the login page raises both counters to 1 and the second leaves them
  // there. Without that limit, a server that always answers with its login page would keep the
  // frame reloading forever.
  it('a page that always falls back to the login page reloads once', () => {
    const s = new WebViewPageState('https://s/t/result.php?unique_id=T1');
    s.onFrameLoad('https://s/t/login');
    s.onFrameLoad('https://s/t/login');
    expect([s.generation, s.loginReloads]).toEqual([1, 1]);
  });
});
