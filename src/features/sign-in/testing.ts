// Test helpers of the sign-in feature: accounts in the login collection, a navigator with
// stand-in routes, and a toast recorder.
import { createElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Navigator } from '../../ui/navigation/navigator';
import { DataBaseHelper } from '../../core/DataBaseHelper';
import { DeploymentSettings, deploymentSettings } from '../../core/deploymentSettings';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import type { LoginDocument } from './records';
import type { TestCloud } from '../../testing/testCloud';
import { CONFIG_NODE } from '../../core/ConfigStore';

export const TEST_DOMAIN = 'staff.example.test';

/** An account as the administration writes it. */
export function account(uname: string, fields: Partial<LoginDocument> = {}): LoginDocument {
  return {
    uname,
    pwd: 'Secret@1',
    type: 'teacher',
    email_id: `${uname}@school.test`,
    unique_id: `U-${uname}`,
    Name: `Name of ${uname}`,
    gender: 'Female',
    profile_link: `https://pictures.test/${uname}.png`,
    ...fields,
  };
}

/** Stores the account record past the write rules: the administration writes it. */
export async function putAccount(t: TestCloud, doc: LoginDocument, id = String(doc.uname)): Promise<void> {
  await t.admin.set(`login/${id}`, doc);
}

/** A navigator without history whose routes are labelled stand-ins. */
export function testNavigator(): Navigator {
  const nav = new Navigator();
  const stub = (name: string) => () => createElement('div', null, name);
  nav.registerRoutes({
    '/boarding': stub('front page'),
    '/login': stub('login'),
    '/homescreen': stub('home'),
    '/homescreen/notice': stub('staff chat'),
  });
  nav.start(createElement('div', null, 'first'), { history: false });
  return nav;
}

export function stackNames(nav: Navigator): string[] {
  return nav.stack.map((e) => e.name);
}

export { recordToasts } from '../../testing/recordToasts';

/**
 * Deployment settings for the password check, a stubbed Teacher row insert (the database has its
 * own tests) and fresh class-tree store per test. Each test starts signed out: the cloud's rules
 * judge every write as the member its own sign-in holds, and refuse every write before it.
 */
export function signInWorld(t: () => TestCloud): void {
  beforeEach(() => {
    t().playSignedOut();
    DeploymentSettings.resetForTests();
    deploymentSettings().set({ accountDomain: TEST_DOMAIN });
    vi.spyOn(DataBaseHelper.instance, 'saveUser').mockResolvedValue(1);
    SchoolCollegeController.resetForTests();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    SchoolCollegeController.resetForTests();
  });
}

/** The institution's configuration as the cloud reads it: the e-mail code asked for, and the mail endpoint. */
export async function configureCode(t: TestCloud, phoneAuth = true): Promise<void> {
  await t.cloud.engine.tree.set(CONFIG_NODE, { phone_auth: phoneAuth, cloud_function: { ovmail: 'https://mail.test/ovmail' } });
}

/** The code in the last code mail the cloud sent ("" before any). */
export function mailedCode(t: TestCloud): string {
  const mails = t.http.to('/ovmail');
  const msg = mails.length === 0 ? '' : String(mails[mails.length - 1].query.msg ?? '');
  return /Your OTP is : (\d{6})/.exec(msg)?.[1] ?? '';
}
