import { describe, expect, it } from 'vitest';
import { BadgeCounters } from '../../core/BadgeCounters';
import { settle } from '../../testing/testCloud';
import { homeScreenController } from './HomeScreenController';
import { homeTestCloud, playTeacher } from './testing';

const t = homeTestCloud();

describe('badge counters', () => {
  it('creates a missing counter document with the five "0" counters and no staff-chat one', async () => {
    await playTeacher(t);
    homeScreenController().loadCount();
    homeScreenController().loadCount();
    await settle();
    const doc = await t().cloud.firestore.get('teacher_count/T1001');
    expect(doc.data).toEqual({
      create_exam_count: '0',
      leave_note_count: '0',
      assignment_count: '0',
      student_notification_count: '0',
      notification_count: '0',
    });
  });

  it('follows the document live: hub tile = assignments + student chats, unreadable counts are 0, vanished fields keep their last value', async () => {
    await playTeacher(t);
    const fs = t().admin;
    await fs.set('teacher_count/T1001', {
      assignment_count: '2',
      student_notification_count: '3',
      notice_count: 'abc',
      notification_count: '7',
      daily_diary_count: '4',
    });
    const c = homeScreenController();
    c.loadCount();
    await settle();
    const b = BadgeCounters.instance;
    expect([b.ovRoomCount, b.staffChatCount, b.studentNotifiCount, c.notificationCount]).toEqual([5, 0, 3, 7]);
    expect(b.webViewCount.get('daily_diary_count')).toBe(4);
    await fs.set('teacher_count/T1001', { assignment_count: '3a', student_notification_count: '1', notification_count: '0' });
    await settle();
    expect([b.ovRoomCount, b.assignmentCount, c.notificationCount]).toEqual([1, 0, 0]);
    expect(b.webViewCount.get('daily_diary_count')).toBe(4);
  });
});
