// The world of the home tests: a signed-in teacher and the shared stores reset after each test.
import { createElement } from 'react';
import { afterEach } from 'vitest';
import { FcmController } from '../../core/FcmController';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { Navigator } from '../../ui/navigation/navigator';
import { withTestCloud, type TestCloud } from '../../testing/testCloud';
import { resetHomeScreenController } from './HomeScreenController';

/** A test cloud for this file, and the home stores reset after each of its tests. */
export function homeTestCloud(): () => TestCloud {
  const t = withTestCloud();
  afterEach(() => {
    resetHomeScreenController();
    FcmController.resetForTests();
    SchoolCollegeController.resetForTests();
    StudentsDetailsController.resetForTests();
    Navigator.reset();
  });
  return t;
}

/** The signed-in teacher of the home tests ("details" keys). */
export async function signIn(t: () => TestCloud, extra: Record<string, unknown> = {}): Promise<void> {
  const d = t().details;
  await d.put('uname', 'schoolteacher');
  await d.put('type', 'teacher');
  await d.put('unique_id', 'T1001');
  await d.put('name', 'Asha Rao');
  for (const [k, v] of Object.entries(extra)) await d.put(k, v);
}

/** The member of the home tests: its account record `login/schoolteacher` and its "details" keys. */
export const HOME_MEMBER = { uname: 'schoolteacher', unique_id: 'T1001', name: 'Asha Rao' };

/**
 * The home tests' teacher (of the school, or of the college with a `clg_` type), played under the
 * cloud's write rules: every write of the app, its presence too, is judged as this member's.
 */
export async function playTeacher(t: () => TestCloud, extra: Record<string, unknown> = {}, type = 'teacher'): Promise<void> {
  await t().playAs({ ...HOME_MEMBER, type });
  for (const [k, v] of Object.entries(extra)) await t().details.put(k, v);
}

/** The app's navigator afresh, with a stand-in page for each route and a first page under them. */
export function navigatorWith(routes: string[]): Navigator {
  Navigator.reset();
  const nav = Navigator.instance;
  const table = Object.fromEntries(routes.map((r) => [r, () => createElement('div', null, `page ${r}`)]));
  nav.registerRoutes(table);
  nav.start(createElement('div', null, 'first'), { history: false });
  return nav;
}
