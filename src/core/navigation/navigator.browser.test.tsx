/*
 * Drives a page stack in a real browser, by clicks, by the fake system back action and by direct
 * calls on the stack, and checks what each page element then shows. Pages are found by their
 * `data-page` attribute, so hidden and outgoing ones can be inspected too. Running CSS animations
 * are read from the element, and the reduced motion setting is emulated through the browser's
 * debugging protocol.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeBackNavigation } from '../platform/node/back_navigation';
import { Navigator, useBackNavigation, useNavigator } from './navigator';
import { PageStack, page } from './page_stack';

function Counter() {
  // The count lives only in this component, so it survives only as long as the page stays mounted.
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => void navigator.push(page('detail', <p>detail</p>))}>open</button>
    </>
  );
}

function Frame({ stack, back }: { stack: PageStack; back: FakeBackNavigation }) {
  useBackNavigation(stack, back);
  return <Navigator stack={stack} />;
}

const pageElement = (name: string) => document.querySelector<HTMLElement>(`[data-page="${name}"]`);
/**
 * An absent page gives an empty list as well, just like a page at rest.
 */
const motionOf = (name: string) =>
  pageElement(name)
    ?.getAnimations()
    .map((a) => (a as CSSAnimation).animationName) ?? [];

async function reduceMotion(reduce: boolean) {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: reduce ? 'reduce' : 'no-preference' }],
  });
}

describe('Navigator', () => {
  let unmount: (() => void) | undefined;
  // The emulated setting belongs to the browser, not to the rendered tree, so it has to be reset
  // for the next test.
  afterEach(async () => {
    unmount?.();
    await reduceMotion(false);
  });

  async function start() {
    const stack = new PageStack([page('home', <Counter />)]);
    const back = new FakeBackNavigation();
    const screen = await render(<Frame stack={stack} back={back} />);
    unmount = screen.unmount;
    return { stack, back, screen };
  }

  it('keeps a covered page with its state, and back pops until the last page leaves the app', async () => {
    const { back, screen } = await start();

    await screen.getByRole('button', { name: 'count 0' }).click();
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.element(screen.getByText('detail')).toBeVisible();
    // Polled because the covered page is hidden only when the incoming page has finished its
    // animation.
    await expect.poll(() => pageElement('home')?.hidden).toBe(true);
    expect(pageElement('home')?.textContent).toContain('count 1');
    expect(back.pageCount).toBe(2);

    back.press();
    // Still count 1, not 0: the covered page was hidden, never unmounted.
    await expect.element(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
    expect(back.pageCount).toBe(1);
    expect(back.exited).toBe(false);

    back.press();
    expect(back.exited).toBe(true);
  });

  it('brings a pushed page in over the page it covers, and takes a popped one out over the page under it', async () => {
    const { stack, screen } = await start();
    await expect.element(screen.getByRole('button', { name: 'open' })).toBeVisible();
    // The first page covers nothing and appears without motion.
    expect(motionOf('home')).toEqual([]);

    void stack.push(page('detail', <p>detail</p>));
    await expect.poll(() => motionOf('detail')).toEqual(['nimbora-page-enter']);
    // the covered page stays on screen under the incoming one until it is in
    expect(pageElement('home')?.hidden).toBe(false);
    expect(pageElement('home')?.inert).toBe(true);
    await expect.poll(() => pageElement('home')?.hidden).toBe(true);
    expect(motionOf('detail')).toEqual([]);
    await expect.element(screen.getByText('detail')).toBeVisible();

    stack.pop();
    // The popped page has already left the stack; the Navigator keeps drawing it after the
    // remaining pages until its animation ends.
    await expect.poll(() => motionOf('detail')).toEqual(['nimbora-page-leave']);
    expect(pageElement('home')?.hidden).toBe(false);
    expect(pageElement('detail')?.inert).toBe(true);
    await expect.poll(() => pageElement('detail')).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'open' })).toBeVisible();
  });

  it('changes pages at once, without animation, when the user asks for reduced motion', async () => {
    // Set before any page changes, because the style in force when a page starts to move decides
    // whether an animation runs.
    await reduceMotion(true);
    const { stack, screen } = await start();
    await expect.element(screen.getByRole('button', { name: 'open' })).toBeVisible();

    void stack.push(page('detail', <p>detail</p>));
    await expect.element(screen.getByText('detail')).toBeVisible();
    expect(motionOf('detail')).toEqual([]);
    // Needs no polling: without an animation there is no end event to wait for, so PageFrame's
    // layout effect finds none running and ends the transition itself.
    expect(pageElement('home')?.hidden).toBe(true);

    stack.pop();
    await expect.element(screen.getByRole('button', { name: 'open' })).toBeVisible();
    expect(pageElement('detail')).toBeNull();
    // The uncovered page must take input again as soon as the change is over.
    expect(pageElement('home')?.inert).toBe(false);
  });
});
