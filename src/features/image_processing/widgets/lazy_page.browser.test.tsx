/*
 * Drives LazyPage through a page stack, using lazy components that reject, throw while rendering,
 * or arrive. showStack installs a platform whose console lines can be read back, then renders a
 * Navigator over a stack holding a Home page. The tests push pages and compare what is left on the
 * stack, the snack bar texts and the promise push returned.
 */
import { lazy } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigator, PageStack, SnackBarHost, page } from '../../../core/navigation';
import { nodePlatform } from '../../../core/platform/node';
import { installPlatform } from '../../../core/platform/platform';
import { LazyPage, pageFailedMessage } from './lazy_page';

const Unreachable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
const Arrives = lazy(async () => ({ default: () => <h1>arrived</h1> }));
/**
 * The import succeeds here and the throw comes at render, so the boundary is reached by another
 * path than a rejected import.
 */
const BreaksWhileBuilt = lazy(async () => ({
  default: () => {
    throw new RangeError('no chart for an empty list');
  },
}));

const bars = () => [...document.querySelectorAll('[data-testid="snack-bar"]')].map((bar) => bar.textContent);

async function showStack() {
  const platform = nodePlatform();
  installPlatform(platform);
  const stack = new PageStack([page('Home', <h1>home</h1>)]);
  const screen = await render(
    <SnackBarHost>
      <Navigator stack={stack} />
    </SnackBarHost>,
  );
  return { platform, stack, screen };
}

describe('LazyPage', () => {
  it.each([
    { fault: 'its code cannot be fetched', Broken: Unreachable, line: 'Failed to fetch dynamically imported module' },
    { fault: 'it fails while it is built', Broken: BreaksWhileBuilt, line: 'no chart for an empty list' },
  ])('a page that $fault closes again with no answer and says so; the page below stays', async ({ Broken, line }) => {
    const { platform, stack, screen } = await showStack();
    const answer = stack.push(
      page(
        'Broken',
        <LazyPage>
          <Broken />
        </LazyPage>,
      ),
    );
    expect(await answer).toBeUndefined();
    expect(stack.pages.map((p) => p.name)).toEqual(['Home']);
    // LazyPage removes the page before it asks for the snack bar, so the answer can settle before
    // the bar is in the document; hence the poll.
    await expect.poll(bars).toEqual([pageFailedMessage]);
    expect(platform.console.lines).toEqual([`page could not be shown: ${line}`]);

    void stack.push(
      page(
        'Fine',
        <LazyPage>
          <Arrives />
        </LazyPage>,
      ),
    );
    await expect.element(screen.getByRole('heading', { name: 'arrived' })).toBeVisible();
    screen.unmount();
  });

  it('a page that fails after another was pushed over it closes itself only', async () => {
    // Assigned inside the promise executor, which runs only when React first renders Late.
    let fail!: (error: Error) => void;
    const Late = lazy(() => new Promise<never>((_, reject) => (fail = reject)));
    const { stack, screen } = await showStack();
    void stack.push(
      page(
        'Late',
        <LazyPage>
          <Late />
        </LazyPage>,
      ),
    );
    // Waits for that first render; before it there is no function to call.
    await expect.poll(() => fail).toBeDefined();
    const over = stack.push(page('Over', <h1>over</h1>));

    fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect.poll(bars).toEqual([pageFailedMessage]);
    // Late is removed by its own key from beneath Over; popping the top page would have closed
    // Over instead.
    expect(stack.pages.map((p) => p.name)).toEqual(['Home', 'Over']);
    await expect.element(screen.getByRole('heading', { name: 'over' })).toBeVisible();
    stack.pop('still answered');
    expect(await over).toBe('still answered');
    screen.unmount();
  });
});
