import '@ionic/react/css/core.css';
import '../../../theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppBlocObserver } from '../../../bloc_observer';
import { Blocs } from '../../../core/bloc';
import { Navigator, PageStack, page } from '../../../core/navigation';
import { nodePlatform } from '../../../core/platform/node';
import { FakeLocationService } from '../../../core/platform/node/fake_location_service';
import { installPlatform } from '../../../core/platform/platform';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { themeStyle } from '../../../theme';
import type { TileRequest } from '../testing/tile_server';
import { tileOf } from '../testing/tile_math';
import { LocationPickerPage } from './location_picker_page';

setupIonicReact({ mode: 'md' });

const urlTemplate = inject('tileUrlTemplate');
const tileOrigin = new URL(urlTemplate.replace(/\{[xyz]\}/g, '0')).origin;
const tiles = {
  urlTemplate,
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
};

// the page shown now: its tiles carry its name, since the tile server also sees every other page's
let shownPage = '';

/** The tile requests of the page shown now since the last call; other pages' (still loading, or of other tests) aside. */
async function tileRequests(): Promise<TileRequest[]> {
  const requests: TileRequest[] = await (await fetch(`${tileOrigin}/requests`)).json();
  return requests.filter((request) => request.query === `page=${shownPage}`);
}

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

async function showPicker(location: FakeLocationService) {
  // tile URLs of its own for each page: the document reuses an image it loaded before, with no request to see
  shownPage = crypto.randomUUID();
  const pageTiles = { ...tiles, urlTemplate: `${urlTemplate}?page=${shownPage}` };
  const platform = { ...nodePlatform(), location };
  installPlatform(platform);
  Blocs.observer = new AppBlocObserver(platform.console);
  const screen = await render(
    <IonApp style={{ ...themeStyle(), width: '412px', height: '915px' }}>
      <Navigator stack={new PageStack([page('LocationPickerPage', <LocationPickerPage tiles={pageTiles} />)])} />
    </IonApp>,
  );
  unmount = screen.unmount;
  return { screen, console: platform.console };
}

/** Tile paths requested until the given one came (tiles arrive in no fixed order); each carried a User-Agent. */
const tilePathsUntil = async (expected: string) => {
  const seen: TileRequest[] = [];
  await expect
    .poll(async () => {
      seen.push(...(await tileRequests()));
      return seen.map((request) => request.path);
    })
    .toContain(expected);
  expect(seen.every((request) => request.userAgent)).toBe(true);
  return seen.map((request) => request.path);
};

/** How far the map's content is turned, in degrees, read from its rotating pane; 0 when it cannot turn. */
function bearing(): number {
  const pane = document.querySelector('.leaflet-rotate-pane');
  if (!pane) return 0;
  const matrix = new DOMMatrix(getComputedStyle(pane).transform);
  return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
}

describe('LocationPickerPage', () => {
  it('with the position granted: moves to it at zoom 14, shows the pin and no spinner, loads tiles of the template', async () => {
    const location = new FakeLocationService();
    location.position = { latitude: 48.8566, longitude: 2.3522, accuracy: 5 };
    const { screen } = await showPicker(location);

    await expect.element(screen.getByRole('img', { name: 'Your position' })).toBeVisible();
    expect(screen.getByLabelText('Finding your position').query()).toBeNull();
    const [x, y] = tileOf(48.8566, 2.3522, 14);
    const paths = await tilePathsUntil(`/14/${x}/${y}.png`);
    expect(paths.every((path) => /^\/\d+\/\d+\/\d+\.png$/.test(path))).toBe(true);
    await expect.element(screen.getByRole('link', { name: 'OpenStreetMap' })).toBeVisible();
    await expectNoSeriousA11yViolations();
  });

  it('turns with two fingers, about the middle of the map', async () => {
    const { screen } = await showPicker(new FakeLocationService());
    await expect.element(screen.getByRole('img', { name: 'Your position' })).toBeVisible();
    const map = screen.getByTestId('location-map').element() as HTMLElement;
    expect(bearing()).toBeCloseTo(0, 5);
    // Leaflet takes no gesture while its move to the position is still zooming
    await expect.poll(() => map.querySelector('.leaflet-zoom-anim')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 400));

    const box = map.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    // two fingers 100 px apart, turned a quarter clockwise about the middle in small steps
    const fingers = (degrees: number) => {
      const a = (degrees * Math.PI) / 180;
      return [1, -1].map(
        (side, id) =>
          new Touch({
            identifier: id,
            target: map,
            clientX: cx + side * 50 * Math.cos(a),
            clientY: cy + side * 50 * Math.sin(a),
          }),
      );
    };
    const fire = (type: string, touches: Touch[], changed = touches) =>
      map.dispatchEvent(
        new TouchEvent(type, {
          touches,
          targetTouches: touches,
          changedTouches: changed,
          bubbles: true,
          cancelable: true,
        }),
      );
    fire('touchstart', fingers(0));
    for (let degrees = 5; degrees <= 90; degrees += 5) {
      fire('touchmove', fingers(degrees));
      await new Promise(requestAnimationFrame);
    }
    fire('touchend', [], fingers(90));

    // the map turned with the fingers; the pin stays in the middle
    await expect.poll(() => Math.abs(bearing())).toBeGreaterThan(80);
    expect(Math.abs(bearing())).toBeLessThan(100);
    const pin = screen.getByRole('img', { name: 'Your position' }).element().getBoundingClientRect();
    expect(Math.abs(pin.left + pin.width / 2 - cx)).toBeLessThan(2);
  });

  it.each([
    ['location switched off', { enabled: false }, 'Location services are disabled.'],
    [
      'permission refused for ever',
      { permission: 'deniedForever' as const },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])(
    'with %s: keeps the spinner over the default centre at zoom 12, no pin, logs the text',
    async (_case, setup, text) => {
      const location = Object.assign(new FakeLocationService(), setup);
      const { screen, console } = await showPicker(location);

      await expect.element(screen.getByLabelText('Finding your position')).toBeVisible();
      const [x, y] = tileOf(50.5, 30.51, 12);
      const paths = await tilePathsUntil(`/12/${x}/${y}.png`);
      expect(paths.some((path) => path.startsWith('/14/'))).toBe(false);
      expect(screen.getByRole('img', { name: 'Your position' }).query()).toBeNull();
      expect(console.lines).toEqual([`LocationPickerBloc: ${text}`]);
    },
  );
});
