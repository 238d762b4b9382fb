// Every outside facility the app uses, as an interface. Adapters live in web/, android/ and node/.

/** Text values by key, loaded once; reads come from memory, a write updates memory at once. */
export interface PreferencesStore {
  get(key: string): string | null;
  /** Resolves once the value is persisted; the in-memory view already holds it when this returns. */
  set(key: string, value: string): Promise<void>;
}

/** The identity service's view of a signed-in account. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** An error of the identity service, with its bare code (for example "user-disabled"). */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export interface IdentityConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  /** When set, the identity service talks to the Auth emulator at this URL. */
  emulatorUrl?: string;
}

export interface IdentityService {
  /** Delivers the current state first to every new listener, then each change; returns the unsubscribe function. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
  /** Signs in with a Google credential; rejects with IdentityError for the service's own refusals. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<void>;
  signOut(): Promise<void>;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleAccount {
  readonly email: string | null;
  authentication(): Promise<GoogleTokens>;
}

/** Google account sign-in: lets the user pick an account; null when the chooser was dismissed. */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export type GoogleSignInClientFactory = (scopes: readonly string[]) => GoogleSignInClient;

export type Orientation = 'portraitUp' | 'portraitDown';

export interface OrientationLock {
  /** Best effort: resolves even where the platform cannot lock. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}

/** The single-line diagnostics channel. */
export interface ConsoleOutput {
  log(line: string): void;
}

/** The system back action (browser history, Android's back button). */
export interface BackNavigation {
  /** The handler returns false when there is nothing to pop. */
  onBack(handler: () => boolean): () => void;
  /** A page was pushed (true) or popped by the app itself (false). */
  pageCountChanged(count: number): void;
  exitApp(): void;
}
