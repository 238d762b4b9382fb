/*
 * Runs nextTransition on pairs of page lists, one table row per kind of change, and compares the
 * whole result.
 */
import { describe, expect, it } from 'vitest';
import { page } from './page_stack';
import { nextTransition } from './page_transition';

/**
 * Shared by the rows because pages are matched by key: a second page('a', null) would count as a
 * different page.
 */
const [a, b, c] = [page('a', null), page('b', null), page('c', null)];

describe('nextTransition', () => {
  it.each([
    { change: 'push', seen: [a], now: [a, b], entering: b.key, covered: a.key, leaving: null },
    { change: 'pop', seen: [a, b], now: [a], entering: null, covered: null, leaving: b },
    { change: 'pop of two', seen: [a, b, c], now: [a], entering: null, covered: null, leaving: c },
    { change: 'replace of the whole list', seen: [a, b], now: [c], entering: c.key, covered: null, leaving: null },
    { change: 'a page put under the top', seen: [a, c], now: [a, b, c], entering: null, covered: null, leaving: null },
  ])('$change', ({ seen, now, entering, covered, leaving }) => {
    // Only the old top can leave: popping two reports c, not b.
    expect(nextTransition(seen, now)).toEqual({ pages: now, entering, covered, leaving });
  });
});
