/*
 * Browser tests that render the result picture card inside an Ionic app and check it through the
 * document: the picture with its legend, the full screen modal and its zoom, reduced motion, a
 * picture that fails to load, one kept on the device, and addresses the card refuses. The tests
 * render through one helper, which hands its unmount function to the cleanup after each test.
 * Modal content is looked up from the whole document under `ion-modal`, and what appears or leaves
 * with time is polled.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../../theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { reduceMotion } from '../../../test_support/reduce_motion';
import { devicePictureStore } from '../../../core/platform/services';
import { installPlatform } from '../../../core/platform/platform';
import { nodePlatform } from '../../../core/platform/node';
import { opfsFileSystem } from '../../../core/platform/web/opfs_file_system';
import { opfsExternalStorage } from '../../../core/platform/web/storage';
import { ResultPictureCard } from './result_picture_card';

setupIonicReact({ mode: 'md' });

let unmount: (() => void) | undefined;
// Runs after failed tests too, so a card left by one cannot answer the next one's queries;
// clearing the variable keeps an old render from being unmounted again.
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

async function show(url: string) {
  const screen = await render(
    <IonApp>
      <ResultPictureCard imageUrls={[url]} />
    </IonApp>,
  );
  unmount = screen.unmount;
  return screen;
}

/**
 * Two pointers placed evenly about x = 200 and told apart by their ids. From 100 to 300, they go
 * down at 150 and 250 and move to 350 and 50, so the spread triples.
 */
function pinch(target: Element, from: number, to: number) {
  const at = (id: number, x: number, type: string) =>
    target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: 100, bubbles: true }));
  at(1, 200 - from / 2, 'pointerdown');
  at(2, 200 + from / 2, 'pointerdown');
  // Each pointer moves in an event of its own, so the spread passes through 200 before it reaches
  // 300.
  at(2, 200 + to / 2, 'pointermove');
  at(1, 200 - to / 2, 'pointermove');
  at(1, 0, 'pointerup');
  at(2, 0, 'pointerup');
}

