import { useState } from 'react';
import type { Page } from './page_stack';

/** What the stack is animating: a page coming in over the one it covers, or a popped page going out. */
export interface PageTransition {
  /** The page list the transition was worked out from. */
  readonly pages: readonly Page[];
  readonly entering: number | null;
  /** Stays visible under the entering page until it is in. */
  readonly covered: number | null;
  /** The popped top page, still shown until it is out. */
  readonly leaving: Page | null;
}

const still = (pages: readonly Page[]): PageTransition => ({ pages, entering: null, covered: null, leaving: null });

/** Compares the page list with the last one seen: a new top page enters, a popped top page leaves. */
export function nextTransition(seen: readonly Page[], pages: readonly Page[]): PageTransition {
  const before = seen[seen.length - 1];
  const top = pages[pages.length - 1];
  if (before.key === top.key) return still(pages);
  const topIsNew = !seen.some((p) => p.key === top.key);
  const beforeStays = pages.some((p) => p.key === before.key);
  if (topIsNew) return { pages, entering: top.key, covered: beforeStays ? before.key : null, leaving: null };
  // the page under the old top is on top again: the old top was popped
  return { pages, entering: null, covered: null, leaving: beforeStays ? null : before };
}

/** The transition for the current page list; `done` ends it once its animation is over. */
export function usePageTransition(pages: readonly Page[]): [PageTransition, () => void] {
  const [transition, setTransition] = useState(() => still(pages));
  let current = transition;
  if (transition.pages !== pages) {
    // worked out during render, so the first frame of a change already shows its start
    current = nextTransition(transition.pages, pages);
    setTransition(current);
  }
  return [current, () => setTransition((t) => (t.pages === current.pages ? still(t.pages) : t))];
}
