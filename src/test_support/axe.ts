import axe from 'axe-core';
import { expect } from 'vitest';

/** Runs axe-core over the document (or a part of it) and fails on any violation of impact serious or critical. */
export async function expectNoSeriousA11yViolations(context: Element | Document = document): Promise<void> {
  const result = await axe.run(context, { resultTypes: ['violations'] });
  const serious = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(serious).toEqual([]);
}