describe('the detected-particle picture', () => {
  it('shows the picture with the legend of type colours, and full screen zooms with two fingers', async () => {
    const screen = await show(`${location.origin}/icons/icon-192.png`);
    const picture = screen.getByRole('img', { name: /every detected particle outlined/ });
    await expect.element(picture).toBeVisible();
    expect([...document.querySelectorAll('.result-picture-legend li')].map((li) => li.textContent)).toEqual([
      'dender',
      'fiber,hair or wood',
      'mixed',
      'pollens',
      'soot',
    ]);
    await expectNoSeriousA11yViolations();

    await screen.getByRole('button', { name: /full screen/ }).click();
    // Looks the image up afresh on each call: null before the modal has its content and again once
    // that is removed, which the polls wait for.
    const zoomed = () => document.querySelector<HTMLImageElement>('ion-modal .pinch-zoom img');
    await expect.poll(zoomed).not.toBeNull();
    // a dialog without a name is a serious axe violation
    await expect.element(screen.getByRole('dialog', { name: 'Detected particles' })).toBeVisible();
    // the legend stays with the picture full screen
    const modalLegend = () => [...document.querySelectorAll('ion-modal .result-picture-legend li')];
    expect(modalLegend().map((li) => li.textContent)).toEqual([
      'dender',
      'fiber,hair or wood',
      'mixed',
      'pollens',
      'soot',
    ]);
    // on screen once the modal has slid in
    const legendBox = () => document.querySelector('ion-modal .result-picture-legend')!.getBoundingClientRect();
    // The height is checked as well, since a box without layout has its bottom at 0 and would pass
    // as on screen.
    await expect.poll(() => legendBox().height > 0 && legendBox().bottom <= window.innerHeight).toBe(true);
    await expectNoSeriousA11yViolations();
    pinch(document.querySelector('ion-modal .pinch-zoom')!, 100, 300);
    // The image starts at scale 1 and the spread goes from 100 to 300, hence 3, well below the
    // limit of 8. The scale is read from the `data-scale` attribute, which is text.
    await expect.poll(() => Number(zoomed()!.dataset.scale)).toBeCloseTo(3);
    await screen.getByRole('button', { name: 'Close' }).click();
    await expect.poll(zoomed).toBeNull();
  });

  it('under reduced motion opens full screen without sliding in', async () => {
    // Set before the card is rendered and undone in `finally`, so a failed expectation does not
    // leave reduced motion on for the tests that follow.
    const restore = reduceMotion();
    try {
      const screen = await show(`${location.origin}/icons/icon-192.png`);
      await screen.getByRole('button', { name: /full screen/ }).click();
      const dialog = screen.getByRole('dialog', { name: 'Detected particles' });
      await expect.element(dialog).toBeVisible();
      // the open one: an earlier test's modal may still be leaving the document
      const open = [...document.querySelectorAll<HTMLIonModalElement>('ion-modal')].filter((modal) => modal.isOpen);
      // Comparing the whole list also proves that exactly one modal is open.
      expect(open.map((modal) => modal.animated)).toEqual([false]);
    } finally {
      restore();
    }
  });

  it('says so in words while the picture loads and when it cannot be loaded', async () => {
    const screen = await show(`${location.origin}/no-such-result-picture.png`);
    const words = screen.getByText('The picture of the detected particles could not be loaded.');
    await expect.element(words).toBeVisible();
    expect(document.querySelector('.result-picture-open')).toBeDisabled();
    // only the words: no broken picture with its alt text beside them, and the words centred in the card
    expect(document.querySelector('.result-picture-open img')!.checkVisibility()).toBe(false);
    const card = document.querySelector('.result-picture-open')!.getBoundingClientRect();
    const note = words.element().getBoundingClientRect();
    // Compares the horizontal centres, leaving under 2 pixels for rounding: with the card's centre
    // at 200, the words' centre must lie between 198 and 202.
    expect(Math.abs(note.left + note.width / 2 - (card.left + card.width / 2))).toBeLessThan(2);
  });

  it('shows a picture kept on this device from its lasting address, and says so when it is gone', async () => {
    // Puts file system and storage backed by the browser's private file system over the Node
    // platform's, before the picture store is asked for.
    installPlatform({ ...nodePlatform(), fileSystem: opfsFileSystem, externalStorage: opfsExternalStorage });
    const png = await (await fetch('/icons/icon-192.png')).blob();
    const address = await devicePictureStore().keep(png);
    const screen = await show(address);
    const picture = screen.getByRole('img', { name: /every detected particle outlined/ });
    await expect.element(picture).toBeVisible();
    // The image gets a blob URL, not the address the store returned; the natural width of 192 then
    // shows that the kept bytes were really decoded.
    expect((picture.element() as HTMLImageElement).src).toMatch(/^blob:/);
    expect((picture.element() as HTMLImageElement).naturalWidth).toBe(192);
    // The first card goes before its picture is forgotten, so the queries below can only meet the
    // second one.
    unmount!();

    await devicePictureStore().forget(address);
    const again = await show(address);
    await expect.element(again.getByText('The picture of the detected particles could not be loaded.')).toBeVisible();
  });

  // The last address names the same icon that loads in the first test, but as a bare path without
  // an origin: the form of the address decides, not whether a picture is there.
  it.each(['javascript:alert(1)', 'data:image/png;base64,iVBORw0KGgo=', '/icons/icon-192.png'])(
    'follows no address a picture cannot come from: %s',
    async (address) => {
      const screen = await show(address);
      await expect.element(screen.getByRole('heading', { name: 'Detected particles' })).not.toBeInTheDocument();
      // Searches only this render's container, so images elsewhere in the document do not count.
      expect(screen.container.querySelector('img')).toBeNull();
    },
  );
});
