import { openPreferences } from '../local/preferences';

/** A failure of the platform's authenticator itself (not a cancel): the check is tried again. */
export class LocalAuthPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalAuthPlatformError';
  }
}

/** The device's local authentication. */
export interface LocalAuthPort {
  isDeviceSupported(): Promise<boolean>;
  /** True when the user authenticated, false on cancel or failure; LocalAuthPlatformError otherwise. */
  authenticate(reason: string): Promise<boolean>;
}

export const AUTH_REASON = 'Authenticate to enter';
/** Automatic repetitions after platform errors before the lock screen offers "Try again". */
export const MAX_PLATFORM_RETRIES = 3;

// The app lock's own platform credential; it only gates this device, no server checks it.
const CREDENTIAL_KEY = 'app_lock_credential';

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(new ArrayBuffer(n));
  crypto.getRandomValues(b);
  return b;
}

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function isCancel(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError');
}

/** The platform authenticator through WebAuthn (user verification: biometrics or the device credential). */
export const webAuthnLocalAuth: LocalAuthPort = {
  async isDeviceSupported() {
    if (typeof window === 'undefined' || typeof window.PublicKeyCredential === 'undefined') return false;
    try {
      return await window.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },
  async authenticate(reason) {
    const prefs = await openPreferences();
    const stored = prefs.getString(CREDENTIAL_KEY);
    try {
      if (!stored) {
        const created = await navigator.credentials.create({
          publicKey: {
            challenge: randomBytes(32),
            rp: { name: reason },
            user: { id: randomBytes(16), name: 'app-lock', displayName: 'App lock' },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
            timeout: 60_000,
          },
        });
        if (!created) return false;
        await prefs.setString(CREDENTIAL_KEY, toBase64((created as PublicKeyCredential).rawId));
        return true;
      }
      const got = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64(stored) }],
          userVerification: 'required',
          timeout: 60_000,
        },
      });
      return got !== null;
    } catch (e) {
      if (isCancel(e)) return false;
      throw new LocalAuthPlatformError(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    }
  },
};

let port: LocalAuthPort = webAuthnLocalAuth;

/** Replaces the device's authentication (tests). */
export function setLocalAuth(p: LocalAuthPort | null): void {
  port = p ?? webAuthnLocalAuth;
}

export const LocalAuth = {
  /** Whether the device has a platform authenticator the app lock can use. */
  async isAvailable(auth: LocalAuthPort = port): Promise<boolean> {
    try {
      return await auth.isDeviceSupported();
    } catch (e) {
      console.warn('local authentication not checked', e);
      return false;
    }
  },

  /**
   * True when the user may pass: no local authentication on the device, or a successful prompt.
   * Platform errors repeat the prompt at most MAX_PLATFORM_RETRIES times, then count as not passed.
   */
  async isauthenticated(auth: LocalAuthPort = port): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      if (!(await auth.isDeviceSupported())) return true;
      try {
        return await auth.authenticate(AUTH_REASON);
      } catch (e) {
        if (!(e instanceof LocalAuthPlatformError)) throw e;
        console.warn('local authentication failed on the platform', e.message);
        if (attempt >= MAX_PLATFORM_RETRIES) return false;
      }
    }
  },
};
