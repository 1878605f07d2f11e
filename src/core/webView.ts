import { makeAutoObservable } from 'mobx';

// The web-view rules every page of the institution's server follows (home's pages, the results,
// marks and remarks pages).

/** The site fell back to its login page: the last "/"-separated part of the path is "login". */
export function isLoginAddress(address: string): boolean {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return false;
  }
  const parts = path.split('/');
  return parts[parts.length - 1] === 'login';
}

export function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/** Schemes the frame shows itself; links of any other scheme go to the system. */
const FRAME_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'javascript:', 'chrome:', 'file:']);

export function handedToSystem(address: string): boolean {
  try {
    return !FRAME_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * One opening of the page: the frame's address, reloaded at most once when the site falls back
 * to its login page.
 */
export class WebViewPageState {
  /** Bumped to make the frame load the start address again. */
  generation = 0;
  loginReloads = 0;
  loading = true;

  constructor(readonly start: string | null) {
    makeAutoObservable(this, { start: false }, { autoBind: true });
  }

  /** A same-origin frame finished loading this address. */
  onFrameLoad(address: string | null): void {
    this.loading = false;
    if (address && isLoginAddress(address) && this.loginReloads === 0 && this.start) {
      this.loginReloads++;
      this.reload();
    }
  }

  reload(): void {
    this.loading = true;
    this.generation++;
  }
}
