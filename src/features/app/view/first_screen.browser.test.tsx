/*
 * Checks that the page a user starts on is already in the document when the root view first
 * commits, for a signed-in and a signed-out start. Each case writes a user into the cache, awaits
 * loadFirstScreen, then renders App inside a probe that looks for that page. The order of the
 * cases matters, because code loaded by one case stays loaded for the next.
 */
import { setupIonicReact } from '@ionic/react';
import { useLayoutEffect, type ReactNode } from 'react';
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
import { ImageProcessignRepository } from '../../../image_processing_repository';
import { init, sampleHistoryRepository, sl } from '../../../main_binding';
import { App, loadFirstScreen } from './app';

// A file of its own: the onboarding's code must not have been loaded by an earlier test.

setupIonicReact({ mode: 'md' });

beforeAll(async () => {
  installPlatform(nodePlatform());
  // The locator is shared by the whole module, so init runs only if the repository is not
  // registered yet.
  if (!sl.isRegistered(ImageProcessignRepository)) await init(sl);
});

/** What the document holds when the root view first commits: its layout effect runs after every one below. */
function AtFirstCommit({ seen, children }: { seen: (document: Document) => void; children: ReactNode }) {
  // A layout effect runs inside the commit, before the browser paints, so a page that suspended is
  // still missing from the document here. A passive effect could run later and miss the
  // difference.
  useLayoutEffect(() => {
    seen(document);
  }, [seen]);
  return children;
}

describe('the first screen, loaded before the root view', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => unmount?.());

  // signed in first: the home page loads nothing, and leaves the onboarding's code unloaded
  it.each([
    { start: 'signed in', cached: new User({ id: 'u1', email: 'ada@example.com' }), shows: '.image-processing-home' },
    { start: 'signed out', cached: User.empty, shows: '.onboarding .onboarding__title' },
  ])('is in the document at the first commit of a $start start', async ({ cached, shows }) => {
    // The start is chosen through the cache alone: AppBloc takes its first status from the
    // repository's currentUser, and an empty user there means signed out.
    const preferences = new MemoryPreferences({ __user_cache_key__: JSON.stringify(cached.toJson()) });
    const repository = new AuthenticationRepository(new CacheClient(preferences), {
      identity: new FakeIdentity(null, { holdFirstState: true }),
      googleSignIn: new FakeGoogleSignIn(),
    });
    const atFirstCommit: boolean[] = [];

    // Without this wait the signed-out page would have to load its code during the first render.
    await loadFirstScreen(repository);
    const screen = await render(
      <AtFirstCommit seen={(document) => atFirstCommit.push(document.querySelector(shows) !== null)}>
        <App
          authenticationRepository={repository}
          back={new FakeBackNavigation()}
          sampleHistory={sampleHistoryRepository()}
        />
      </AtFirstCommit>,
    );
    unmount = screen.unmount;

    // The list also counts the probe's runs: [false] would mean the page came after the first
    // commit.
    expect(atFirstCommit).toEqual([true]);
  });
});
