/*
 * Supplies the identity part of the Android platform: Firebase set up from the given config, and a
 * new native Google client per call, which joins the caller's scopes with the web client id from
 * settings.
 */
import { settings } from '../../../settings';
import { createFirebaseIdentity } from '../firebase_identity';
import type { Platform } from '../platform';
import { NativeGoogleSignIn } from './native_google_sign_in';

/** The identity SDK in the WebView, with native Google sign-in. */
export function androidIdentity(): Pick<Platform, 'initializeIdentity' | 'googleSignIn'> {
  return {
    initializeIdentity: async (config) => createFirebaseIdentity(config),
    googleSignIn: (scopes) => new NativeGoogleSignIn(scopes, settings.googleWebClientId),
  };
}
