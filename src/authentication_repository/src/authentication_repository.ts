import {
  IdentityError,
  type ConsoleOutput,
  type GoogleSignInClient,
  type IdentityService,
  type IdentityUser,
} from '../../core/platform/ports';
import { appConsole, googleSignIn, identityService } from '../../core/platform/services';
import type { Stream } from '../../core/utils/stream';
import type { CacheClient } from '../../cache/cache';
import { LogOutFailure, SigninWithGoogleFailure } from './failures';
import { User } from './models/user';

/** The preferences key of the latest user's JSON text. */
export const userCacheKey = '__user_cache_key__';

/** What the Google sign-in asks for: the e-mail address and smart-device-management access. */
export const googleSignInScopes: readonly string[] = ['email', 'https://www.googleapis.com/auth/sdm.service'];

/** The identity service's user as the app's own record. */
export function toUser(user: IdentityUser): User {
  return new User({ id: user.uid, email: user.email, name: user.displayName, photo: user.photoURL });
}

/** Clients the repository would otherwise take from the installed platform. */
export interface AuthenticationClients {
  identity?: IdentityService;
  googleSignIn?: GoogleSignInClient;
  console?: ConsoleOutput;
}

/** Starts a call so that a synchronous throw becomes a rejection instead of stopping its siblings. */
function start(call: () => Promise<void>): Promise<void> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The account layer: sign-in state as users, Google sign-in, sign-out. */
export class AuthenticationRepository {
  readonly #cache: CacheClient;
  readonly #identity: IdentityService;
  readonly #googleSignIn: GoogleSignInClient;
  readonly #console: ConsoleOutput | undefined;

  constructor(cache: CacheClient, clients: AuthenticationClients = {}) {
    this.#cache = cache;
    this.#identity = clients.identity ?? identityService();
    this.#googleSignIn = clients.googleSignIn ?? googleSignIn(googleSignInScopes);
    this.#console = clients.console;
  }

  /** A new stream of the sign-in state, current state first; each user is cached before it is delivered. */
  get user(): Stream<User> {
    return {
      listen: (onData) => {
        let active = true;
        const unsubscribe = this.#identity.onAuthStateChanged((identityUser) => {
          if (!active) return;
          const user = identityUser ? toUser(identityUser) : User.empty;
          // not waited for: the store's memory already holds the value for currentUser
          this.#cache.write(userCacheKey, JSON.stringify(user.toJson())).catch(() => undefined);
          onData(user);
        });
        return {
          cancel: () => {
            active = false;
            unsubscribe();
          },
        };
      },
    };
  }

  /** The last user seen on `user`, read synchronously from the cache; the empty user if none was cached. */
  get currentUser(): User {
    // an entry that is not JSON reads as none (the cache reports it): the root view must still start
    const json = this.#cache.readJson(userCacheKey);
    return typeof json === 'object' && json !== null ? User.fromJson(json as Record<string, unknown>) : User.empty;
  }

  /** Lets the user pick a Google account and signs in with it; throws SigninWithGoogleFailure. */
  async signinWithGoogle(): Promise<void> {
    try {
      const account = await this.#googleSignIn.signIn();
      if (!account) throw new Error('no Google account was picked');
      const tokens = await account.authentication();
      await this.#identity.signInWithGoogleCredential(tokens);
    } catch (error) {
      if (error instanceof IdentityError) throw SigninWithGoogleFailure.fromCode(error.code);
      (this.#console ?? appConsole()).log('error firebase auth : ' + String(error));
      throw new SigninWithGoogleFailure();
    }
  }

  /** Signs out of the identity service and the Google account at once; throws LogOutFailure if either fails. */
  async logOut(): Promise<void> {
    const results = await Promise.allSettled([
      start(() => this.#identity.signOut()),
      start(() => this.#googleSignIn.signOut()),
    ]);
    if (results.some((result) => result.status === 'rejected')) throw new LogOutFailure();
  }
}
