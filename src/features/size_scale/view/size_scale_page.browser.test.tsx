/*
 * Runs the scale page in a real browser against fake platform services, from picking a photo to
 * what ends up in the store. Each test opens the page above a home page, lets the fake gallery
 * answer with a ruler drawn on a canvas, and then reads results from the DOM, the preferences or
 * the browser's file system. The preferences object lives as long as the module, while the gallery
 * and the platform are set up anew before each test. The gallery must be given its answer before
 * the button is pressed, and the photo must be visible before the ends or the length field can be
 * used.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../theme.css';

import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { PageStack, page } from '../../../core/navigation';
import { nodePlatform } from '../../../core/platform/node';
import { FakeGalleryPicker } from '../../../core/platform/node/fake_gallery_picker';
import { MemoryPreferences } from '../../../core/platform/node/preferences_store';
import { memorySampleStore } from '../../../core/platform/node/sample_store';
import { installPlatform } from '../../../core/platform/platform';
import { opfsFileSystem } from '../../../core/platform/web/opfs_file_system';
import { PreferencesStoreKey, sl } from '../../../main_binding';
import { SampleHistoryRepository } from '../../../sample_history_repository';
import { SIZE_SCALE_KEY } from '../../../size_scale_repository';
import { withDigitalZoom } from '../../../core/utils/digital_zoom';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { renderStack } from '../../../test_support/render_stack';
import { SizeScalePage } from './size_scale_page';

// Fixes Material Design, whatever device the browser looks like: it is the mode in which Ionic
// buttons have the ripple that `ripples` counts.
setupIonicReact({ mode: 'md' });

const preferences = new MemoryPreferences();
// When the key is still free, the page gets this same object, so `savedScale` reads exactly what
// the page wrote.
if (!sl.isRegistered(PreferencesStoreKey)) sl.registerLazySingleton(PreferencesStoreKey, () => preferences);

/** A 1000×500 photo of a ruler: a tick every 100 pixels; taken at `zoom` as its EXIF says. */
async function writeRuler(zoom = 1): Promise<string> {
  const canvas = new OffscreenCanvas(1000, 500);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f4f1e8';
  g.fillRect(0, 0, 1000, 500);
  g.fillStyle = '#222';
  // Each tick is 4 pixels wide and centred on its hundred: x = 300 fills 298 to 302. The first and
  // last ticks are cut in half by the photo's edges.
  for (let x = 0; x <= 1000; x += 100) g.fillRect(x - 2, 200, 4, 100);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  // The time in the name keeps the photo of one test from being taken for that of another. The
  // folder must be the one `ownImageFolders` gives, since the removal test expects the app to
  // treat the file as its own.
  const path = `/gallery/ruler_${Date.now()}.jpg`;
  await opfsFileSystem.writeFile(path, withDigitalZoom(new Uint8Array(await jpeg.arrayBuffer()), zoom));
  return path;
}

let gallery: FakeGalleryPicker;
let unmount: (() => void) | undefined;

beforeAll(async () => {
  // The drag distances below are worked out for this width; another one changes the photo's scale
  // and so the expected end points.
  await browserPage.viewport(412, 915);
});
beforeEach(async () => {
  // The store outlives a test, so the key is written again each time; otherwise a scale saved by
  // one test would show up in the next.
  await preferences.set(SIZE_SCALE_KEY, '');
  // A new picker for each test makes `requests[0]` that test's own first request.
  gallery = new FakeGalleryPicker();
  // the gallery's copies in the folder the web platform owns, and a history that references none
  installPlatform({
    ...nodePlatform(),
    fileSystem: opfsFileSystem,
    gallery,
    ownImageFolders: async () => ['/gallery'],
    samples: memorySampleStore(),
  });
});
afterEach(() => {
  // Nothing is mounted when a test fails before `openScale` gets that far, hence the optional
  // call.
  unmount?.();
  unmount = undefined;
});

async function openScale() {
  const stack = new PageStack([page('home', <p>home page</p>)]);
  const screen = await renderStack(stack, new SampleHistoryRepository(memorySampleStore(), nodePlatform().console));
  unmount = screen.unmount;
  // The push is not awaited; the visible title is the sign that the page is up.
  void stack.push(page('SizeScalePage', <SizeScalePage />));
  await expect.element(screen.getByText('Size scale')).toBeVisible();
  return { screen, stack };
}

