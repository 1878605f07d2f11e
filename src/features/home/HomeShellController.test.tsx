import { describe, expect, it } from 'vitest';
import { BadgeCounters } from '../../core/BadgeCounters';
import { AccountMenusStore } from '../../core/AccountMenusStore';
import { ReadAloudState } from '../../core/ReadAloudState';
import { Navigator } from '../../ui/navigation/navigator';
import { onToast, type ToastMessage } from '../../core/toast';
import { FIXED_NOW, settle } from '../../testing/testCloud';
import { HomeShellController } from './HomeShellController';
import { homeTestCloud, playTeacher, signIn } from './testing';

const t = homeTestCloud();

describe('home shell', () => {
  it.each(['teacher', 'clg_teacher'])('opening starts the stores, stores Language 0 and marks the member online; hiding writes "0" (%s)', async (type) => {
    await playTeacher(t, { file_path: 'http://x/files/' }, type);
    const shell = new HomeShellController();
    shell.open();
    await settle();
    expect(t().details.get('Language')).toBe(0);
    expect(ReadAloudState.instance.filePath).toBe('http://x/files/');
    expect(await t().cloud.database.get('staff/active_status/T1001')).toEqual({ status: '1', active_time: String(Math.floor(FIXED_NOW / 1000)) });
    expect((await t().cloud.firestore.get('teacher_count/T1001')).exists).toBe(true);
    shell.onVisibility(false);
    await settle();
    expect(await t().cloud.database.get('staff/active_status/T1001')).toMatchObject({ status: '0' });
    shell.onVisibility(true);
    await settle();
    expect(await t().cloud.database.get('staff/active_status/T1001')).toMatchObject({ status: '1' });
    shell.dispose();
  });

  it('a tab switch stops a running read-aloud; tapping the selected tab does nothing', async () => {
    const shell = new HomeShellController(3);
    expect(shell.selectedTab).toBe(3);
    ReadAloudState.instance.setReadingAloud(true);
    shell.selectTab(3);
    expect(ReadAloudState.instance.isReadingAloud).toBe(true);
    expect(t().speech.stops).toBe(0);
    shell.selectTab(0);
    expect([shell.selectedTab, ReadAloudState.instance.isReadingAloud, t().speech.stops]).toEqual([0, false, 1]);
  });

  it('logout clears the state, resets the account stores, marks the member offline and leaves the front page alone', async () => {
    // signed in through the cloud: the offline mark must reach it before the sign-out does
    await t().admin.set('login/schoolteacher', { uname: 'schoolteacher', pwd: 'Secret@1', unique_id: 'T1001', Name: 'Asha Rao', type: 'teacher' });
    t().playSignedOut();
    await t().cloud.auth.signInStaff('schoolteacher', 'Secret@1');
    await signIn(t);
    const nav = Navigator.instance;
    nav.registerRoutes({ '/boarding': () => <div />, '/homescreen': () => <div /> });
    nav.start(<div />, { history: false });
    void nav.pushNamed('/homescreen');
    AccountMenusStore.instance.setTeacherTab({ attendance: true });
    BadgeCounters.instance.set('leaveNoteCount', 4);
    await t().documents.write('documents/a.pdf', new Uint8Array([1]));
    const toasts: ToastMessage[] = [];
    const off = onToast((m) => toasts.push(m));
    const shell = new HomeShellController();
    await shell.logout(nav);
    await settle();
    off();
    expect(t().details.keys()).toEqual(['two-step-verification']);
    expect(t().details.get('two-step-verification')).toBe('done');
    expect(await t().cloud.database.get('staff/active_status/T1001')).toMatchObject({ status: '0' });
    expect(nav.stack.map((e) => e.name)).toEqual(['/boarding']);
    expect(toasts.map((m) => m.text)).toEqual(['LOGOUT SUCCESS']);
    expect(AccountMenusStore.instance.teacher_tab).toEqual({});
    expect(BadgeCounters.instance.leaveNoteCount).toBe(0);
    expect(t().documents.files.size).toBe(0);
  });
});
