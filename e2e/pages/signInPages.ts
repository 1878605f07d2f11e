// Page script for the sign-in scenarios: mounts a sign-in screen on its own, over the app's own
// cloud client and local stores, for the screens whose opener (the front page's second account,
// the settings page) is not part of the app yet.
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../../src/ui/navigation/navigator';
import { NavigatorView } from '../../src/ui/navigation/NavigatorView';
import { deploymentSettings } from '../../src/core/deploymentSettings';
import { openLocalStores } from '../../src/core/signedInState';
import { setCloud } from '../../src/platform/cloud';
import { createRemoteCloud } from '../../src/platform/remote';
import { ToastHost } from '../../src/ui/ToastHost';
import { ChangePassword } from '../../src/features/sign-in/ChangePassword';
import { Login } from '../../src/features/sign-in/Login';

async function mount(first: ReactElement): Promise<void> {
  setCloud(createRemoteCloud({ baseUrl: location.origin }));
  await Promise.all([deploymentSettings().load(), openLocalStores()]);
  const nav = Navigator.instance;
  const label = (text: string) => () => createElement('div', null, text);
  nav.registerRoutes({ '/boarding': label('front page'), '/homescreen': label('home'), '/homescreen/notice': label('staff chat') });
  nav.start(first, { history: false });
  document.body.innerHTML = '<div id="sign-in-root"></div>';
  const host = document.getElementById('sign-in-root');
  if (!host) throw new Error('no mount point');
  createRoot(host).render(createElement('div', null, createElement(NavigatorView, { navigator: nav }), createElement(ToastHost)));
}

export function mountLogin(isPrimary: string): Promise<void> {
  return mount(createElement(Login, { isPrimary }));
}

export function mountChangePassword(): Promise<void> {
  return mount(createElement(ChangePassword));
}

/** The route names of the page stack, bottom first. */
export function stackNames(): string[] {
  return Navigator.instance.stack.map((e) => e.name);
}
