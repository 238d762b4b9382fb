import type { ReactNode } from 'react';

export interface Page {
  readonly key: number;
  readonly name: string;
  readonly element: ReactNode;
}

interface Entry extends Page {
  readonly answer?: (value: unknown) => void;
}

let nextKey = 1;

/** A page description; `name` is for diagnostics and tests. */
export function page(name: string, element: ReactNode): Page {
  return { key: nextKey++, name, element };
}

/**
 * An ordered stack of full-screen pages; the last is on screen. Covered pages stay mounted.
 * Nested stacks (a status-driven stack inside a page) register as children of their page,
 * so the back action reaches the innermost stack that can pop.
 */
export class PageStack {
  #entries: Entry[];
  readonly #listeners = new Set<() => void>();
  readonly #children = new Map<number, Set<PageStack>>();

  constructor(initial: readonly Page[]) {
    if (initial.length === 0) throw new Error('a page stack needs at least one page');
    this.#entries = [...initial];
  }

  get pages(): readonly Page[] {
    return this.#entries;
  }

  get top(): Page {
    return this.#entries[this.#entries.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Shows a page on top; resolves with the value it is popped with, or undefined when left by back. */
  push<T>(next: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.#set([...this.#entries, { ...next, answer: resolve as (value: unknown) => void }]);
    });
  }

  /** Pops the top page with an answer; the last page cannot be popped. */
  pop(value?: unknown): boolean {
    if (this.#entries.length < 2) return false;
    const top = this.#entries[this.#entries.length - 1];
    this.#set(this.#entries.slice(0, -1));
    top.answer?.(value);
    return true;
  }

  /**
   * Removes one page wherever it stands, answering it with undefined; the pages above it stay.
   * False when it is not on the stack, or is the last page.
   */
  remove(key: number): boolean {
    if (this.#entries.length < 2 || !this.#entries.some((entry) => entry.key === key)) return false;
    this.setPages(this.#entries.filter((entry) => entry.key !== key));
    return true;
  }

  /**
   * Puts a new element in place of one page, under that page's key: whoever waits for its answer
   * still does, and what the page holds (its state, its scroll position) stays. False when it is gone.
   */
  replace(key: number, next: Page): boolean {
    const at = this.#entries.findIndex((entry) => entry.key === key);
    if (at < 0) return false;
    const entries = [...this.#entries];
    entries[at] = { ...entries[at], name: next.name, element: next.element };
    this.#set(entries);
    return true;
  }

  /** Removes every page and shows one new page. */
  replaceRoot(next: Page): void {
    this.setPages([next]);
  }

  /** Replaces the whole list; pages still waiting for an answer get undefined. */
  setPages(pages: readonly Page[]): void {
    if (pages.length === 0) throw new Error('a page stack needs at least one page');
    const removed = this.#entries.filter((entry) => !pages.some((p) => p.key === entry.key));
    this.#set(pages.map((p) => this.#entries.find((entry) => entry.key === p.key) ?? p));
    for (const entry of removed) entry.answer?.(undefined);
  }

  /** The back action: pops the innermost stack on screen that can pop. */
  back(): boolean {
    for (const child of this.#children.get(this.top.key) ?? []) {
      if (child.back()) return true;
    }
    return this.pop();
  }

  /** How many pages deep the screen is, counting nested stacks on screen. */
  get depth(): number {
    let deepest = 0;
    for (const child of this.#children.get(this.top.key) ?? []) deepest = Math.max(deepest, child.depth - 1);
    return this.#entries.length + deepest;
  }

  attachChild(pageKey: number, child: PageStack): () => void {
    const set = this.#children.get(pageKey) ?? new Set<PageStack>();
    set.add(child);
    this.#children.set(pageKey, set);
    const unsubscribe = child.subscribe(() => this.#notify());
    return () => {
      unsubscribe();
      set.delete(child);
    };
  }

  #set(entries: Entry[]): void {
    this.#entries = entries;
    for (const key of [...this.#children.keys()]) {
      if (!entries.some((entry) => entry.key === key)) this.#children.delete(key);
    }
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
