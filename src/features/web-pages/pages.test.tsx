// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { buildRoutes } from '../../app/routes';
import { ConstController } from '../../core/ConstController';
import { settle, withTestCloud } from '../../testing/testCloud';
import { COMING_SOON_TABLE, EmployeeOfTheMonth, FeedbackPage, LumFex, WEB_PAGE_TABLE } from './pages';
import { firstRequest } from './TeacherWebViewPage';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/device/openUrl', () => ({
  openUrl: (url: string) => {
    opened.push(url);
    return true;
  },
}));

const t = withTestCloud();

beforeEach(async () => {
  await t().details.put('type', 'teacher');
  await t().details.put('unique_id', 'T1');
  runInAction(() => (ConstController.instance.teacher_web_view = 'https://s.example/web/'));
});
afterEach(() => {
  cleanup();
  Navigator.reset();
});

const routes = buildRoutes() as Record<string, (args?: unknown) => React.ReactElement>;

describe('the page table', () => {
  it.each(WEB_PAGE_TABLE.filter((r) => r.route !== null).map((r) => [r.route as string, r.title, r.pageKey]))('%s opens "%s" on its page', async (route, title, key) => {
    render(routes[route]());
    const frame = await screen.findByTitle(title, {}, { timeout: 5000 });
    expect(screen.getByRole('heading', { name: title.toUpperCase() })).toBeTruthy();
    expect(frame.getAttribute('src')).toBe(key === 'lumfex' ? 'https://s.example/web/lumfex.php?unique_id=T1!' : `https://s.example/web/${key}.php?unique_id=T1`);
  });

  it('Employee Of The Month opens from the grid on its page', () => {
    render(<EmployeeOfTheMonth />);
    expect(screen.getByRole('heading', { name: 'EMPLOYEE OF THE MONTH' })).toBeTruthy();
    expect(screen.getByTitle('Employee Of The Month').getAttribute('src')).toBe('https://s.example/web/employeemonth.php?unique_id=T1');
  });

  it.each(COMING_SOON_TABLE.map((r) => [r.route, r.title]))('%s shows "%s" coming soon', async (route, title) => {
    render(routes[route]());
    await screen.findByRole('img', { name: 'Coming soon' }, { timeout: 5000 });
    expect(screen.getByRole('heading', { name: title.toUpperCase() })).toBeTruthy();
  });
});

describe('a web page', () => {
  it('offline shows the no-internet picture; back online a new frame loads the page', async () => {
    render(<LumFex />);
    expect(screen.getByTitle('Lumfex').getAttribute('src')).toBe('https://s.example/web/lumfex.php?unique_id=T1!');
    act(() => ConstController.instance.setConnectivity('ConnectivityResult.none'));
    expect(screen.getByRole('img', { name: 'No internet' })).toBeTruthy();
    expect(screen.queryByTitle('Lumfex')).toBeNull();
    act(() => ConstController.instance.setConnectivity('ConnectivityResult.wifi'));
    await act(() => settle());
    expect(screen.getByTitle('Lumfex').getAttribute('src')).toBe('https://s.example/web/lumfex.php?unique_id=T1!');
  });

  it('adds the suffix to the first request only when it still makes an address', () => {
    expect(firstRequest('https://s.example/a.php?unique_id=T1', '!')).toBe('https://s.example/a.php?unique_id=T1!');
    expect(firstRequest('https://s.example/a.php', '')).toBe('https://s.example/a.php');
  });

  it('in a page of the app’s own origin a mail link goes to the system and a script link is refused', () => {
    opened.length = 0;
    runInAction(() => (ConstController.instance.teacher_web_view = `${window.location.origin}/web/`));
    render(<FeedbackPage />);
    const frame = screen.getByTitle('Feedback') as HTMLIFrameElement;
    act(() => void frame.dispatchEvent(new Event('load')));
    const doc = frame.contentDocument as Document;
    const link = (href: string) => {
      const a = doc.createElement('a');
      a.setAttribute('href', href);
      (doc.body ?? doc.documentElement ?? doc.appendChild(doc.createElement('html'))).appendChild(a);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(click);
      return click.defaultPrevented;
    };
    expect(link('mailto:office@school.example')).toBe(true);
    expect(link('javascript:alert(1)')).toBe(true);
    expect(opened).toEqual(['mailto:office@school.example']);
  });
});
