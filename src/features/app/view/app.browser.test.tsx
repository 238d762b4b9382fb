/*
 * Renders the whole App in a browser over fake identity, sign-in and back navigation, and checks
 * which page is on screen as the account changes. Each test builds an AuthenticationRepository
 * from a cached user and a FakeIdentity, renders it through renderApp, then polls the data-page
 * name, since pages appear asynchronously. The platform and the service registry are set up once,
 * before the first render, and shared by the tests. The last two tests look at the frame itself:
 * the snack bar region and what a dialog hides.
 */
import { alertController } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AuthenticationRepository, User } from '../../../authentication_repository';
import { CacheClient } from '../../../cache/cache';
import { FakeBackNavigation } from '../../../core/platform/node/back_navigation';
import { FakeGoogleSignIn } from '../../../core/platform/node/fake_google_sign_in';
import { FakeIdentity } from '../../../core/platform/node/fake_identity';
import { nodePlatform } from '../../../core/platform/node';
import { MemoryPreferences } from '../../../core/platform/node/preferences_store';
import { installPlatform } from '../../../core/platform/platform';
import type { IdentityUser } from '../../../core/platform/ports';
import { ImageProcessignRepository } from '../../../image_processing_repository';
import { init, sampleHistoryRepository, sl } from '../../../main_binding';
import { App } from './app';

// Fixes one Ionic look for the tests, whatever device the browser reports.
setupIonicReact({ mode: 'md' });

const ada: IdentityUser = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada', photoURL: null };
/**
 * Holds the same id, email and name as ada, so the cache and the identity service agree until a
 * test changes the user.
 */
const cachedAda = JSON.stringify(new User({ id: 'u1', email: 'ada@example.com', name: 'Ada' }).toJson());

/**
 * Builds a new store and cache per call, so no cached user leaks from one test to the next;
 * without a cached value the store starts empty.
 */
function repositoryOver(identity: FakeIdentity, cached?: string) {
  const preferences = new MemoryPreferences(cached ? { __user_cache_key__: cached } : {});
  return new AuthenticationRepository(new CacheClient(preferences), { identity, googleSignIn: new FakeGoogleSignIn() });
}

/** The innermost page on screen (the status-driven stack is a page of the root stack). */
const visiblePage = () => [...document.querySelectorAll('.nimbora-page:not([hidden])')].at(-1);
/** The name of the page on screen; the pages' own content is theirs to test. */
const shownPageName = () => visiblePage()?.getAttribute('data-page');

// the real pages below the frame look their services up at start-up's registry
beforeAll(async () => {
  // The platform goes in before init, so that whatever init builds can already find it.
  installPlatform(nodePlatform());
  // The registry is shared by the module, so init runs only if nothing has filled it yet.
  if (!sl.isRegistered(ImageProcessignRepository)) await init(sl);
});

describe('App', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => unmount?.());

  /** The app over the given account layer, taken down after the test. */
  async function renderApp(authenticationRepository: AuthenticationRepository) {
    const screen = await render(
      <App
        authenticationRepository={authenticationRepository}
        back={new FakeBackNavigation()}
        sampleHistory={sampleHistoryRepository()}
      />,
    );
    unmount = screen.unmount;
    return screen;
  }

  it('shows the home page on the first build when a user is cached, without waiting for the identity service', async () => {
    // The identity service holds back its first state, so the home page can only come from the
    // cached user.
    const identity = new FakeIdentity(null, { holdFirstState: true });
    await renderApp(repositoryOver(identity, cachedAda));
    await expect.poll(shownPageName).toBe('ImageProcessingPage');
    expect(document.querySelector('[data-page="OnBoardingView"]')).toBeNull();
  });

  it('shows the onboarding page first when the cache holds the empty user', async () => {
    const identity = new FakeIdentity(null);
    // The empty user is stored as real JSON, which is a different case from a cache with no entry.
    const empty = JSON.stringify(User.empty.toJson());
    await renderApp(repositoryOver(identity, empty));
    await expect.poll(shownPageName).toBe('OnBoardingView');
  });

  it('brings the onboarding page back when the account is signed out at the identity service', async () => {
    const identity = new FakeIdentity(ada);
    await renderApp(repositoryOver(identity, cachedAda));
    await expect.poll(shownPageName).toBe('ImageProcessingPage');

    identity.changeUser(null);

    await expect.poll(shownPageName).toBe('OnBoardingView');
    // The old page has to leave the document, not merely be covered by the new one.
    expect(document.querySelector('[data-page="ImageProcessingPage"]')).toBeNull();
  });

  it('keeps the same page when only the display name changes', async () => {
    const identity = new FakeIdentity(ada);
    // Built by hand instead of through repositoryOver because the test reads the store again
    // below.
    const preferences = new MemoryPreferences({ __user_cache_key__: cachedAda });
    const repository = new AuthenticationRepository(new CacheClient(preferences), {
      identity,
      googleSignIn: new FakeGoogleSignIn(),
    });
    await renderApp(repository);
    await expect.poll(shownPageName).toBe('ImageProcessingPage');
    const before = visiblePage();

    identity.changeUser({ ...ada, displayName: 'Ada Lovelace' });

    // The new name in the cache proves that the change has passed through the repository; without
    // this wait the next checks could pass before anything had happened.
    await expect.poll(() => JSON.parse(preferences.get('__user_cache_key__')!).name).toBe('Ada Lovelace');
    // Compares the DOM node itself: a page built again would carry the same name but be another
    // element.
    expect(visiblePage()).toBe(before);
    expect(before?.isConnected).toBe(true);
  });

  it('hosts one snack bar for every page, at the bottom of the frame', async () => {
    const identity = new FakeIdentity(ada);
    await renderApp(repositoryOver(identity, cachedAda));
    await expect.poll(shownPageName).toBe('ImageProcessingPage');
    const regions = document.querySelectorAll('ion-app .nimbora-snack-bar-region[role="status"]');
    expect(regions).toHaveLength(1);
    // The region lies outside every page, so replacing a page does not take a message down with
    // it.
    expect(regions[0].closest('.nimbora-page')).toBeNull();
  });

  it('hides the pages from screen readers while a dialog is open, and not the snack bar', async () => {
    const identity = new FakeIdentity(ada);
    await renderApp(repositoryOver(identity, cachedAda));
    await expect.poll(shownPageName).toBe('ImageProcessingPage');

    const alert = await alertController.create({ header: 'Location', buttons: ['close'] });
    await alert.present();
    // Looks for the attribute on the page or on an ancestor, because the frame's container is
    // hidden and not each page.
    await expect.poll(() => visiblePage()?.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(document.querySelector('.nimbora-snack-bar-region')?.closest('[aria-hidden="true"]')).toBeNull();

    await alert.dismiss();
    expect(visiblePage()?.closest('[aria-hidden="true"]')).toBeNull();
  });
});
