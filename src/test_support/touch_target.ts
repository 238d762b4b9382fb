import { expect } from 'vitest';

/**
 * Taps 23 px left, right, above and below a control's centre land on it, so it offers at least 48 by 48
 * to a finger whatever it draws. Reads the hit test, not the box: a control may reach past its box.
 */
export function expectTouchTarget(element: Element): void {
  // a hit inside a component's shadow tree reports its host
  const root = element.getRootNode();
  const control = root instanceof ShadowRoot ? root.host : element;
  const box = control.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hits = [
    [x - 23, y],
    [x + 23, y],
    [x, y - 23],
    [x, y + 23],
  ].map(([px, py]) => {
    const hit = document.elementFromPoint(px, py);
    return hit !== null && (hit === control || control.contains(hit));
  });
  expect(hits, `taps around ${control.outerHTML.slice(0, 80)}`).toEqual([true, true, true, true]);
}

/** The control's own box is at least 48 by 48: what audits and a finger's first guess measure, not the hit test. */
export function expectTouchBox(element: Element): void {
  const root = element.getRootNode();
  const control = root instanceof ShadowRoot ? root.host : element;
  const { width, height } = control.getBoundingClientRect();
  expect([width, height], `the box of ${control.outerHTML.slice(0, 80)}`).toEqual([
    expect.toSatisfy((w: number) => w >= 48),
    expect.toSatisfy((h: number) => h >= 48),
  ]);
}
