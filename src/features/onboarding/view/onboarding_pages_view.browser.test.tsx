/*
 * Renders the onboarding pages in a phone-sized browser viewport and checks the bottom bar: the
 * touch areas of its buttons, and the row of dots as a single slider worked by taps and keys. Each
 * test mounts its own screen through showOnboarding, which also leaves the unmount call for
 * afterEach. Dots are addressed from 0, while the page number read back from the slider counts
 * from 1.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page as browser, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Navigator, PageStack, page } from '../../../core/navigation';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { reduceMotion } from '../../../test_support/reduce_motion';
import { expectTouchBox, expectTouchTarget } from '../../../test_support/touch_target';
import { themeStyle } from '../../../theme';
import { OnBoardingPages } from './onboarding_pages_view';

setupIonicReact({ mode: 'md' });

/**
 * Kept outside the tests so that afterEach can remove the screen even when an assertion failed
 * halfway.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());
beforeEach(() => browser.viewport(412, 915));

async function showOnboarding() {
  const screen = await render(
    <IonApp style={themeStyle()}>
      <Navigator stack={new PageStack([page('OnBoardingView', <OnBoardingPages />)])} />
    </IonApp>,
  );
  unmount = screen.unmount;
  await expect.element(screen.getByRole('heading', { name: 'Collect air samples' })).toBeVisible();
  return screen;
}

const dots = () => browser.getByRole('slider', { name: 'Page' });
const shownPage = () => Number(dots().element().getAttribute('aria-valuenow'));
/** Taps the row of dots at the place of dot `index`. */
async function tapDot(index: number) {
  // Both boxes are in viewport coordinates, but click wants an offset within the row, hence the
  // subtraction: a dot 22 wide at 160 in a row starting at 100 gives x = 71. The y lies 2 px above
  // the row's bottom edge, so the tap only works if the row itself takes it, not just the small
  // dot.
  const dot = document.querySelectorAll('.onboarding__dot')[index].getBoundingClientRect();
  const row = dots().element().getBoundingClientRect();
  await dots().click({ position: { x: dot.left + dot.width / 2 - row.left, y: row.height - 2 } });
}

describe('the onboarding bar', () => {
  beforeEach(() => reduceMotion());

  it('offers 48 by 48 to a finger for Skip, the arrow and Done, in their own boxes, the bar as drawn', async () => {
    const screen = await showOnboarding();
    // Measured on the first page, to compare once Skip is hidden and Done has replaced the arrow.
    const bar = document.querySelector('.onboarding__bar')!.getBoundingClientRect();
    for (const name of ['Skip', 'Next page']) {
      expectTouchTarget(screen.getByRole('button', { name }).element());
      expectTouchBox(screen.getByRole('button', { name }).element());
    }
    // Index 2 is the last of the three pages, the only one that shows Done.
    await tapDot(2);
    await expect.element(screen.getByRole('button', { name: 'Done' })).toBeVisible();
    expectTouchTarget(screen.getByRole('button', { name: 'Done' }).element());
    expectTouchBox(screen.getByRole('button', { name: 'Done' }).element());
    expect(document.querySelector('.onboarding__bar')!.getBoundingClientRect()).toEqual(bar);
  });

  it('has the dots as one control at least 48 high: a tap at a dot’s place moves there, the keys step', async () => {
    await showOnboarding();
    expect(dots().element().getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    await expectNoSeriousA11yViolations();

    await tapDot(2);
    await expect.poll(shownPage).toBe(3);
    await tapDot(1);
    await expect.poll(shownPage).toBe(2);

    // The key handler sits on the row, so it must hold the focus.
    (dots().element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowLeft}');
    await expect.poll(shownPage).toBe(1);
    await userEvent.keyboard('{ArrowLeft}');
    // On the first page the step gives -1, which is clamped to 0 and equals the current index, so
    // no page is selected.
    expect(shownPage()).toBe(1);
    await userEvent.keyboard('{End}');
    await expect.poll(shownPage).toBe(3);
    await userEvent.keyboard('{Home}');
    await expect.poll(shownPage).toBe(1);
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(shownPage).toBe(2);
    // The heading shows that the slides followed, not just the slider's number.
    await expect.element(browser.getByRole('heading', { name: 'Get air quality and information' })).toBeVisible();
  });
});
