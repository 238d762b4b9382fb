/*
 * Mounts the picker page through React.lazy under Suspense, with a fake location service that is
 * switched off, and reads the platform's console. A failed lookup logs one line through the bloc
 * observer, so the number of lines stands for the number of lookups.
 */
import { lazy, Suspense } from 'react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppBlocObserver } from '../../../bloc_observer';
import { Blocs } from '../../../core/bloc';
import { Navigator, PageStack, page } from '../../../core/navigation';
import { nodePlatform } from '../../../core/platform/node';
import { FakeLocationService } from '../../../core/platform/node/fake_location_service';
import { installPlatform } from '../../../core/platform/platform';

/**
 * lazy takes a module with a default export, so the named one is wrapped.
 */
const LazyPicker = lazy(() => import('./location_picker_page').then((m) => ({ default: m.LocationPickerPage })));

it('loaded lazily, as the home screen opens it, the page asks for the position once', async () => {
  const platform = { ...nodePlatform(), location: Object.assign(new FakeLocationService(), { enabled: false }) };
  // Platform and observer go in before render, because mounting the page already starts the
  // lookup.
  installPlatform(platform);
  Blocs.observer = new AppBlocObserver(platform.console);
  const screen = await render(
    <div style={{ width: 412, height: 600, position: 'relative', display: 'flex' }}>
      <Navigator
        stack={
          new PageStack([
            page(
              'LocationPickerPage',
              <Suspense fallback={null}>
                <LazyPicker />
              </Suspense>,
            ),
          ])
        }
      />
    </div>,
  );
  // the first import of the page's chunk is transformed on demand, which takes seconds on a busy machine
  await expect
    .poll(() => platform.console.lines, { timeout: 15_000 })
    .toEqual(['LocationPickerBloc: Location services are disabled.']);
  // The poll ends at the first matching line; this pause gives a second lookup time to log before
  // the count is checked.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(platform.console.lines).toHaveLength(1);
  screen.unmount();
});
