import type { AuthUser, Authentication } from '../cloud/auth';
import type { Unsubscribe } from '../cloud/documents';
import type { AuthBackend } from './api';

/** One client's signed-in state over the shared accounts. */
export class MemoryAuthentication implements Authentication {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(private readonly accounts: AuthBackend) {}

  get currentUser(): AuthUser | null {
    return this.user && { ...this.user };
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    // a new account is signed in at once, as with the cloud service
    return this.become(await this.accounts.createUser(email, password));
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return this.become(await this.accounts.signIn(email, password));
  }

  async signOut(): Promise<void> {
    if (this.user === null) return;
    this.user = null;
    this.notify();
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    // the current state arrives asynchronously, like every later change
    queueMicrotask(() => {
      if (this.listeners.has(cb)) this.call(cb);
    });
    return () => {
      this.listeners.delete(cb);
    };
  }

  private become(user: AuthUser): AuthUser {
    this.user = { ...user };
    this.notify();
    return { ...user };
  }

  private notify(): void {
    for (const cb of [...this.listeners]) this.call(cb);
  }

  private call(cb: (user: AuthUser | null) => void): void {
    try {
      cb(this.currentUser);
    } catch (e) {
      console.error('auth state listener failed', e);
    }
  }
}
