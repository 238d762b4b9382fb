/*
 * Drives the Android back adapter with Ionic's own back-button handling switched on, in a rendered
 * page stack with dialogs. A fake App plugin reports each press in both of Capacitor's ways, so a
 * press that was handled twice would show as one page too few or an early exit. The tests follow
 * the order of dialog, page and app, and the case of a dialog that refuses to close.
 */
import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { BackFrame, BackScreen, shownPage } from '../../../test_support/back_navigation_frame';
import { PageStack, page } from '../../navigation';
import { createAndroidBackNavigation } from './back_navigation';

// as in the WebView: Ionic answers the document's `backbutton` event itself
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** The App plugin's interface as the adapter uses it; pressing back does what Capacitor's native side does. */
function fakeAppPlugin() {
  const listeners: BackButtonListener[] = [];
  const plugin = {
    addListener: vi.fn((_event: 'backButton', listener: BackButtonListener) => {
      listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  };
  return {
    plugin: plugin as unknown as Pick<AppPlugin, 'addListener' | 'exitApp'>,
    exitApp: plugin.exitApp,
    // Both reports of one press, in turn: first the plugin's listeners, then the document event
    // that the adapter has to stop before Ionic sees it.
    press() {
      for (const listener of listeners) listener({ canGoBack: false });
      document.dispatchEvent(new CustomEvent('backbutton'));
    },
  };
}

/** Ionic starts its own back-button handling once the app is idle; wait for it, so the tests meet it. */
async function ionicAnswersBackButton() {
  const screen = await render(<IonApp />);
  // Dispatching is synchronous, so `answered` is settled by the time it is checked. Throwing makes
  // `waitFor` try again, and the listener is removed on each try so that none pile up.
  await vi.waitFor(() => {
    let answered = false;
    const seen = () => (answered = true);
    document.addEventListener('ionBackButton', seen);
    document.dispatchEvent(new CustomEvent('backbutton'));
    document.removeEventListener('ionBackButton', seen);
    if (!answered) throw new Error('Ionic does not answer the back button yet');
  });
  screen.unmount();
}

describe('Android back navigation', () => {
  let unmount: (() => void) | undefined;
  // Must run before any adapter is created: the adapter's capture listener on the window stops
  // `backbutton`, and this probe would then never see Ionic answer.
  beforeAll(ionicAnswersBackButton);
  afterEach(() => unmount?.());

  async function start(pages: number) {
    const app = fakeAppPlugin();
    const stack = new PageStack([page('first', <BackScreen name="first" />)]);
    const screen = await render(<BackFrame stack={stack} back={createAndroidBackNavigation(app.plugin, window)} />);
    unmount = screen.unmount;
    if (pages === 2) await screen.getByRole('button', { name: 'open' }).click();
    await expect.poll(shownPage).toBe(pages === 2 ? 'second' : 'first');
    return { app, stack, screen };
  }

  // Over two pages it takes three presses: the dialog closes, the second page is popped, the app
  // is left. Over one page the second press already leaves.
  it.each([1, 2])('closes a dialog over %i page(s) first, then pops, then leaves the app', async (pages) => {
    const { app, stack, screen } = await start(pages);
    await screen.getByRole('button', { name: 'ask' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Location' })).toBeVisible();

    app.press();
    await expect.element(screen.getByRole('heading', { name: 'Location' })).not.toBeInTheDocument();
    // Were the press also answered by Ionic, the second handling could reach the page under the
    // dialog.
    expect(stack.pages).toHaveLength(pages);
    expect(app.exitApp).not.toHaveBeenCalled();

    if (pages === 2) {
      app.press();
      await expect.poll(shownPage).toBe('first');
      expect(app.exitApp).not.toHaveBeenCalled();
    }
    app.press();
    expect(app.exitApp).toHaveBeenCalledOnce();
    expect(shownPage()).toBe('first');
  });

  it('keeps a dialog that does not close on back, and the page and the app under it', async () => {
    const { app, stack, screen } = await start(2);
    await screen.getByRole('button', { name: 'insist' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Wait' })).toBeVisible();

    app.press();
    // Nothing is expected to change, so there is no state to poll for; the pause gives a wrong
    // close or pop time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(screen.getByRole('heading', { name: 'Wait' })).toBeVisible();
    expect(stack.pages).toHaveLength(2);
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});
