import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  IdentityError,
  type GoogleTokens,
  type IdentityConfig,
  type IdentityService,
  type IdentityUser,
} from './ports';

/** The SDK's errors carry "auth/<code>"; the app sees the bare code. */
export function toIdentityError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  return new IdentityError(code.slice('auth/'.length), (error as Error).message);
}

async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toIdentityError(error);
  }
}

/** Firebase Authentication over the JS SDK: the same code serves the browser, Android's WebView and Node. */
export class FirebaseIdentity implements IdentityService {
  constructor(readonly auth: Auth) {}

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, listener);
  }

  signInWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    return mapped(async () => {
      await signInWithCredential(this.auth, GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken));
    });
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }
}

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

export interface FirebaseIdentityOptions {
  /** Tests pass their own app name to stay apart. */
  appName?: string;
}

/** A Firebase app and its Auth for the configuration. */
export function createFirebaseIdentity(
  config: IdentityConfig,
  { appName }: FirebaseIdentityOptions = {},
): FirebaseIdentity {
  const { emulatorUrl, ...options } = config;
  const app = initializeApp(options, appName);
  // in the browser a signed-in account survives a reload; Node keeps it for the process only. No popup
  // helper here: the web's popup sign-in brings its own (web/popup_helper.ts)
  const auth = initializeAuth(app, { persistence: inBrowser ? browserLocalPersistence : inMemoryPersistence });
  if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return new FirebaseIdentity(auth);
}
