// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { buildRoutes } from './routes';
import { withTestCloud } from '../testing/testCloud';
import { signedInWebPages } from '../testing/webPageFixture';
import { COMING_SOON_TABLE, WEB_PAGE_TABLE } from '../features/web-pages/pages';

/**
 * Mock factories are moved above the imports, so the array this one uses has to be hoisted with
 * it.
 */
const opened = vi.hoisted(() => [] as string[]);
// Records the address and reports success, so that no window is opened.
vi.mock('../platform/device/openUrl', () => ({
  openUrl: (url: string) => {
    opened.push(url);
    return true;
  },
}));

const t = withTestCloud();

signedInWebPages(t);

const routes = buildRoutes() as Record<string, (args?: unknown) => React.ReactElement>;

describe('the page table', () => {
  // Rows without a route cannot be opened by path and are left out.
  it.each(WEB_PAGE_TABLE.filter((r) => r.route !== null).map((r) => [r.route as string, r.title, r.pageKey]))('%s opens "%s" on its page', async (route, title, key) => {
    render(routes[route]());
    const frame = await screen.findByTitle(title, {}, { timeout: 5000 });
    expect(screen.getByRole('heading', { name: title.toUpperCase() })).toBeTruthy();
    // The page key names the script and the member's id goes in the query; "lumfex" alone expects
    // a "!" after the id, so T1 becomes T1!.
    expect(frame.getAttribute('src')).toBe(key === 'lumfex' ? 'https://s.example/web/lumfex.php?unique_id=T1!' : `https://s.example/web/${key}.php?unique_id=T1`);
  });

  it.each(COMING_SOON_TABLE.map((r) => [r.route, r.title]))('%s shows "%s" coming soon', async (route, title) => {
    render(routes[route]());
    await screen.findByRole('img', { name: 'Coming soon' }, { timeout: 5000 });
    expect(screen.getByRole('heading', { name: title.toUpperCase() })).toBeTruthy();
  });
});
