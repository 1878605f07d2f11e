/*
 * Switches the device's connection off and on around one ConnectivityStore and checks that its
 * text and flag follow.
 */
import { afterEach, expect, it } from 'vitest';
import { connectivity } from '../platform/device/connectivity';
import { withTestCloud } from '../testing/testCloud';
import { ConnectivityStore } from './ConnectivityStore';

withTestCloud();

afterEach(() => connectivity().setOnline(true));

it('an offline cold start reads "none" at once, and the text follows the device', () => {
  connectivity().setOnline(false);
  const c = new ConnectivityStore();
  expect(c.connectivity).toBe('ConnectivityResult.none');
  expect(c.isOnline).toBe(false);
  connectivity().setOnline(true);
  expect(c.connectivity).not.toBe('ConnectivityResult.none');
  expect(c.isOnline).toBe(true);
  c.dispose();
  connectivity().setOnline(false);
  // After dispose the store no longer follows the device, so it keeps its last state, online.
  expect(c.isOnline).toBe(true);
});
