/*
 * Runs the snack bar in a real browser, because placement, animations and media queries need
 * actual layout. Views obtain the messenger through the host's context, or a test drives a
 * controller directly, and the checks then read the rendered bar. Positions are measured only
 * after the bar's animations have finished, since a moving bar gives a different rectangle.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SnackBarController, type SnackBarTimers } from './snack_bar';
import { SnackBarHost, useSnackBar, useSnackBarAnchor } from './snack_bar_host';

setupIonicReact({ mode: 'md' });

/**
 * Calls the service from below the host: one button relies on showSnackBar to replace the message,
 * the other hides it explicitly first.
 */
function Screen() {
  const messenger = useSnackBar();
  return (
    <>
      <button onClick={() => messenger.showSnackBar('Authentication Failure')}>fail</button>
      <button
        onClick={() => {
          messenger.hideCurrentSnackBar();
          messenger.showSnackBar('No particle', { durationMs: 4000 });
        }}
      >
        empty
      </button>
    </>
  );
}

const bars = () => [...document.querySelectorAll<HTMLElement>('.nimbora-snack-bar')];

describe('SnackBarHost', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => unmount?.());

  it('shows one bar at the bottom of the screen: a second message hides the first', async () => {
    const screen = await render(
      <SnackBarHost>
        <Screen />
      </SnackBarHost>,
    );
    unmount = screen.unmount;

    await screen.getByRole('button', { name: 'fail' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Authentication Failure');
    await screen.getByRole('button', { name: 'empty' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('No particle');
    expect(bars()).toHaveLength(1);
    expect(screen.getByText('Authentication Failure').query()).toBeNull();

    // Waits until the bar is at rest before it is measured.
    await Promise.all(
      bars()[0]
        .getAnimations()
        .map((a) => a.finished),
    );
    const bar = bars()[0].getBoundingClientRect();
    expect(bar.bottom).toBeGreaterThan(window.innerHeight - 24);
    expect(bar.bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(getComputedStyle(bars()[0]).backgroundColor).toBe('rgb(50, 50, 50)');
  });

  it.each([
    { actions: 'shown', hidden: false, where: 'above them' },
    { actions: 'hidden, as on a covered page', hidden: true, where: 'at the bottom edge' },
  ])('with the bottom actions $actions, shows the bar $where', async ({ hidden }) => {
    // The ref adds this element to the host's anchors. Its top edge is 40 + 100 = 140 px above the
    // bottom of the screen, which is the lift expected when it is shown. When hidden it has no
    // client rects, so liftAbove passes over it and returns 0.
    function Actions() {
      const anchor = useSnackBarAnchor();
      return (
        <div ref={anchor} hidden={hidden} style={{ position: 'fixed', bottom: '40px', height: '100px', width: '100%' }}>
          <Screen />
        </div>
      );
    }
    const screen = await render(
      <SnackBarHost>
        <Actions />
      </SnackBarHost>,
    );
    unmount = screen.unmount;
    // Clicked through the DOM because in the hidden case the button is not displayed, and a
    // simulated user click needs a visible target.
    document.querySelector<HTMLElement>('button')!.click();
    await expect.poll(() => bars().length).toBe(1);
    await Promise.all(
      bars()[0]
        .getAnimations()
        .map((a) => a.finished),
    );
    const bar = bars()[0].getBoundingClientRect();
    const edge = document.documentElement.clientHeight;
    // Unlifted, the bar may sit up to 24 px off the edge; lifted, its bottom must meet the
    // anchor's top to within half a pixel.
    if (hidden) expect(bar.bottom).toBeGreaterThan(edge - 24);
    else expect(bar.bottom).toBeCloseTo(edge - 140, 0);
  });

  it('takes the bar away when its time is up', async () => {
    // a hand-driven clock: the page's own timers keep running for the assertions' polling
    const pending: { run: () => void; ms: number }[] = [];
    const timers: SnackBarTimers = {
      // push returns the new array length, so the first handle is 1; the controller treats only
      // undefined as having no timer.
      setTimeout: (run, ms) => pending.push({ run, ms }),
      clearTimeout: () => {},
    };
    const controller = new SnackBarController(timers);
    const screen = await render(
      <SnackBarHost controller={controller}>
        <Screen />
      </SnackBarHost>,
    );
    unmount = screen.unmount;
    await screen.getByRole('button', { name: 'empty' }).click();
    await expect.element(screen.getByText('No particle')).toBeVisible();
    // Exactly one timer was requested, with the duration passed by the button.
    expect(pending.map((t) => t.ms)).toEqual([4000]);
    // Firing the callback by hand stands for 4000 ms passing; the controller clears the message
    // because it is still the current one.
    pending[0].run();
    await expect.element(screen.getByText('No particle')).not.toBeInTheDocument();
    expect(bars()).toHaveLength(0);
  });

  it('hides a message by the real clock', async () => {
    const controller = new SnackBarController();
    const screen = await render(<SnackBarHost controller={controller} />);
    unmount = screen.unmount;
    controller.showSnackBar('brief', { durationMs: 100 });
    await expect.element(screen.getByText('brief')).toBeVisible();
    await expect.element(screen.getByText('brief')).not.toBeInTheDocument();
  });

  it('tells the developer when a view asks for the service without a host', async () => {
    function Orphan() {
      useSnackBar();
      return null;
    }
    // React also logs an error thrown while rendering, so the console is silenced to keep the
    // expected failure out of the output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Orphan />)).rejects.toThrow('no SnackBarHost above this view');
    errors.mockRestore();
  });

  it('shows the bar without sliding it in when the user asks for reduced motion', async () => {
    const emulate = (value: string) =>
      cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });
    // Set before rendering, so the preference already applies when the bar is first styled.
    await emulate('reduce');
    try {
      const controller = new SnackBarController();
      const screen = await render(<SnackBarHost controller={controller} />);
      unmount = screen.unmount;
      controller.showSnackBar('No particle');
      await expect.element(screen.getByText('No particle')).toBeVisible();
      expect(bars()[0].getAnimations()).toHaveLength(0);
    } finally {
      // The emulated preference belongs to the browser page, not to the rendered tree, so
      // unmounting would not reset it; finally does so even when an assertion fails.
      await emulate('no-preference');
    }
  });
});
