/*
 * Drives the web back navigation in a real browser, with real history entries, and checks that
 * page stack, open dialogs and history stay in step. Each test calls `start`, which renders a
 * one-page stack wired to a new navigation object, then clicks buttons or moves through the
 * history. The rule under test is one history entry for each page above the first and one for each
 * open dialog, read back through `depth`. The history belongs to the test page and outlives a
 * test, so the cleanup rewinds it to depth 0.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { BackFrame, BackScreen, shownPage } from '../../../test_support/back_navigation_frame';
import { PageStack, page } from '../../navigation';
import { createWebBackNavigation, type WebBackNavigation } from './back_navigation';
import { chooseEmulatorAccount } from './emulator_account_chooser';

setupIonicReact({ mode: 'md' });

/**
 * An entry whose state is null or carries no depth counts as 0, the level of the first page.
 */
const depth = () => (history.state as { nimboraDepth?: number } | null)?.nimboraDepth ?? 0;

/** Moves through the history as the browser's buttons do, once the move has landed. */
function historyMove(move: () => void): Promise<void> {
  return new Promise((resolve) => {
    // Listens before moving, because history moves finish asynchronously and `popstate` is what
    // marks the landing.
    addEventListener('popstate', () => resolve(), { once: true });
    move();
  });
}
const browserBack = () => historyMove(() => history.back());

describe('web back navigation', () => {
  let back: WebBackNavigation | undefined;
  let unmount: (() => void) | undefined;

  afterEach(async () => {
    unmount?.();
    back?.dispose();
    // leave the shared test page's history where the next test expects it
    if (depth() > 0) {
      // Reached only above depth 0: `history.go(0)` would reload the page instead of moving. From
      // depth 2 this goes back two entries in one move, which gives a single `popstate` to wait
      // for.
      const landed = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
      history.go(-depth());
      await landed;
    }
  });

  // Returns once the first page is visible; the returned stack is the one the frame renders, so
  // tests can check its pages directly.
  async function start() {
    const stack = new PageStack([page('first', <BackScreen name="first" />)]);
    back = createWebBackNavigation(window);
    const screen = await render(<BackFrame stack={stack} back={back} />);
    unmount = screen.unmount;
    await expect.element(screen.getByRole('heading', { name: 'first' })).toBeVisible();
    return { stack, screen };
  }

  it('keeps one entry per page above the first: back pops it, a pop by the app takes its entry', async () => {
    const { stack, screen } = await start();
    expect(depth()).toBe(0);

    await screen.getByRole('button', { name: 'open' }).click();
    await expect.poll(shownPage).toBe('second');
    expect(depth()).toBe(1);

    await browserBack();
    await expect.poll(shownPage).toBe('first');
    expect(stack.pages).toHaveLength(1);

    await screen.getByRole('button', { name: 'open' }).click();
    // Polled because the entry may be added or removed only after the click has resolved.
    await expect.poll(depth).toBe(1);
    await screen.getByRole('button', { name: 'close page' }).click();
    await expect.poll(depth).toBe(0);
    // the history move of the app's own pop is no back press: the first page stays
    expect(shownPage()).toBe('first');
    expect(stack.pages).toHaveLength(1);
  });

  it.each([
    { pages: 1, shown: 'first' },
    { pages: 2, shown: 'second' },
  ])('closes a dialog over $pages page(s) and keeps the page under it', async ({ pages, shown }) => {
    const { stack, screen } = await start();
    if (pages === 2) await screen.getByRole('button', { name: 'open' }).click();
    await expect.poll(shownPage).toBe(shown);

    await screen.getByRole('button', { name: 'ask' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Location' })).toBeVisible();
    // the dialog holds an entry of its own, so even on the first page back stays in the app
    await expect.poll(depth).toBe(pages);

    await browserBack();
    await expect.element(screen.getByRole('heading', { name: 'Location' })).not.toBeInTheDocument();
    expect(shownPage()).toBe(shown);
    expect(stack.pages).toHaveLength(pages);
    // Only the dialog's entry is gone: with two pages the depth goes from 2 to 1, and the next
    // back press takes it to 0 by popping the second page.
    await expect.poll(depth).toBe(pages - 1);

    if (pages === 2) {
      await browserBack();
      await expect.poll(shownPage).toBe('first');
    }
  });

  it('closes the account chooser on the first page and stays in the app', async () => {
    const { stack, screen } = await start();
    const choice = chooseEmulatorAccount([]);
    await expect.element(screen.getByRole('dialog', { name: 'Choose a Google account' })).toBeVisible();
    await expect.poll(depth).toBe(1);

    await browserBack();
    // Going back counts as choosing no account, the same null that Cancel gives below.
    expect(await choice).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
    await expect.poll(depth).toBe(0);
    expect(shownPage()).toBe('first');
    expect(stack.pages).toHaveLength(1);

    // closed by its own Cancel, it takes its entry back with it
    const cancelled = chooseEmulatorAccount([]);
    await expect.poll(depth).toBe(1);
    await screen.getByRole('button', { name: 'Cancel' }).click();
    expect(await cancelled).toBeNull();
    await expect.poll(depth).toBe(0);
    expect(shownPage()).toBe('first');
  });

  it('keeps a dialog that does not close on back, with its page and its entry', async () => {
    const { stack, screen } = await start();
    await screen.getByRole('button', { name: 'open' }).click();
    await screen.getByRole('button', { name: 'insist' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Wait' })).toBeVisible();
    // One entry for the second page and one for the dialog.
    await expect.poll(depth).toBe(2);

    await browserBack();
    // A browser back move cannot be cancelled, so by the time `popstate` fires the dialog's entry
    // has been left. Polling waits until the depth is 2 again.
    await expect.poll(depth).toBe(2);
    await expect.element(screen.getByRole('heading', { name: 'Wait' })).toBeVisible();
    expect(stack.pages).toHaveLength(2);

    await screen.getByRole('button', { name: 'done' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Wait' })).not.toBeInTheDocument();
    await expect.poll(depth).toBe(1);
    expect(shownPage()).toBe('second');
  });

  it('answers forward after back by returning to the screen as it is', async () => {
    const { stack, screen } = await start();
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.poll(depth).toBe(1);
    await browserBack();
    await expect.poll(shownPage).toBe('first');

    await historyMove(() => history.forward());
    // Forward lands on the entry of the page already popped, at depth 1; the depth must then
    // return to 0 without that page being reopened.
    await expect.poll(depth).toBe(0);
    expect(shownPage()).toBe('first');
    expect(stack.pages).toHaveLength(1);
  });
});
