/*
 * Runs one AppSettingsStore against the test cloud, first through its document listener and then
 * through the two methods that set its panel bases.
 */
import { expect, it, vi } from 'vitest';
import { settle, withTestCloud } from '../testing/testCloud';
import { APP_SETTINGS_COLLECTION, AppSettingsStore } from './AppSettingsStore';

const t = withTestCloud();

it('follows the first app-settings document with one listener; the panels keep a known value over a start value', async () => {
  const fs = t().cloud.firestore;
  await fs.set(`${APP_SETTINGS_COLLECTION}/1`, { birthdayText: 'Hi' });
  const listen = vi.spyOn(fs, 'onQuerySnapshot');
  const s = new AppSettingsStore();
  await s.getConstAppSettings();
  // The second call returns early because the store already holds a listener, so the spy below
  // counts one subscription.
  await s.getConstAppSettings();
  await settle();
  expect(listen).toHaveBeenCalledTimes(1);
  expect(s.appSettings).toEqual({ birthdayText: 'Hi' });
  await fs.set(`${APP_SETTINGS_COLLECTION}/1`, { birthdayText: 'Hello' });
  await settle();
  expect(s.appSettings).toEqual({ birthdayText: 'Hello' });
  s.setPanels({ teacher_panel: 'http://t/', student_panel: '', admin_panel: 'http://a/' });
  // An empty string counts as not known here, so of the three bases only student_panel takes the
  // start value.
  s.applyFirstPanels({ teacher_panel: 'http://old-t/', student_panel: 'http://old-s/', admin_panel: 'http://old-a/' });
  expect([s.teacher_panel, s.student_panel, s.admin_panel]).toEqual(['http://t/', 'http://old-s/', 'http://a/']);
  s.dispose();
});
