import { settings } from '../../../settings';
import { createFirebaseIdentity, type FirebaseIdentity } from '../firebase_identity';
import type { Platform } from '../platform';
import type { IdentityConfig } from '../ports';
import { chooseEmulatorAccount } from './emulator_account_chooser';
import { EmulatorGoogleSignIn } from './emulator_google_sign_in';
import { deferredPopupHelper, type PopupHelper } from './popup_helper';
import { PopupGoogleSignIn } from './popup_google_sign_in';

/** Our own offline chooser when the emulator is set, unless the popup is asked for; else the SDK's popup. */
const usesEmulatorChooser = (config: IdentityConfig) => settings.googleSignIn !== 'popup' && !!config.emulatorUrl;

/** The identity service and the Google sign-in of the browser. */
export function webIdentity(): Pick<Platform, 'initializeIdentity' | 'googleSignIn'> & {
  /** Sets the popup sign-in up ahead of the tap; call it once the first screen is on screen. */
  preparePopups(): Promise<void>;
} {
  let started: { config: IdentityConfig; identity: FirebaseIdentity; popups?: PopupHelper } | undefined;
  return {
    initializeIdentity: async (config) => {
      const identity = createFirebaseIdentity(config);
      const popups = usesEmulatorChooser(config) ? undefined : deferredPopupHelper(identity.auth);
      started = { config, identity, popups };
      return identity;
    },
    googleSignIn: (scopes) => {
      if (!started) throw new Error('Google sign-in needs the identity service: initialise it first');
      const { config, identity, popups } = started;
      return popups
        ? new PopupGoogleSignIn(identity.auth, scopes, popups.resolver)
        : new EmulatorGoogleSignIn(config.emulatorUrl!, config.projectId, chooseEmulatorAccount);
    },
    preparePopups: async () => started?.popups?.prepare(),
  };
}
