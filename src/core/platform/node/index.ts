import type { Platform } from '../platform';
import type { GoogleSignInClientFactory, IdentityService, Orientation, PreferencesStore } from '../ports';
import { FakeBackNavigation } from './back_navigation';
import { MemoryPreferences } from './preferences_store';

/** Console lines kept in memory, so tests can read what was written. */
export class RecordingConsole {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export interface NodePlatform extends Platform {
  console: RecordingConsole;
  back: FakeBackNavigation;
  /** The orientations asked for, most recent last. */
  readonly orientationRequests: (readonly Orientation[])[];
}

/** Adapters for tests and tools: memory instead of devices; the identity service must be handed in. */
export function nodePlatform(
  options: {
    preferences?: PreferencesStore;
    identity?: IdentityService;
    googleSignIn?: GoogleSignInClientFactory;
  } = {},
): NodePlatform {
  const preferences = options.preferences ?? new MemoryPreferences();
  const orientationRequests: (readonly Orientation[])[] = [];
  return {
    preferences: async () => preferences,
    initializeIdentity: async () => {
      if (!options.identity) throw new Error('this platform was built without an identity service');
      return options.identity;
    },
    googleSignIn:
      options.googleSignIn ??
      (() => {
        throw new Error('this platform was built without a Google sign-in client');
      }),
    orientation: {
      setPreferredOrientations: async (orientations) => void orientationRequests.push(orientations),
    },
    orientationRequests,
    console: new RecordingConsole(),
    back: new FakeBackNavigation(),
  };
}
