import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Navigator } from '../ui/navigation/navigator';
import { ConfigStore } from '../core/ConfigStore';
import type { withTestCloud } from './testCloud';

/** The institution's page base the web-page tests expect pages under. */
export const TEST_WEB_VIEW = 'https://s.example/web/';

/** Each test: teacher T1 signed in, the page base set; afterwards the screen and the navigator emptied. */
export function signedInWebPages(t: ReturnType<typeof withTestCloud>): void {
  beforeEach(async () => {
    await t().playAs({ uname: 't1', unique_id: 'T1', name: 'Teacher', type: 'teacher' });
    runInAction(() => (ConfigStore.instance.teacher_web_view = TEST_WEB_VIEW));
  });
  afterEach(() => {
    cleanup();
    Navigator.reset();
  });
}

/** Clicks a link of `href` inside the frame's document; whether the page's handler kept the frame from following it. */
export function clickInFrame(frame: HTMLIFrameElement, href: string): boolean {
  const doc = frame.contentDocument as Document;
  const a = doc.createElement('a');
  a.setAttribute('href', href);
  (doc.body ?? doc.documentElement ?? doc.appendChild(doc.createElement('html'))).appendChild(a);
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  a.dispatchEvent(click);
  return click.defaultPrevented;
}
