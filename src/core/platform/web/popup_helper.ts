import { browserPopupRedirectResolver, type Auth, type PopupRedirectResolver } from 'firebase/auth';

// The SDK's resolver as it is at run time: a class, which the SDK builds once and keeps; its
// `_initialize` loads Google's script and the sign-in frame for an Auth, once, and keeps them.
type SdkPopupHelper = PopupRedirectResolver & { _initialize(auth: Auth): Promise<unknown> };
const SdkPopupHelper = browserPopupRedirectResolver as unknown as new () => SdkPopupHelper;

/** The popup sign-in's helper for one Auth, set up when asked instead of during the Auth's start. */
export interface PopupHelper {
  /** What `signInWithPopup` takes: the helper, which sets itself up there if `prepare` has not. */
  readonly resolver: PopupRedirectResolver;
  /** Loads Google's script and the sign-in frame ahead of the tap; a failure is met again at sign-in. */
  prepare(): Promise<void>;
}

/**
 * Given to the Auth at its start, the SDK sets the helper up before the first sign-in state on mobile
 * browsers (so that the popup can open within the tap), and the first screen waits for Google's
 * script and frame. This one is set up by `prepare`, once the first screen is on screen.
 */
export function deferredPopupHelper(auth: Auth): PopupHelper {
  class OneHelper extends SdkPopupHelper {
    static built?: OneHelper;
    constructor() {
      super();
      // the SDK builds its own from the class it is given: it gets the one `prepare` set up
      return (OneHelper.built ??= this);
    }
  }
  return {
    resolver: OneHelper,
    prepare: async () => {
      try {
        await new OneHelper()._initialize(auth);
      } catch {
        // offline, say: the SDK tries again at sign-in, and reports it there
      }
    },
  };
}
