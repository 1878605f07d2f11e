/*
 * Feeds one document to the front page store and checks how it is split, sorted and then cleared
 * by an empty one.
 */
import { expect, it } from 'vitest';
import { withTestCloud } from '../testing/testCloud';
import { FrontPageStore } from './FrontPageStore';

withTestCloud();

it('front page: posts with an event card, events by timestamp, popup', () => {
  const c = FrontPageStore.instance;
  c.applyFrontPage({
    data: [
      { type: 'POST', order: '9' },
      { type: 'EVENT', timestamp: '20' },
      { order: 1 },
      { type: 'EVENT', timestamp: '10' },
      { type: 'POST', order: '2' },
    ],
    event_text: 'Events',
    event_image: 'e.png',
    permission_popup: { camera: 'Allow' },
  });
  // Orders compare as numbers even when given as strings, and the events' card takes order 6,
  // between "2" and "9". The entry without a type counts as a post.
  expect(c.posts.map((p) => p.order)).toEqual([1, '2', 6, '9']);
  expect(c.posts[2]).toEqual({ order: 6, title: 'Events', timestamp: '', type: 'EVENT', image: 'e.png', link: '', description: '' });
  expect(c.events.map((e) => e.timestamp)).toEqual(['10', '20']);
  expect(c.branches).toEqual([]);
  c.applyFrontPage({});
  expect([c.posts, c.events, c.permission_popup]).toEqual([[], [], {}]);
});
