/*
 * Checks that a refresh lists the rules folder, reuses a picture already on the device and drops
 * one whose download fails.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { withTestCloud } from '../testing/testCloud';
import { RulesPicturesStore } from './RulesPicturesStore';

const t = withTestCloud();

afterEach(() => vi.restoreAllMocks());

it('rules pictures: an existing copy is not downloaded again; a failed download is left out', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const storage = t().cloud.storage;
  // Stored in the order b, a, c, so the expected a, b cannot be mistaken for upload order.
  await storage.put('sys/rules_and_reg/b.png', new Uint8Array([2]));
  await storage.put('sys/rules_and_reg/a.png', new Uint8Array([1]));
  await storage.put('sys/rules_and_reg/c.png', new Uint8Array([3]));
  t().documents.files.set('documents/b.png', new Uint8Array([7]));
  t().http.on({ match: (r) => r.url.includes('c.png'), answer: { status: 404 } });
  t().http.on({ match: (r) => r.url.includes('a.png'), answer: { body: 'A' } });
  const c = RulesPicturesStore.instance;
  await c.refreshRulesImages();
  expect(c.rulesImages).toEqual(['documents/a.png', 'documents/b.png']);
  // The list alone would look the same after a second download; the absence of a request shows the
  // copy was reused.
  expect(t().http.requests.filter((r) => r.url.includes('b.png'))).toHaveLength(0);
  expect(t().documents.files.has('documents/c.png')).toBe(false);
});
