import type { GoogleTokens, IdentityService, IdentityUser } from '../ports';

/** An identity service driven by hand: like the real one, each new listener first gets the current state. */
export class FakeIdentity implements IdentityService {
  #current: IdentityUser | null;
  /** Until released, new listeners get nothing, as while the real service is still restoring its state. */
  #holdFirstState: boolean;
  readonly #listeners = new Set<(user: IdentityUser | null) => void>();

  constructor(current: IdentityUser | null = null, { holdFirstState = false } = {}) {
    this.#current = current;
    this.#holdFirstState = holdFirstState;
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    this.#listeners.add(listener);
    if (!this.#holdFirstState) queueMicrotask(() => this.#listeners.has(listener) && listener(this.#current));
    return () => this.#listeners.delete(listener);
  }

  /** Reports a new state to every listener. */
  changeUser(user: IdentityUser | null): void {
    this.#current = user;
    this.#holdFirstState = false;
    for (const listener of [...this.#listeners]) listener(user);
  }

  async signInWithGoogleCredential(_tokens: GoogleTokens): Promise<void> {
    throw new Error('FakeIdentity does not sign in; call changeUser');
  }

  async signOut(): Promise<void> {
    this.changeUser(null);
  }
}
