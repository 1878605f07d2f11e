import { describe, expect, it } from 'vitest';
import { FIXED_NOW, settle } from '../../testing/testCloud';
import { NotificationController } from './NotificationController';
import { feedRows, normaliseSection, routePrefixes, sortFeed } from './notificationFeed';
import { homeTestCloud, playTeacher } from './testing';

const t = homeTestCloud();

describe('notification page', () => {
  const day = 86400;
  const now = Math.floor(FIXED_NOW / 1000);
  const feed = [
    { msg: 'old', section: 'timetable', timestamp: String(now - 3 * day), is_read: '0' },
    { msg: 'today', section: 'send_assingment_checked', timestamp: String(now - 60), is_read: '0' },
    { msg: 'undated', section: 'remark', timestamp: '12345', is_read: '1' },
    { msg: 'future', section: 'notes', timestamp: String(now + 3600), is_read: '0' },
    { msg: 'yesterday', section: 'nothing_known', timestamp: `${now - day}000`, is_read: '1' },
  ];

  it('loads newest first, marks every entry read, keeps the unread flags of this opening and clears the counter', async () => {
    await playTeacher(t);
    const fs = t().cloud.firestore;
    await t().admin.set('teacher_notification/T1001', { notifications: feed, teacher_id: 'T1001' });
    await t().admin.set('teacher_count/T1001', { notification_count: '4' });
    const c = new NotificationController();
    await c.load();
    await settle();
    expect(c.entries.map((e) => e.msg)).toEqual(['future', 'today', 'yesterday', 'old', 'undated']);
    expect(c.unreadFlags).toEqual(['0', '0', '1', '0', '1']);
    const stored = (await fs.get('teacher_notification/T1001')).data?.notifications as Record<string, string>[];
    expect(stored.map((e) => e.is_read)).toEqual(['1', '1', '1', '1', '1']);
    expect((await fs.get('teacher_count/T1001')).data).toEqual({ notification_count: '0' });
    c.markTapped(1);
    expect([c.isUnread(1), c.isUnread(3)]).toEqual([false, true]);
  });

  it('a second start of the same opening (a remounted effect) keeps the unread flags of the first', async () => {
    await playTeacher(t);
    await t().admin.set('teacher_notification/T1001', { notifications: feed });
    const c = new NotificationController();
    await Promise.all([c.load(), c.load()]);
    await c.load();
    expect(c.unreadFlags).toEqual(['0', '0', '1', '0', '1']);
  });

  it('a member without a feed gets an empty one', async () => {
    await playTeacher(t);
    const c = new NotificationController();
    await c.load();
    expect([c.loading, c.entries.length]).toEqual([false, 0]);
    expect((await t().cloud.firestore.get('teacher_notification/T1001')).data).toEqual({ notifications: [] });
  });

  it('rows: future entries hidden, day headers, undated entries last without a time', () => {
    const rows = feedRows(sortFeed(feed), FIXED_NOW);
    expect(rows.map((r) => [r.entry.msg, r.header, r.time === '' ? '' : 'time'])).toEqual([
      ['today', 'Today', 'time'],
      ['yesterday', 'Yesterday', 'time'],
      ['old', '02-03-2024', 'time'],
      ['undated', null, ''],
    ]);
    expect(rows.map((r) => r.title)).toEqual(['CLASS UPDATE', '', 'TIME TABLE', 'REMARK']);
  });

  it('normalises sections and opens every named prefix of the route', () => {
    expect(['send_assingment', 'x_send_assignment', 'timetable', 'leave_note'].map(normaliseSection)).toEqual([
      'send_assignment',
      'send_assignment',
      'timeTable',
      'leave_note',
    ]);
    const named = new Set(['/homescreen', '/homescreen/ov_room', '/homescreen/ov_room/Assignment', '/homescreen/CreateExam/OnlineResult']);
    expect(routePrefixes('/homescreen/ov_room/Assignment', (n) => named.has(n))).toEqual(['/homescreen', '/homescreen/ov_room', '/homescreen/ov_room/Assignment']);
    expect(routePrefixes('/homescreen/CreateExam/OnlineResult', (n) => named.has(n))).toEqual(['/homescreen', '/homescreen/CreateExam/OnlineResult']);
  });
});
