/*
 * Fills the shared stores and the list-position map, runs `resetAccountStores` and checks what is
 * left. The stores are reached through `instance`, so the reset and the test work on the same
 * objects without passing them around.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { withTestCloud } from '../testing/testCloud';
import { AccountMenusStore } from './AccountMenusStore';
import { resetAccountStores } from './accountReset';
import { ConfigStore } from './ConfigStore';
import { MailCodeStore } from './MailCodeStore';

withTestCloud();
import { listPositions } from './listPositions';

describe('sign-out', () => {
  it("forgets where the reader was in each list, so the next account's lists open at their top", () => {
    listPositions.set('leave-notes', { offset: 1200, measured: [] });
    resetAccountStores();
    expect(listPositions.size).toBe(0);
  });
});

describe('sign-out of the account stores', () => {
  it("empties the account's menus, rights, staff types and mail code; the configuration stays", () => {
    const account = AccountMenusStore.instance;
    account.setMenus({ a: 1 });
    account.setTeacherTab({ attendance: true });
    account.setStaffTypes({ T1: 'teacher' });
    runInAction(() => (MailCodeStore.instance.otpEmail = 'a@x.org'));
    ConfigStore.instance.saveDataConst({ logo: 'http://x/logo.png' });
    // The reset starts the cloud sign-out without awaiting it, so the checks below run at once and
    // cover only the emptying done synchronously.
    resetAccountStores();
    expect([account.menus, account.teacher_tab, account.staffTypes, MailCodeStore.instance.otpEmail]).toEqual([{}, {}, {}, '']);
    expect(ConfigStore.instance.logo).toBe('http://x/logo.png');
  });
});
