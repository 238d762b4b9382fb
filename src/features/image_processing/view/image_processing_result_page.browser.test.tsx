/*
 * Runs the analysis result page in a real browser, inside an Ionic app with its own page stack,
 * and checks what a user or a screen reader gets from it. Each test opens the page through
 * openResult, which pushes it on top of a small home page and waits for the "Pollutants" heading.
 * Chart counts are read back from the table that accompanies the drawing, looked up by its
 * caption, and compared with counts worked out by hand for a shared set of particles. Tab changes,
 * page changes and the gauge's motion happen asynchronously, so those checks poll, or first wait
 * for running animations to finish.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page as browserPage } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Navigator, PageStack, page } from '../../../core/navigation';
import { nodePlatform } from '../../../core/platform/node';
import { installPlatform } from '../../../core/platform/platform';
import { ImageProcessignRepository } from '../../../image_processing_repository';
import { init, sl } from '../../../main_binding';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { themeStyle } from '../../../theme';
import { Particle } from '../models/particle';
import { ImageProcessingResultPage, type ImageProcessingResultPageProps } from './image_processing_result_page';

// Fixes the Material Design look whatever browser runs the tests, since Ionic otherwise picks a
// mode by platform; it has to run before the first Ionic component is rendered.
setupIonicReact({ mode: 'md' });

// a square particle of the given size value (mean side × 0.0585)
const sized = (type: string, size: number) => new Particle(type, size / 0.0585, size / 0.0585);

/**
 * Nine particles whose two count rows below were worked out by hand; adding or changing one means
 * redoing both rows.
 */
const fixture: readonly Particle[] = [
  new Particle('fiber,hair or wood', 40, 10), // ratio 4: hair or fiber
  new Particle('fiber,hair or wood', 30, 10), // ratio exactly 3
  sized('pollens', 5),
  sized('pollens', 5),
  sized('dender', 5),
  sized('pollens', 30),
  sized('soot', 75),
  sized('Soot', 250), // capital S: no type, still sized
  sized('smoke', 250), // not one of the five
];
/**
 * In the order of sizeLabels: the two elongated ones, three of size 5, one of 30, one of 75 and
 * two of 250, nine in total.
 */
const fixtureSizeCounts = ['2', '3', '1', '1', '0', '0', '2'];
/**
 * In the order of typeLabels. They add up to 7, not 9, because "Soot" and "smoke" match no type
 * and are left out of this chart while still counting by size.
 */
const fixtureTypeCounts = ['1', '2', '0', '3', '1'];

// The platform goes in before init runs. The registration check keeps init from running a second
// time on the shared locator.
beforeAll(async () => {
  installPlatform(nodePlatform());
  if (!sl.isRegistered(ImageProcessignRepository)) await init(sl);
});

let unmount: (() => void) | undefined;
// The optional call covers a test that failed before anything was rendered; clearing the variable
// keeps a later test from unmounting the same tree twice.
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/**
 * Props given by a test are spread last and so replace the defaults, including an explicit null.
 * The returned open pushes a further, fresh result page on the same stack.
 */
async function openResult(props: Partial<ImageProcessingResultPageProps> = {}, { strict = false } = {}) {
  const stack = new PageStack([page('home', <p>home page</p>)]);
  const app = (
    <IonApp style={themeStyle()}>
      <Navigator stack={stack} />
    </IonApp>
  );
  const screen = await render(strict ? <StrictMode>{app}</StrictMode> : app);
  unmount = screen.unmount;
  const open = () =>
    void stack.push(
      page(
        'ImageProcessingResultPage',
        <ImageProcessingResultPage particleList={fixture} position="Lyon" airIndex={86.6} {...props} />,
      ),
    );
  open();
  // The push is not awaited, so the heading is what tells that the page is there; checks made
  // right after openResult rely on this.
  await expect.element(screen.getByRole('heading', { name: 'Pollutants' })).toBeVisible();
  return { screen, stack, open };
}

/** Taps a segment as a finger would: on the segment button, whose inner button takes no pointer events. */
async function chooseTab(name: 'Size' | 'Type') {
  // The segment values are the tab indexes as text: 0 for Size, 1 for Type.
  const host = resultPage()?.querySelector(`ion-segment-button[value="${name === 'Size' ? 0 : 1}"]`);
  if (!host) throw new Error(`no "${name}" segment`);
  await browserPage.elementLocator(host).click();
}

