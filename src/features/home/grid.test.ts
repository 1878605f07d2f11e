/*
 * Checks how home tiles are chosen, ordered, badged and linked in the two modes of the grid. The
 * first test passes configured menus and web views through mergeMenus into menuTiles, the second
 * gives rights and web views straight to rightsTiles. The badge readers are small stubs that
 * answer non-zero for one name, so an expected number proves which counter was asked for.
 */
import { describe, expect, it } from 'vitest';
import { menuTiles, rightsTiles, selectMenuEntries } from './grid';
import { mergeMenus } from '../../core/AccountMenusStore';
import { homeTestCloud } from './testing';

homeTestCloud();

const menu = (key: string, order: unknown, extra: Record<string, unknown> = {}) => ({
  key,
  name: key.toUpperCase(),
  image: `assets/images/${key}.png`,
  visibility: true,
  order,
  ...extra,
});

describe('home grid', () => {
  it('menu mode: visible non-hub entries by order, unorderable ones last in list order; the configured map is untouched', () => {
    const configured = {
      b: menu('leave_note', '2'),
      z: menu('odd', 'x'),
      a: menu('attendance', 1),
      y: menu('second_odd', 1.5),
      h: menu('ov_room_CU', 0),
      s: menu('setting', 3, { visibility: 'true' }),
      gone: menu('remark', 4),
    };
    // A text snapshot taken before the merge, so a nested value changed in place would show in the
    // comparison below.
    const frozen = JSON.stringify(configured);
    const webviews = [
      { name: 'Diary', type: 'school', visibility: true, link: 'http://w/d.php', image: 'http://w/d.svg', order: 0 },
      { name: 'remark', type: 'SCHOOL', visibility: false },
      { name: 'College Only', type: 'COLLEGE', visibility: true, order: 0 },
    ];
    // The same remark entry goes in under the keys gone and remark, yet REMARK is expected once.
    // menuTiles drops no duplicates, so the merge has to.
    const merged = mergeMenus({ ...configured, remark: configured.gone }, webviews, true);
    expect(JSON.stringify(configured)).toBe(frozen);
    const tiles = menuTiles(merged, (n) => (n === 'leaveNoteCount' ? 6 : 0));
    // The orders behind this list are 0, 1, "2" and 4, then "x" and 1.5, which cannot be ordered
    // and keep their list order.
    expect(tiles.map((x) => x.caption)).toEqual(['Diary', 'ATTENDANCE', 'LEAVE_NOTE', 'REMARK', 'ODD', 'SECOND_ODD']);
    expect(tiles[0]).toMatchObject({ kind: 'web', badge: 0, action: { kind: 'web', link: 'http://w/d.php', name: 'Diary' } });
    expect(tiles[2]).toMatchObject({ badge: 6, action: { kind: 'route', route: '/homescreen/leave_note' } });
    // No screen for "odd": the tile does nothing.
    expect(tiles[4].action).toEqual({ kind: 'none' });
    expect(selectMenuEntries({ x: menu('ov_room_video', 1) })).toEqual([]);
  });

  it('rights mode: granted tiles in table order, every visible web tile before "Time Table", school-only tiles left out for colleges', () => {
    const tab = { attendance: true, create_exam: '1', result: false, time_table: true, student_of_the_month: true };
    const webviews = [
      { name: 'Diary', type: 'SCHOOL', visibility: '1', link: 'l1', image: 'i1', badges: 'notification_count' },
      { name: 'Hidden', type: 'COLLEGE', visibility: false },
      { name: 'Notices', type: 'COLLEGE', visibility: true, link: 'l2' },
    ];
    const badge = (n: string) => (n === 'createExamCount' ? 2 : 0);
    const school = rightsTiles(tab, webviews, 'teacher', badge, (f) => (f === 'notification_count' ? 9 : 0));
    // Notices has type COLLEGE and still shows for a teacher, because rightsTiles looks at a web
    // view's visibility and not at its type.
    expect(school.map((x) => `${x.caption}:${x.badge}`)).toEqual(['Attendance:0', 'Create Exam:2', 'Star Of The Month:0', 'Diary:9', 'Notices:0', 'Time Table:0']);
    const college = rightsTiles(tab, webviews, 'clg_teacher', badge, () => 0);
    expect(college.map((x) => x.caption)).not.toContain('Star Of The Month');
    expect(rightsTiles({ Orvane_Ai: true }, [], 'teacher', badge, () => 0)[0].action).toEqual({ kind: 'route', route: '/homescreen/orvane-Ai' });
    // The same key opens a different route in each mode: rights mode takes it from RIGHTS_TILES,
    // menu mode from tileScreens.
    expect(menuTiles({ a: menu('Orvane_Ai', 1) }, badge)[0].action).toEqual({ kind: 'route', route: '/homescreen/orvane-Ai/orvane-Ai-page' });
  });
});