async function pickRuler(screen: Awaited<ReturnType<typeof openScale>>['screen'], zoom = 1) {
  const path = await writeRuler(zoom);
  // The answer is set before the click, because the press asks the gallery at once.
  gallery.willAnswer([path]);
  await screen.getByRole('button', { name: 'Gallery' }).click();
  await expect.element(screen.getByRole('img', { name: 'Photo of the known length' })).toBeVisible();
  return path;
}

/**
 * Looks the button up anew at each call, so a poll sees the element as it is now. Its `data-x` and
 * `data-y` hold photo pixels with one decimal, not screen positions.
 */
const end = (name: 'Start' | 'End') =>
  document.querySelector<HTMLElement>(`button[aria-label="${name} of the known length"]`)!;
const figure = () => document.querySelector('[data-testid="scale-figure"]')?.textContent;
const savedScale = () => preferences.get(SIZE_SCALE_KEY);
/**
 * The ripple sits two shadow roots deep, in the button's and then in the ripple element's own. A
 * button lacking either one counts as 0.
 */
const ripples = () =>
  [...document.querySelectorAll('ion-button')]
    .map((button) => button.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot)
    .reduce((count, ripple) => count + (ripple?.querySelectorAll('.ripple-effect').length ?? 0), 0);

/** Drags an element by (dx, dy) screen pixels with one pointer, as a finger would. */
function drag(element: HTMLElement, dx: number, dy: number) {
  const box = element.getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  const at = (type: string, px: number, py: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        pointerType: 'touch',
        clientX: px,
        clientY: py,
        isPrimary: true,
      }),
    );
  // All four events carry one pointer id, since the page ignores moves of a pointer other than the
  // one that went down. Both moves are measured from the press, so the second replaces the first:
  // 20.6 and then 41.2 screen pixels move by 41.2 in all.
  at('pointerdown', x, y);
  at('pointermove', x + dx / 2, y + dy / 2);
  at('pointermove', x + dx, y + dy);
  at('pointerup', x + dx, y + dy);
}

