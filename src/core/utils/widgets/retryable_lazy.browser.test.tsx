/*
 * Mounts a retryable lazy component in a browser and counts its loads and fallback commits. The
 * loader fails a chosen number of times, so one test compares a preloaded first render with a cold
 * one, and the other follows a failure through to a retry. Each test leaves its unmount function
 * in a shared variable for the cleanup.
 */
import { Suspense, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LoadFailure } from '../../navigation/lazy_page';
import { retryableLazy, retryFailedLoads } from './retryable_lazy';

/** A component whose first `failures` loads fail. */
function lazyGreeting(failures: number) {
  let loads = 0;
  const Greeting = retryableLazy(
    async () => {
      loads++;
      // The message names no address, so a retry calls this loader again instead of importing a
      // URL, and the counter sees it.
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

// counts the commits of its Suspense boundary's fallback
function Fallback({ commits }: { commits: string[] }) {
  // A layout effect runs within the commit, so even a fallback that is soon replaced is recorded.
  useLayoutEffect(() => void commits.push('fallback'), [commits]);
  return null;
}

const greeting = () => document.querySelector('.greeting')?.textContent;

describe('retryableLazy', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => unmount?.());

  it.each([
    { loaded: 'preloaded', preload: true, commits: [] },
    { loaded: 'not preloaded', preload: false, commits: ['fallback'] },
  ])('renders its content $loaded, loading it once', async ({ preload, commits }) => {
    const { Greeting, loads } = lazyGreeting(0);
    if (preload) await Greeting.preload();
    const seen: string[] = [];

    const screen = await render(
      <Suspense fallback={<Fallback commits={seen} />}>
        <Greeting />
      </Suspense>,
    );
    unmount = screen.unmount;

    await expect.poll(greeting).toBe('Hello');
    expect(seen).toEqual(commits);
    expect(loads()).toBe(1);
  });

  it('fails its first render after a failed preload, as after a failed load, and loads again on a retry', async () => {
    const { Greeting, loads } = lazyGreeting(1);
    // The rejected promise is kept for the first render, which is why the count is still 1 after
    // that render fails.
    await expect(Greeting.preload()).rejects.toThrow('the chunk could not be fetched');
    const errors: unknown[] = [];
    const view = (attempt: number) => (
      <LoadFailure key={attempt} onError={(error) => errors.push(error)}>
        <Suspense fallback={null}>
          <Greeting />
        </Suspense>
      </LoadFailure>
    );

    const screen = await render(view(1));
    unmount = screen.unmount;
    await expect.poll(() => errors).toHaveLength(1);
    expect(loads()).toBe(1);

    // This swaps the failed lazy for a new one; the new key then mounts a fresh boundary without
    // the caught error.
    retryFailedLoads();
    await screen.rerender(view(2));
    await expect.poll(greeting).toBe('Hello');
    expect(loads()).toBe(2);
  });
});