/** Lets the page's entry transition and the chart's motion end, so that what is checked is what stays. */
async function settled() {
  // Takes the animations running at this moment; one that starts later is not waited for, and one
  // that is cancelled rejects the wait.
  await Promise.all(document.getAnimations().map((animation) => animation.finished));
}

/**
 * Looked up anew at each call, so it can be polled: it turns null once the page has left the
 * stack. With two result pages in the document it would return the first.
 */
const resultPage = () => document.querySelector<HTMLElement>('[data-page="ImageProcessingResultPage"]');

/** The chart's rows as screen readers get them: [label, count]. */
function chartRows(caption: string): string[][] {
  // A missing page or table gives an empty list rather than an error, which lets callers poll
  // until the table appears and also assert that a chart is absent.
  const table = [...(resultPage()?.querySelectorAll('table') ?? [])].find((t) => t.caption?.textContent === caption);
  if (!table) return [];
  return [...table.rows].map((row) => [...row.cells].map((cell) => cell.textContent ?? ''));
}

const sizeRows = () => chartRows('Particles by size');
const typeRows = () => chartRows('Particles by type');
/**
 * Pairs label and count by position, giving rows such as ['10<', '3'] in the shape chartRows
 * returns.
 */
const labelsOf = (labels: readonly string[], counts: readonly string[]) => labels.map((l, i) => [l, counts[i]]);
const sizeLabels = ['hair or fiber', '10<', '10-50', '50-100', '100-150', '150-200', '200>'];
const typeLabels = ['dender', 'fiber,hair or wood', 'mixed', 'pollens', 'soot'];

