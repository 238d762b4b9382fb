import '@ionic/react/css/core.css';
import '../../../theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppBlocObserver } from '../../../bloc_observer';
import { Blocs } from '../../../core/bloc';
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

async function tileRequests(): Promise<TileRequest[]> {
  return (await fetch(`${tileOrigin}/requests`)).json();
}

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

async function showPicker(location: FakeLocationService) {
  await tileRequests();
  const platform = { ...nodePlatform(), location };
  installPlatform(platform);
  Blocs.observer = new AppBlocObserver(platform.console);
  const screen = await render(
    <IonApp style={{ ...themeStyle(), width: '412px', height: '915px' }}>
      <div className="nimbora-page">
        <LocationPickerPage tiles={tiles} />
      </div>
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
