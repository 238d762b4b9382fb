/*
 * Drives the home screen in a real browser through a harness whose camera list, gallery, geocoder
 * and analysis repository are answered by the test. A test renders the home screen, triggers a
 * pick or a camera visit, then holds or answers the repository call and looks at the page stack,
 * the DOM and the recorded history. Checks that something did not happen first wait for a signal
 * that the work before it is done, then let a frame pass where a late render could still show it.
 * Awaited order matters: a geocoder or repository call has to be pending before the test answers
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { ImageFile } from '../../../core/platform/image_file';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { reduceMotion } from '../../../test_support/reduce_motion';
import {
  backCamera,
  closeHome,
  galleryWillPick,
  HeldGeocoder,
  openLocationDialog,
  outputWith,
  pickAndClose,
  renderHome,
} from '../testing/home_harness';

afterEach(closeHome);

/**
 * Without `exact`, a role name matches as a case-insensitive substring, so "close" could also
 * match a longer button name.
 */
const alertButton = (name: string) => browserPage.getByRole('button', { name, exact: true });
/**
 * querySelectorAll returns a static list, so this is a function that has to be called again after
 * a bar appears or is replaced.
 */
const snackBars = () => document.querySelectorAll('.nimbora-snack-bar');
const topPage = (stack: { top: { name: string } }) => stack.top.name;
// a render that React scheduled before it has run by then
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
// once the location dialog's code is in, a dialog that was going to open is on the page
const dialogCodeLoaded = async () => {
  // A dynamic import of a module that is already loading or loaded shares that one load, so
  // awaiting it here waits for the code the view uses too.
  await import('../widgets/home/location_dialog');
  await nextFrame();
};