describe('ImageProcessingResultPage', () => {
  it('shows the size counts first, the type counts on "Type", and the same size counts again on "Size"', async () => {
    const { screen } = await openResult();
    expect(sizeRows()).toEqual(labelsOf(sizeLabels, fixtureSizeCounts));
    await expect.element(screen.getByRole('tab', { name: 'Size' })).toHaveAttribute('aria-selected', 'true');
    // the drawn values carry the same numbers
    const drawn = () =>
      [...(resultPage()?.querySelectorAll('svg text:not(:has(tspan))') ?? [])].map((t) => t.textContent);
    // Zero counts are drawn too, so the list has one entry per bar. Text elements holding a tspan
    // are left out of the selection.
    expect(drawn()).toEqual(fixtureSizeCounts);

    await chooseTab('Type');
    await expect.poll(typeRows).toEqual(labelsOf(typeLabels, fixtureTypeCounts));
    // The charts replace each other: once the type table is there, the size table must be gone.
    expect(sizeRows()).toEqual([]);
    expect(drawn()).toEqual(fixtureTypeCounts);
    await expect.element(screen.getByRole('tab', { name: 'Type' })).toHaveAttribute('aria-selected', 'true');

    await chooseTab('Size');
    await expect.poll(sizeRows).toEqual(labelsOf(sizeLabels, fixtureSizeCounts));
  });

  it('starts on "Size" again when the result screen is opened anew', async () => {
    const { stack, open } = await openResult();
    await chooseTab('Type');
    // Makes sure the type chart is really showing before the page is closed; otherwise the
    // reopened page would prove nothing about the tab being reset.
    await expect.poll(typeRows).not.toEqual([]);
    stack.pop();
    // The old page has to be gone before the next one opens, or the lookups below could still find
    // it.
    await expect.poll(resultPage).toBeNull();
    open();
    await expect.poll(sizeRows).toEqual(labelsOf(sizeLabels, fixtureSizeCounts));
  });

  it('draws the top bound at 1.3 times the largest count, with every bar labelled', async () => {
    // Two soot particles of 40 by 10 have a ratio of 4 and count as hair or fiber despite their
    // type; five of size 30 fall in 10-50 and one of 75 in 50-100. The largest count is 5, and 5 ×
    // 1.3 = 6.5.
    const particles = [40, 40]
      .map((w) => new Particle('soot', w, 10))
      .concat([0, 0, 0, 0, 0].map(() => sized('soot', 30)));
    await openResult({ particleList: [...particles, sized('soot', 75)] });
    expect(resultPage()?.querySelector('figure')?.dataset.maxY).toBe('6.5');
    expect(sizeRows().map(([, count]) => count)).toEqual(['2', '0', '5', '1', '0', '0', '0']);
  });

  // Both ends of the range 0 to 400 belong to it; 0 in particular must not be treated like a
  // missing index.
  it.each([
    [-1, false],
    [400.5, false],
    [null, false],
    [0, true],
    [400, true],
  ])('with the air index %s shows the air quality panel: %s', async (airIndex, shown) => {
    const { screen } = await openResult({ airIndex });
    const panel = screen.getByRole('region', { name: 'Air quality' });
    if (shown) await expect.element(panel).toBeVisible();
    else expect(panel.query()).toBeNull();
    // the rest of the page is there either way
    await expect.element(screen.getByRole('heading', { name: 'Pollutants' })).toBeVisible();
  });

  it('shows the place name on one line', async () => {
    const { screen } = await openResult({ position: 'Saint-Rémy-de-Provence' });
    await expect.element(screen.getByText('Saint-Rémy-de-Provence')).toBeVisible();
  });

  it('says in one line at its end that the phone analysed it, moving nothing above', async () => {
    const where = () => resultPage()?.querySelector('.result-analysed-on');
    const { stack } = await openResult({ imageUrls: [`${location.origin}/icons/icon-192.png`] });
    // Tops are measured after the entry transition, which could otherwise shift them between the
    // two openings.
    await settled();
    const before = [...resultPage()!.querySelectorAll('.result-page > *')].map((e) => e.getBoundingClientRect().top);
    expect(where()).toBeFalsy();
    // The first page is closed before the second opens, because resultPage takes the first match
    // in the whole document.
    stack.pop();
    await expect.poll(resultPage).toBeNull();

    await openResult({ imageUrls: [`${location.origin}/icons/icon-192.png`], analysedOnDevice: true });
    await settled();
    expect(where()?.textContent).toBe('Analysed on this phone');
    const after = [...resultPage()!.querySelectorAll('.result-page > *')].map((e) => e.getBoundingClientRect().top);
    // The added line is the last child, so dropping the last top leaves the same elements as
    // before, each at the same height.
    expect(after.slice(0, -1)).toEqual(before);
    expect(resultPage()!.querySelector('.result-page')!.lastElementChild).toBe(where());
  });

  it.each([
    // the fixture's sizes are mean side × 0.0585 without a scale
    [null, 'Sizes in picture pixels', fixtureSizeCounts],
    // at 1 µm per pixel the mean sides themselves: 40×10 and 30×10 stay elongated, 85 µm up to 4274 µm
    [
      { micronsPerPixel: 1, calibratedAt: new Date(2027, 0, 4, 15, 30) },
      'Sizes in µm (scale of 04 Jan 2027)',
      ['2', '0', '0', '3', '0', '0', '4'],
    ],
  ])('under the scale %j sizes the particles and says so in its last lines', async (scale, line, counts) => {
    await openResult({ scale });
    expect(sizeRows()).toEqual(labelsOf(sizeLabels, counts));
    const unit = resultPage()?.querySelector('.result-size-unit');
    expect(unit?.textContent).toBe(line);
    // The unit line ends the page here because analysedOnDevice is left out; with it, the phone
    // line comes after.
    expect(resultPage()!.querySelector('.result-page')!.lastElementChild).toBe(unit);
  });

  it('shows no place row without a place name', async () => {
    await openResult({ position: null });
    expect(resultPage()?.querySelector('.result-place')).toBeNull();
  });

  it("shows today's date as dd MMM yyyy in English", async () => {
    const { screen } = await openResult();
    const now = new Date();
    const month = now.toLocaleDateString('en-US', { month: 'short' });
    // Put together without date-fns, so the expected text does not depend on the formatter the
    // page uses.
    const expected = `${String(now.getDate()).padStart(2, '0')} ${month} ${now.getFullYear()}`;
    await expect.element(screen.getByText(expected, { exact: true })).toBeVisible();
  });

  it.each([
    [86.6, '87', 'Moderate', '22px'],
    [120, '120', 'Unhealthy for Sensitive Groups', '14px'],
    [350, '350', 'Hazardous', '22px'],
  ])('animates the gauge for %d up to %s, with "%s" at %s', async (airIndex, shown, name, size) => {
    const seen: string[] = [];
    // Notes each distinct value the gauge shows, skipping mutations that leave the text unchanged.
    const observer = new MutationObserver(() => {
      const value = document.querySelector('[data-testid="gauge-value"]')?.textContent;
      if (value && seen.at(-1) !== value) seen.push(value);
    });
    // Observing starts before the page opens, otherwise the initial 0 could be missed.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    try {
      const { screen } = await openResult({ airIndex });
      await expect.element(screen.getByTestId('gauge-value')).toHaveTextContent(shown, { timeout: 3000 } as never);
      expect(seen[0]).toBe('0');
      // A sorted copy equal to the original means that the value never ran backwards; the next
      // check asks for at least one value between start and end.
      expect(seen.map(Number)).toEqual([...seen.map(Number)].sort((a, b) => a - b));
      expect(seen.length).toBeGreaterThan(2);
      await expect.element(screen.getByText(`Air index ${shown}`)).toBeInTheDocument();
      const category = screen.getByText(name, { exact: true });
      await expect.element(category).toBeVisible();
      expect(getComputedStyle(category.element()).fontSize).toBe(size);
    } finally {
      // Disconnected even when a check fails, so that it does not go on watching later tests.
      observer.disconnect();
    }
  });

  // From 200 to 400 the arc grows by 130°, or 0.65° per index point. Carried down to 0 that would
  // give 140°, but the expected end is 140.50.
  it.each([
    [400, '400.00'],
    [200, '270.00'],
    [0, '140.50'],
  ])('fills the arc for %d up to %s°', async (airIndex, end) => {
    await openResult({ airIndex });
    await expect
      .poll(() => resultPage()?.querySelector('[data-end-angle]')?.getAttribute('data-end-angle'), { timeout: 3000 })
      .toBe(end);
  });

  it('always reads the same weather row', async () => {
    const { screen } = await openResult({ airIndex: 10 });
    // None of these three values is passed in by the test or is a prop of the page.
    for (const text of ['24°C', '32%', '7km/h']) await expect.element(screen.getByText(text)).toBeVisible();
    await expect
      .element(screen.getByText('Air quality is considered satisfactory, and air pollution poses little or no risk'))
      .toBeVisible();
  });

  // StrictMode runs effects, their cleanup and the effects again on mount in development, so the
  // page's state machine has to keep working through that.
  it('switches tabs under StrictMode too', async () => {
    await openResult({}, { strict: true });
    await chooseTab('Type');
    await expect.poll(typeRows).toEqual(labelsOf(typeLabels, fixtureTypeCounts));
    await chooseTab('Size');
    await expect.poll(sizeRows).toEqual(labelsOf(sizeLabels, fixtureSizeCounts));
  });

  describe('with reduced motion', () => {
    const reduceMotion = (value: 'reduce' | 'no-preference') =>
      cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });
    // The emulated setting belongs to the browser page, not to the rendered tree, so unmounting
    // would not undo it for the tests that follow.
    afterEach(() => reduceMotion('no-preference'));

    it('shows the gauge at its value from the first frame, and the bars move without transition', async () => {
      // Set before the page opens, since the gauge's first frame is what is being checked.
      await reduceMotion('reduce');
      const { screen } = await openResult({ airIndex: 400 });
      // Read once without polling: a gauge that still counted up would show a smaller number here
      // and fail.
      expect(screen.getByTestId('gauge-value').element().textContent).toBe('400');
      expect(resultPage()?.querySelector('[data-end-angle]')?.getAttribute('data-end-angle')).toBe('400.00');
      const rod = resultPage()!.querySelector('.bar-chart-rod')!;
      expect(getComputedStyle(rod).transitionDuration).toBe('0s');
    });
  });

  it('leaves the page with its back button', async () => {
    const { screen } = await openResult();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.element(screen.getByText('home page')).toBeVisible();
    // Seeing the home page is not enough; the result page must also have left the document when
    // its transition ends.
    await expect.poll(resultPage).toBeNull();
  });

  it.each([10, 120, 50.5, 350])('passes axe-core with the air index %d', async (airIndex) => {
    const { screen } = await openResult({ airIndex });
    await expect.element(screen.getByTestId('gauge-value')).toBeVisible();
    // Contrast measured halfway through a fade would differ from what the user ends up seeing, so
    // axe runs on the page at rest.
    await settled();
    await expectNoSeriousA11yViolations();
  });
});
