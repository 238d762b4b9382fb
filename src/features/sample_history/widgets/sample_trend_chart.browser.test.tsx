/*
 * Renders the trend chart in a browser and measures the boxes of its SVG elements, because
 * positions and overlaps exist only after layout. The samples pass through an in-memory store and
 * the repository, so the chart gets them in the form the repository returns. One test checks the
 * spacing along the time axis, the other the gap between the "0" label and the markers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { memorySampleStore } from '../../../core/platform/node/sample_store';
import { SampleHistoryRepository } from '../../../sample_history_repository';
import { SampleTrendChart } from './sample_trend_chart';

/**
 * Set by showChart and called after each test, so that one chart is gone before the next is looked
 * up in the document. It is still undefined if the first render fails.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

/** Successful samples taken at the given times, each with `soot` soot particles. */
async function samplesAt(times: readonly (readonly [Date, number])[]) {
  // A new store for each call, so no samples carry over between tests.
  const store = memorySampleStore();
  for (const [startedAt, soot] of times) {
    await store.add({
      startedAt: startedAt.getTime(),
      placeName: null,
      imagePaths: [],
      reply: {
        particles: Array.from({ length: soot }, () => ({ type: 'soot', width: 100, height: 90 })),
        imageUrls: [],
      },
      airIndex: 50,
      outcome: 'success',
    });
  }
  return new SampleHistoryRepository(store, { log: () => {} }).samples();
}

async function showChart(times: readonly (readonly [Date, number])[]) {
  // The size is fixed before rendering because the SVG scales with its container, and the margin
  // in the second test is in screen pixels.
  await page.viewport(412, 915);
  const screen = await render(<SampleTrendChart samples={await samplesAt(times)} />);
  unmount = screen.unmount;
  // The child selector picks the chart itself and not the small legend SVGs, which sit deeper
  // inside list items.
  return document.querySelector<SVGSVGElement>('.sample-trend > svg')!;
}

const boxOf = (element: Element) => element.getBoundingClientRect();
/** Whether two boxes come within `margin` pixels of each other: a marker's stroke reaches past its box. */
const near = (a: DOMRect, b: DOMRect, margin: number) =>
  a.left - margin < b.right && b.left - margin < a.right && a.top - margin < b.bottom && b.top - margin < a.bottom;

describe('the trend chart', () => {
  it('places samples by when they were taken, on ticks of whole days', async () => {
    const chart = await showChart([
      [new Date(2026, 11, 1, 12), 2],
      [new Date(2026, 11, 2, 12), 4],
      [new Date(2026, 11, 10, 12), 1],
    ]);
    // the first type's markers, one per sample, oldest first
    const markers = [...chart.querySelectorAll('g[stroke] > path')].slice(0, 3).map((m) => {
      const box = boxOf(m);
      return box.left + box.width / 2;
    });
    // One day out of nine gives 1/9, about 0.11. Markers spaced evenly by index would give 0.5.
    expect((markers[1] - markers[0]) / (markers[2] - markers[0])).toBeCloseTo(1 / 9, 2);
    const ticks = [...chart.querySelectorAll('.sample-trend-time text')].map((t) => t.textContent);
    // Steps of one and two days would need 11 and 6 ticks, more than the five allowed, so the axis
    // goes by weeks until it passes 10 December.
    expect(ticks).toEqual(['1 Dec 2026', '8 Dec', '15 Dec']);
  });

  // A count of zero puts a marker on the baseline, level with the "0" label. The single sample at
  // 09:00 also falls on the first tick, as far left as a marker can be.
  it.each([
    {
      when: 'a sample of no particles first',
      times: [
        [new Date(2026, 11, 1, 9), 0],
        [new Date(2026, 11, 3, 9), 5],
      ],
    },
    { when: 'a single sample of none', times: [[new Date(2026, 11, 1, 9, 0), 0]] },
  ] as const)('keeps the "0" label clear of every marker, with $when', async ({ times }) => {
    const chart = await showChart(times);
    // The upper count label cannot match, since the chart's maximum is at least 1.
    const zero = [...chart.querySelectorAll('text')].find((t) => t.textContent === '0')!;
    for (const marker of chart.querySelectorAll('g[stroke] > path')) {
      // The marker's path data is the failure message, which shows which marker came too close.
      expect(near(boxOf(zero), boxOf(marker), 2), marker.getAttribute('d')!).toBe(false);
    }
  });
});