describe('home layout', () => {
  it('shows the title, the subtitle and the gallery button, passes axe', async () => {
    const { screen } = await renderHome();
    await expect.element(screen.getByRole('heading', { name: 'Nimborra' })).toBeVisible();
    await expect.element(screen.getByText('Air particle quantity meter company')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await expectNoSeriousA11yViolations();
  });

  it.each([
    ['an empty camera list', []],
    ['a failing camera list', new Error('NotAllowedError')],
  ])('shows no camera button for %s', async (_case, cameras) => {
    const { screen, cameraLists } = await renderHome({ cameras });
    await expect.element(screen.getByRole('button', { name: 'Gallery' })).toBeVisible();
    // The button is missing before the list answers as well, so its absence proves something only
    // after the answer has arrived and a frame has passed.
    await expect.poll(() => cameraLists.answered).toBe(1);
    await nextFrame();
    expect(screen.getByRole('button', { name: 'Camera' }).query()).toBeNull();
  });

  it('shows the camera button once a camera is listed', async () => {
    const { screen } = await renderHome({ cameras: [backCamera] });
    await expect.element(screen.getByRole('button', { name: 'Camera' })).toBeVisible();
  });
});

describe('camera button', () => {
  // Each row holds the label, the number of files the camera page returns (null for leaving
  // without an answer) and the number of analyses expected.
  it.each([
    ['two files', 2, 1],
    ['an empty list', 0, 0],
    ['no answer (back)', null, 0],
  ])(
    'asks for the place again, opens the camera page; answered with %s it starts %i analyses',
    async (_case, files, analyses) => {
      const geocoder = new HeldGeocoder();
      const harness = await renderHome({ cameras: [backCamera], geocoder });
      // The first question comes from showing the home screen. Waiting for it here lets the count
      // of 2 below be credited to the camera button.
      await expect.poll(() => geocoder.asked).toBe(1);
      await harness.screen.getByRole('button', { name: 'Camera' }).click();
      await expect.poll(() => topPage(harness.stack)).toBe('ImageProcessingCameraPage');
      await expect.poll(() => geocoder.asked).toBe(2);

      // For two files, i = 0 and 1 give names ending in 1734567890100.jpg and 1734567890110.jpg.
      // Zero files give an empty array, which is a different answer from null.
      const paths =
        files === null
          ? null
          : Array.from({ length: files }, (_, i) => `/storage/emulated/0/Nimbora/17345678901${i}0.jpg`);
      // With null paths the optional chaining yields undefined, so the page is popped without a
      // result.
      harness.stack.pop(paths?.map((path) => new ImageFile(path)));
      // the analysis, if any, starts as the line is written
      await expect.poll(() => harness.console.lines).toContain('position is:  null');
      await expect.poll(() => harness.repository.calls.length).toBe(analyses);
      // Both files are expected in one call, so two files give `[paths]`, one entry holding two
      // paths, and not two entries.
      expect(harness.repository.calls.map((call) => call.paths)).toEqual(analyses ? [paths] : []);
    },
  );
});

describe('gallery and the location dialog', () => {
  // A cancelled pick answers null and an empty one answers an empty list; both have to end without
  // a dialog.
  it.each([
    ['a cancelled', null],
    ['an empty', []],
  ])('%s pick shows no dialog and starts nothing', async (_case, answer) => {
    const harness = await renderHome();
    harness.gallery.willAnswer(answer);
    await harness.screen.getByRole('button', { name: 'Gallery' }).click();
    // The request shows that the press reached the gallery. The dialog code is then awaited, so
    // that a dialog wrongly opened would be on the page when it is looked for.
    await expect.poll(() => harness.gallery.requests.length).toBe(1);
    await dialogCodeLoaded();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(harness.repository.calls).toHaveLength(0);
  });

  it('a pick whose every file was left out says why in the snack bar, shows no dialog and starts nothing', async () => {
    // The positions compared below depend on the layout, so the viewport gets a fixed size before
    // rendering.
    await browserPage.viewport(412, 915);
    const harness = await renderHome({ cameras: [backCamera] });
    // The first argument is the list of usable pictures, empty here, and the second names the
    // files left out with their reasons. The message counts them by reason: 2 in total, 1 and 1.
    harness.gallery.willAnswer(
      [],
      [
        { name: 'notes.jpg', reason: 'notAPicture' },
        { name: 'cut.jpg', reason: 'damaged' },
      ],
    );
    await harness.screen.getByRole('button', { name: 'Gallery' }).click();
    await expect.element(browserPage.getByText('2 files left out: 1 not a picture, 1 damaged picture')).toBeVisible();
    // above the bottom actions, so the buttons stay whole to see and to tap
    await Promise.all(
      snackBars()[0]
        .getAnimations()
        .map((a) => a.finished),
    );
    // getBoundingClientRect includes transforms in progress, so the box is read after the bar's
    // animations have finished.
    const bar = snackBars()[0].getBoundingClientRect();
    // The camera button appears after the camera list has answered, and `element()` in the loop
    // throws if it is not there yet.
    await expect.element(harness.screen.getByRole('button', { name: 'Camera' })).toBeVisible();
    for (const name of ['Camera', 'Gallery']) {
      const button = harness.screen.getByRole('button', { name }).element().getBoundingClientRect();
      // Vertical coordinates grow downwards, so a bar bottom at or above the button's top means
      // they do not overlap. The name is passed as the message to tell which button failed.
      expect(bar.bottom, name).toBeLessThanOrEqual(button.top);
    }
    // the dialog would follow the message
    await dialogCodeLoaded();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(harness.repository.calls).toHaveLength(0);
  });

  it('"close" submits the picked images once, in order, shows progress with the carousel, then opens the result', async () => {
    const harness = await renderHome();
    const paths = await pickAndClose(harness);

    // The call stays unanswered until `call.answer` below, which keeps the progress layout on
    // screen while it is examined.
    const call = await harness.repository.nextCall();
    expect(call.paths).toEqual(paths);
    // Comparing the whole list also checks that the gallery was asked once.
    expect(harness.gallery.requests).toEqual([{ maxWidth: 651, maxHeight: 1156, imageQuality: 70, maxImages: 20 }]);
    await expect.element(harness.screen.getByText('Processing...')).toBeVisible();
    await expect.element(harness.screen.getByRole('img', { name: 'Sample image 3' })).toBeInTheDocument();
    expect(harness.screen.getByRole('group').elements()).toHaveLength(3);
    await expectNoSeriousA11yViolations();

    call.answer(outputWith(['soot', 'pollens']));
    await expect.poll(() => topPage(harness.stack)).toBe('ImageProcessingResultPage');
    // The result page lies on top of the home page, and the analysis count is still one after the
    // result opened.
    expect(harness.stack.pages).toHaveLength(2);
    expect(harness.repository.calls).toHaveLength(1);
  });

  it('a place name that arrives after the analysis shows on the open result screen, its tab and scroll kept', async () => {
    await browserPage.viewport(412, 915);
    // The geocoder withholds its answer, so the analysis succeeds with no position. Releasing it
    // later produces a second success state, which must update the open page and not push another.
    const geocoder = new HeldGeocoder();
    const harness = await renderHome({ geocoder });
    await expect.poll(() => geocoder.asked).toBe(1);
    await pickAndClose(harness, 1);
    (await harness.repository.nextCall()).answer(outputWith(['soot', 'pollens', 'soot']));
    await expect.poll(() => topPage(harness.stack)).toBe('ImageProcessingResultPage');
    const page = () => document.querySelector('[data-page="ImageProcessingResultPage"]')!;
    // on the segment button, as a finger taps it: its inner button takes no pointer events
    await expect.poll(() => page().querySelector('ion-segment-button[value="1"]')).not.toBeNull();
    await browserPage.elementLocator(page().querySelector('ion-segment-button[value="1"]')!).click();
    const typeTab = browserPage.getByRole('tab', { name: 'Type' });
    await expect.element(typeTab).toHaveAttribute('aria-selected', 'true');
    const content = page().querySelector('ion-content')!;
    const scroller = await content.getScrollElement();
    // Content that does not overflow cannot scroll, and scrollTop would stay 0, so the overflow is
    // awaited before scrolling to 120.
    await expect.poll(() => scroller.scrollHeight > scroller.clientHeight).toBe(true);
    await content.scrollToPoint(0, 120);
    await expect.poll(() => scroller.scrollTop).toBe(120);

    geocoder.release('Kyiv');
    await expect.element(browserPage.getByText('Kyiv')).toBeVisible();
    // The stack and the DOM are checked separately: one entry in the stack would not rule out a
    // second copy of the page left in the document.
    expect(harness.stack.pages.map((p) => p.name)).toEqual(['ImageProcessingPage', 'ImageProcessingResultPage']);
    expect(document.querySelectorAll('[data-page="ImageProcessingResultPage"]')).toHaveLength(1);
    await expect.element(typeTab).toHaveAttribute('aria-selected', 'true');
    // `scroller` was found before the name arrived. Had the page been mounted anew, this old
    // element would be detached and report 0, so 120 shows that the same element is still in use.
    expect(scroller.scrollTop).toBe(120);
    await expect.poll(async () => (await harness.history.samples())[0]?.placeName).toBe('Kyiv');
  });

  it('a place name that arrives after the result screen was left opens nothing', async () => {
    const geocoder = new HeldGeocoder();
    const harness = await renderHome({ geocoder });
    await expect.poll(() => geocoder.asked).toBe(1);
    await pickAndClose(harness, 1);
    (await harness.repository.nextCall()).answer(outputWith(['soot']));
    await expect.poll(() => topPage(harness.stack)).toBe('ImageProcessingResultPage');
    // Leaving the page settles the promise of its push, on which the view forgets the open result
    // and has nothing to replace when the name arrives.
    harness.stack.back();

    geocoder.release('Kyiv');
    // The name in the history proves that the late answer was processed; the extra frame then
    // gives a page that was wrongly opened time to show.
    await expect.poll(async () => (await harness.history.samples())[0]?.placeName).toBe('Kyiv');
    await nextFrame();
    expect(harness.stack.pages.map((p) => p.name)).toEqual(['ImageProcessingPage']);
  });

  it('a second press on "close" while the dialog leaves starts no second analysis', async () => {
    const harness = await renderHome();
    await openLocationDialog(harness, 1);
    // The DOM element is used in place of a locator because a locator click is asynchronous. Two
    // native clicks run in the same task, before the dialog can finish leaving.
    const close = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find(
      (b) => b.textContent === 'close',
    )!;
    close.click();
    close.click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // Waiting for the first analysis keeps the count of exactly one from being read too early.
    await expect.poll(() => harness.repository.calls.length).toBeGreaterThan(0);
    expect(harness.repository.calls).toHaveLength(1);
  });

  it('shows its actions as written, "close" and "select location"', async () => {
    const harness = await renderHome();
    await openLocationDialog(harness, 1);
    // innerText is the text as drawn, after any text-transform
    const shown = [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')].map((b) => b.innerText);
    expect(shown).toEqual(['close', 'select location']);
  });

  it('under reduced motion appears without its scale-in animation', async () => {
    // The preference is set before rendering, so it holds when the dialog is created. The
    // `finally` block undoes it even if an expectation fails, which keeps it out of later tests.
    const restore = reduceMotion();
    try {
      const harness = await renderHome();
      await openLocationDialog(harness, 1);
      expect(document.querySelector<HTMLIonAlertElement>('ion-alert')!.animated).toBe(false);
    } finally {
      restore();
    }
  });

  it('leaving the dialog by its backdrop starts nothing', async () => {
    const harness = await renderHome();
    await openLocationDialog(harness, 1);
    document.querySelector<HTMLElement>('ion-alert ion-backdrop')!.click();
    // the dialog's answer is given before it leaves the page
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(harness.repository.calls).toHaveLength(0);
    await expect.element(harness.screen.getByRole('button', { name: 'Gallery' })).toBeVisible();
  });

  it('"select location" opens the map; leaving it starts the analysis with the picked images', async () => {
    const harness = await renderHome();
    // The steps of a pick are done one by one here, because `pickAndClose` would end the dialog
    // with "close" and not with "select location".
    const paths = await galleryWillPick(harness.gallery, 2);
    await harness.screen.getByRole('button', { name: 'Gallery' }).click();
    await alertButton('select location').click();
    await expect.poll(() => topPage(harness.stack)).toBe('LocationPickerPage');
    // The analysis waits for the map to be left. Going back without choosing a place must still
    // start it with the same paths.
    expect(harness.repository.calls).toHaveLength(0);

    harness.stack.back();
    expect((await harness.repository.nextCall()).paths).toEqual(paths);
    await expect.element(harness.screen.getByText('Processing...')).toBeVisible();
  });
});

describe('outcomes', () => {
  it('a success without particles says "No particle" and stays home; a second replaces the first', async () => {
    const harness = await renderHome();
    // In the second round the first message may still be showing, as it lasts 4000 ms. One bar in
    // the document then means that it was replaced and not stacked.
    for (let round = 0; round < 2; round++) {
      await pickAndClose(harness, 1);
      (await harness.repository.nextCall()).answer(outputWith([]));
      await expect.element(harness.screen.getByRole('button', { name: 'Gallery' })).toBeVisible();
      await expect.element(browserPage.getByText('No particle')).toBeVisible();
      expect(snackBars()).toHaveLength(1);
    }
    expect(harness.stack.pages).toHaveLength(1);
  });

  it('a failure goes back home with no message', async () => {
    const harness = await renderHome();
    await pickAndClose(harness, 2);
    (await harness.repository.nextCall()).fail(new Error('connection refused'));
    await expect.element(harness.screen.getByRole('button', { name: 'Gallery' })).toBeVisible();
    // The outcome in the history marks the failure as fully handled, so the absence of a snack bar
    // after one more frame is meaningful.
    await expect.poll(async () => (await harness.history.samples())[0]?.outcome).toBe('failed');
    await nextFrame();
    expect(snackBars()).toHaveLength(0);
    expect(harness.stack.pages).toHaveLength(1);
  });
});
