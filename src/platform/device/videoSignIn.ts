/** The scopes the video account is asked for: the video service's data and its uploads. */
export const VIDEO_SCOPES = ['https://www.googleapis.com/auth/youtube', 'https://www.googleapis.com/auth/youtube.upload'] as const;

/** How long the account chooser may stay open before the sign-in counts as cancelled. */
const SIGN_IN_DEADLINE_MS = 5 * 60_000;

export type VideoSignInResult = 'canceled' | { accessToken: string };

/**
 * The video account sign-in: a window of the sign-in page (an address from the settings) in
 * which the teacher chooses an account or cancels. The page answers by a message from its own
 * origin; anything else is ignored. A closed window, an error or the deadline count as cancelled.
 */
export function signInForVideo(signInUrl: string, win: Window = window): Promise<VideoSignInResult> {
  let origin: string;
  try {
    const u = new URL(signInUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('not http(s)');
    u.searchParams.set('scope', VIDEO_SCOPES.join(' '));
    signInUrl = u.href;
    origin = u.origin;
  } catch {
    console.error('video sign-in: no usable sign-in address');
    return Promise.resolve('canceled');
  }
  const popup = win.open(signInUrl, 'video-sign-in', 'popup,width=480,height=640');
  if (!popup) return Promise.resolve('canceled');
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: VideoSignInResult) => {
      if (done) return;
      done = true;
      win.removeEventListener('message', onMessage);
      clearInterval(watch);
      clearTimeout(deadline);
      resolve(result);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== popup) return;
      const d = e.data as { type?: unknown; accessToken?: unknown; canceled?: unknown } | null;
      if (!d || d.type !== 'video-sign-in') return;
      finish(d.canceled === true || typeof d.accessToken !== 'string' ? 'canceled' : { accessToken: d.accessToken });
    };
    win.addEventListener('message', onMessage);
    const watch = setInterval(() => {
      if (popup.closed) setTimeout(() => finish('canceled'), 200);
    }, 300);
    const deadline = setTimeout(() => {
      popup.close();
      finish('canceled');
    }, SIGN_IN_DEADLINE_MS);
  });
}
