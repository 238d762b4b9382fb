import axe from 'axe-core';
import { expect } from 'vitest';

// mid-transition colours are faded: axe would read a page or dialog that is still moving in or out
const runningAnimations = () =>
  document
    .getAnimations()
    .filter((animation) => animation.playState === 'running')
    .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity).length;

/**
 * Runs axe-core over the document (or a part of it), once every transition has ended, and fails on
 * any violation of impact serious or critical.
 */
export async function expectNoSeriousA11yViolations(context: Element | Document = document): Promise<void> {
  await expect.poll(runningAnimations).toBe(0);
  const result = await axe.run(context, { resultTypes: ['violations'] });
  const serious = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(serious).toEqual([]);
}
