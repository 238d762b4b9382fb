/*
 * Renders the small controls in a browser and measures the room each offers a finger. The results
 * depend on real layout, so the Ionic and app stylesheets are loaded first. Before each test the
 * viewport and the platform are set; the test then renders through show, waits until a button is
 * visible and measures its element. show leaves its unmount function in a shared variable, which
 * the hook after each test calls.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../theme.css';
import '../view/image_processing_camera_page.css';

import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page as viewport } from 'vitest/browser';
import { PageStack, page } from '../../../core/navigation';
import { ImageFile } from '../../../core/platform/image_file';
import { nodePlatform } from '../../../core/platform/node';
import { memorySampleStore } from '../../../core/platform/node/sample_store';
import { installPlatform } from '../../../core/platform/platform';
import { opfsFileSystem } from '../../../core/platform/web/opfs_file_system';
import { SampleHistoryRepository } from '../../../sample_history_repository';
import { expectTouchBox, expectTouchTarget } from '../../../test_support/touch_target';
import { renderStack } from '../../../test_support/render_stack';
import { writeTestJpegs } from '../testing/test_jpegs';
import { SampleHistoryPage } from '../../sample_history/view/sample_history_page';
import { CameraBar } from './camera_controls';
import { HistoryButton } from './history_button';
import { ScaleButton } from './scale_button';

// Fixes the Material Design look, so Ionic does not pick a mode from the browser and change the
// sizes being measured.
setupIonicReact({ mode: 'md' });

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());
beforeEach(async () => {
  await viewport.viewport(412, 915);
  // The later key wins: the browser's file system replaces the node platform's, so the spread has
  // to come first.
  installPlatform({ ...nodePlatform(), fileSystem: opfsFileSystem });
});

/**
 * The default history is built anew on each call, so records do not carry over between tests that
 * pass none.
 */
async function show(
  element: React.ReactNode,
  history = new SampleHistoryRepository(memorySampleStore(), { log() {} }),
) {
  const screen = await renderStack(new PageStack([page('Home', element)]), history);
  unmount = screen.unmount;
  return screen;
}

// each small control offers a finger 48 by 48 around it, whatever it draws
describe('touch targets', () => {
  it('the home screen’s history action', async () => {
    const screen = await show(<HistoryButton onOpen={() => undefined} />);
    await expect.element(screen.getByRole('button', { name: 'History' })).toBeVisible();
    expectTouchTarget(screen.getByRole('button', { name: 'History' }).element());
    expectTouchBox(screen.getByRole('button', { name: 'History' }).element());
  });

  it('the size scale action beside the history’s, their targets apart', async () => {
    const screen = await show(
      <>
        <ScaleButton />
        <HistoryButton onOpen={() => undefined} />
      </>,
    );
    const scale = screen.getByRole('button', { name: 'Size scale' });
    await expect.element(scale).toBeVisible();
    expectTouchTarget(scale.element());
    expectTouchBox(scale.element());
    // The array order decides the names: a is the scale button's box, b the history button's. The
    // distance below is signed, so it also requires b to lie to the right of a.
    const [a, b] = [scale, screen.getByRole('button', { name: 'History' })].map((button) =>
      button.element().getBoundingClientRect(),
    );
    // centre to centre at least one target's width, and both on a 412 px screen
    expect(b.left + b.width / 2 - (a.left + a.width / 2)).toBeGreaterThanOrEqual(48);
    // 24 is half of the 48 px target, so a centre may lie anywhere from 24 to 388 px across the
    // 412 px screen.
    expect(a.left + a.width / 2 - 24).toBeGreaterThanOrEqual(0);
    expect(b.left + b.width / 2 + 24).toBeLessThanOrEqual(412);
    expect(Math.abs(a.top - b.top)).toBeLessThan(1);
  });

  it('the camera’s "process"', async () => {
    // The picture is written before rendering because the bar's file refers to it by path.
    const [path] = await writeTestJpegs(1, 'targets', 40, 30);
    const screen = await show(
      <div style={{ background: '#000', paddingTop: '400px' }}>
        <CameraBar files={[new ImageFile(path)]} onProcess={() => undefined} onCapture={() => undefined} />
      </div>,
    );
    await expect.element(screen.getByRole('button', { name: 'process' })).toBeVisible();
    expectTouchTarget(screen.getByRole('button', { name: 'process' }).element());
  });

  it('the history’s row actions', async () => {
    // "Analyse again" shows only while the sample's images are on the device
    const [path] = await writeTestJpegs(1, 'history-row', 40, 30);
    const store = memorySampleStore();
    // The sample is stored before the page is shown, with the path of a picture just written and a
    // failed outcome.
    await store.add({
      startedAt: new Date(2026, 11, 19, 9, 30).getTime(),
      placeName: 'Lviv',
      imagePaths: [path],
      reply: null,
      airIndex: null,
      outcome: 'failed',
    });
    const screen = await show(<SampleHistoryPage />, new SampleHistoryRepository(store, { log() {} }));
    // Waiting for this button first matters, as the loop below reads the elements at once without
    // retrying.
    await expect.element(screen.getByRole('button', { name: 'Analyse again' })).toBeVisible();
    for (const name of ['Analyse again', /Export the sample of/, /Delete the sample of/]) {
      expectTouchTarget(screen.getByRole('button', { name }).element());
    }
  });
});
