import { Suspense, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { retryableLazy } from './retryable_lazy';

/** A component whose code arrives on each load's own terms: fails the first `failures` loads. */
function lazyGreeting(failures: number) {
  let loads = 0;
  const Greeting = retryableLazy(
    async () => {
      loads++;
      if (loads <= failures) throw new Error('the chunk could not be fetched');
      return {
        Hello() {
          return <p className="greeting">Hello</p>;
        },
      };
    },
    (module) => module.Hello,
  );
  return { Greeting, loads: () => loads };
}

// records what the document held at each commit of its Suspense boundary's content or fallback
function Fallback({ commits }: { commits: string[] }) {
  useLayoutEffect(() => void commits.push('fallback'), [commits]);
  return null;
}

describe('retryableLazy', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => unmount?.());

  it.each([
    { preloaded: 'preloaded', failures: 0, preload: true, commits: [], loads: 1 },
    { preloaded: 'not preloaded', failures: 0, preload: false, commits: ['fallback'], loads: 1 },
    // the failure is not kept: the render loads again, and shows what that load brings
    { preloaded: 'after a failed preload', failures: 1, preload: true, commits: ['fallback'], loads: 2 },
  ])('renders its content $preloaded', async ({ failures, preload, commits, loads }) => {
    const greeting = lazyGreeting(failures);
    if (preload) await greeting.Greeting.preload().catch(() => undefined);
    const seen: string[] = [];

    const screen = await render(
      <Suspense fallback={<Fallback commits={seen} />}>
        <greeting.Greeting />
      </Suspense>,
    );
    unmount = screen.unmount;

    await expect.poll(() => document.querySelector('.greeting')?.textContent).toBe('Hello');
    expect(seen).toEqual(commits);
    expect(greeting.loads()).toBe(loads);
  });
});
