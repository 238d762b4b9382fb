import { lazy } from 'react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigator, PageStack, page } from '../../../core/navigation';
import { nodePlatform } from '../../../core/platform/node';
import { installPlatform } from '../../../core/platform/platform';
import { LazyPage } from './lazy_page';

const Unreachable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
const Arrives = lazy(async () => ({ default: () => <h1>arrived</h1> }));

it('a lazy page whose code cannot be fetched closes again with no answer; the page below stays', async () => {
  const platform = nodePlatform();
  installPlatform(platform);
  const stack = new PageStack([page('Home', <h1>home</h1>)]);
  const screen = await render(<Navigator stack={stack} />);

  const answer = stack.push(
    page(
      'Broken',
      <LazyPage>
        <Unreachable />
      </LazyPage>,
    ),
  );
  expect(await answer).toBeUndefined();
  expect(stack.pages.map((p) => p.name)).toEqual(['Home']);
  expect(platform.console.lines).toEqual(['page could not be shown: Failed to fetch dynamically imported module']);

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
