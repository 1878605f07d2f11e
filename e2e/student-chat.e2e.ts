import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './flows';
import { expectAccessible, openApp, readCollection, screenshot, startCloud, type LocalCloud } from './harness';

const PICKER = '/homescreen/ov_room/StudentNotification/NewChatBordcast';

interface Room {
  teacher_type: string;
  teacher_id: string;
  teacher_name: string;
  Gr_num: string | string[];
  student_name: string | string[];
  broadcast_title?: string;
}

describe('student chat', () => {
  let cloud: LocalCloud;

  beforeAll(async () => {
    cloud = await startCloud();
  }, 60_000);

  afterAll(async () => {
    await cloud.close();
  });

  it('a teacher opens a chat with one student and names a broadcast of two from the picker', async () => {
    const students = (await readCollection<Record<string, string>>(cloud, 'student_details')).map((s) => s.data);
    const name = (gr: string) => students.find((s) => s.Gr_num === gr)!.Name;
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await page.goto(`${cloud.url}${PICKER}`);
    await page.getByRole('heading', { name: 'STUDENT CHAT' }).waitFor({ timeout: 15_000 });
    const row = (gr: string) => page.locator(`[data-gr="${gr}"]`);
    await row('1001').waitFor({ timeout: 15_000 });
    await screenshot(page, 'student-chat-picker');
    await expectAccessible(page);

    // No student of a class she does not teach is offered.
    const notTaught = students.filter((s) => s.Medium === 'English' && s.Std === '6' && s.Section === 'B');
    expect(notTaught.length).toBeGreaterThan(0);
    const search = page.getByLabel('Search');
    for (const s of notTaught.slice(0, 2)) {
      await search.fill(s.Gr_num);
      await page.getByText('No Data Found').waitFor();
    }
    await search.fill('');

    await row('1001').click();
    await page.getByRole('heading', { name: name('1001').toUpperCase() }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Enter Your Message').waitFor();
    await screenshot(page, 'student-chat-conversation');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'STUDENT CHAT' }).waitFor();

    await row('1002').click({ delay: 800 });
    await page.getByRole('heading', { name: '1', exact: true }).waitFor();
    await row('1003').click({ delay: 800 });
    await page.getByRole('heading', { name: '2', exact: true }).waitFor();
    await screenshot(page, 'student-chat-selected');
    await page.getByRole('button', { name: 'New Broadcast' }).click();
    await page.getByLabel('Enter New Broadcast Name').fill('Trip');
    await screenshot(page, 'student-chat-broadcast-dialog');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('heading', { name: 'TRIP' }).waitFor({ timeout: 15_000 });

    const rooms = (await readCollection<Room>(cloud, 'student_teacher_chat')).map((r) => r.data).filter((r) => r.teacher_id === 'T1001');
    const oneToOne = rooms.filter((r) => r.Gr_num === '1001');
    // The seeded room is opened, not a second one made; opening it reset its unread count.
    expect(oneToOne).toEqual([
      { teacher_type: 'teacher', teacher_id: 'T1001', teacher_name: 'schoolteacher', Gr_num: '1001', student_name: name('1001'), teacher_count: '0' },
    ]);
    expect(rooms.filter((r) => r.broadcast_title === 'Trip')).toEqual([
      {
        teacher_type: 'teacher',
        teacher_id: 'T1001',
        teacher_name: 'schoolteacher',
        Gr_num: ['1002', '1003'],
        student_name: [name('1002'), name('1003')],
        broadcast_title: 'Trip',
      },
    ]);
    await app.close();
  }, 120_000);
});