describe('the scale screen', () => {
  it('asks the gallery for the photo as taken, and shows its size and the scale the ends give', async () => {
    const { screen } = await openScale();
    await pickRuler(screen);
    // never scaled down: the limits are beyond any photo
    expect(gallery.requests[0].maxWidth).toBeGreaterThanOrEqual(20_000);
    await expect.element(screen.getByText('1000 × 500 pixels')).toBeVisible();
    // the ends start a quarter in from each side: 500 pixels apart
    expect([end('Start').dataset.x, end('End').dataset.x]).toEqual(['250.0', '750.0']);
    // The unit starts as mm, so 1 is 1000 µm over 500 pixels, which gives 2. Switching to µm
    // leaves 1 µm over the same 500 pixels: 0.002.
    await screen.getByRole('textbox', { name: 'Known length' }).fill('1');
    await expect.poll(figure).toBe('2 µm per pixel');
    await screen.getByRole('combobox', { name: 'Unit' }).selectOptions('µm');
    await expect.poll(figure).toBe('0.002 µm per pixel');
  });

  it('moves an end point by a drag, through the zoom, and by the arrow keys', async () => {
    const { screen } = await openScale();
    await pickRuler(screen);
    await screen.getByRole('textbox', { name: 'Known length' }).fill('1');
    // the photo is fitted to the 412 px width: 0.412 screen pixels a photo pixel
    drag(end('End'), 41.2, 0);
    // 41.2 / 0.412 is 100 photo pixels, so 750 becomes 850. The span is then 600, and 1000 / 600
    // is written with four digits as 1.667.
    await expect.poll(() => end('End').dataset.x).toBe('850.0');
    await expect.poll(figure).toBe('1.667 µm per pixel');

    // zoomed in 2.5 times, the same drag moves the point 2.5 times less
    document.querySelector('.scale-photo')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // The new zoom must be rendered before the next drag, which would otherwise still divide by
    // the old scale. At 0.412 × 2.5 = 1.03, the drag of 41.2 is 40 photo pixels: 250 becomes 210.
    await expect.poll(() => document.querySelector<HTMLElement>('.scale-photo')?.dataset.zoom).toBe('2.5');
    drag(end('Start'), -41.2, 0);
    await expect.poll(() => end('Start').dataset.x).toBe('210.0');

    end('Start').focus();
    // Shift makes the step ten photo pixels at any zoom, so 210 becomes 200.
    end('Start').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', shiftKey: true, bubbles: true }));
    await expect.poll(() => end('Start').dataset.x).toBe('200.0');
    // kept on the photo
    drag(end('Start'), -2000, -2000);
    await expect.poll(() => [end('Start').dataset.x, end('Start').dataset.y]).toEqual(['0.0', '0.0']);
  });

  it.each([
    ['', 'Enter the known length'],
    ['abc', 'Enter a number, such as 1 or 0.5'],
    ['-2', 'Enter a number, such as 1 or 0.5'],
    ['0', 'The length must be more than 0'],
  ])('refuses the length %j at the field and saves nothing', async (text, message) => {
    const { screen, stack } = await openScale();
    await pickRuler(screen);
    // When there is no text to type, the field stays untouched and the message has to come from
    // pressing Save.
    if (text) await screen.getByRole('textbox', { name: 'Known length' }).fill(text);
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(message);
    await expect.element(screen.getByRole('textbox', { name: 'Known length' })).toHaveAttribute('aria-invalid', 'true');
    // Home and the scale page are both still there: a refused save does not leave the screen.
    expect(stack.pages.length).toBe(2);
    expect(savedScale()).toBe('');
  });

  it('saves the scale with the date and the photo size, shows it on return, and removes it', async () => {
    const { screen, stack } = await openScale();
    await pickRuler(screen);
    await screen.getByRole('textbox', { name: 'Known length' }).fill('0.5');
    // Taken ahead of the press, so the stored time cannot be earlier than this.
    const before = Date.now();
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => stack.pages.length).toBe(1);
    await expect.element(screen.getByText('Scale saved')).toBeVisible();
    const stored = JSON.parse(savedScale()!);
    // 0.5 mm is 500 µm, and over the starting span of 500 pixels that is 1 µm per pixel.
    expect(stored).toMatchObject({ micronsPerPixel: 1, photoWidth: 1000, photoHeight: 500 });
    expect(stored.savedAt).toBeGreaterThanOrEqual(before);

    // A second page starts with a state holder of its own, so the scale it shows must come from
    // the store.
    void stack.push(page('SizeScalePage', <SizeScalePage />));
    await expect
      .element(screen.getByText(/^Saved scale: 1 µm per pixel of a 1000 × 500 photo, \d\d \w\w\w \d{4}$/))
      .toBeVisible();
    await screen.getByRole('button', { name: 'Remove scale' }).click();
    await expect.element(screen.getByText('No scale saved: sizes in picture pixels')).toBeVisible();
    expect(savedScale()).toBe('');
  });

  it('keeps the zoom a camera photo was taken at with the scale', async () => {
    const { screen, stack } = await openScale();
    await pickRuler(screen, 2);
    await expect.element(screen.getByText('1000 × 500 pixels, zoom 2×')).toBeVisible();
    await screen.getByRole('textbox', { name: 'Known length' }).fill('1');
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => stack.pages.length).toBe(1);
    // The zoom does not enter the scale: 1000 µm over 500 pixels stays 2, and the zoom is stored
    // beside it.
    expect(JSON.parse(savedScale()!)).toMatchObject({ micronsPerPixel: 2, photoWidth: 1000, photoZoom: 2 });
  });

  it('leaves by back without saving, and lets go of its copy of the gallery photo', async () => {
    const { screen, stack } = await openScale();
    const path = await pickRuler(screen);
    await screen.getByRole('textbox', { name: 'Known length' }).fill('1');
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stack.pages.length).toBe(1);
    expect(savedScale()).toBe('');
    // Polled because the page starts the removal without waiting for it, so the file can outlast
    // the page for a moment. A rejected open counts as gone.
    await expect
      .poll(() =>
        opfsFileSystem.openBlob(path, '').then(
          () => 'there',
          () => 'gone',
        ),
      )
      .toBe('gone');
  });

  it('passes axe-core before and with a photo', async () => {
    const { screen } = await openScale();
    await expectNoSeriousA11yViolations();
    await pickRuler(screen);
    // A refused length puts the error message on screen, so the second check covers the field's
    // error state too.
    await screen.getByRole('textbox', { name: 'Known length' }).fill('x');
    await expect.element(screen.getByRole('alert')).toBeVisible();
    // the screen at rest: the press on "Gallery" leaves a ripple that fades over its label for a while
    await expect.poll(ripples).toBe(0);
    await expectNoSeriousA11yViolations();
  });
});
