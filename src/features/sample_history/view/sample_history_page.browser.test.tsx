/*
 * Drives the history page in a real browser, from the list through deleting, exporting and
 * analysing again. Each test fills an in-memory store with the same three samples, opens the page
 * on a navigation stack and acts through its buttons. Image files live in the browser's origin
 * private file system, and a fake share port records what would leave the app. The recorded files,
 * the share outcome and the unmount function are module state, reset around every test.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../theme.css';

import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStack, page } from '../../../core/navigation';
import { nodePlatform } from '../../../core/platform/node';
import { memorySampleStore } from '../../../core/platform/node/sample_store';
import { installPlatform } from '../../../core/platform/platform';
import type { SharedFile, ShareOutcome } from '../../../core/platform/storage/file_share';
import type { SampleStore } from '../../../core/platform/storage/sample_records';
import { opfsFileSystem } from '../../../core/platform/web/opfs_file_system';
import { parseCsv } from '../../../core/utils/csv';
import { SampleHistoryRepository } from '../../../sample_history_repository';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { reduceMotion } from '../../../test_support/reduce_motion';
import { renderStack } from '../../../test_support/render_stack';
import { SampleHistoryPage, type SampleHistoryAnswer } from './sample_history_page';

// Fixes the Material Design mode, so that Ionic doesn't choose one by the platform the test runs
// on.
setupIonicReact({ mode: 'md' });

/**
 * The files handed to the share port, in order. It is emptied in place before each test, as the
 * fake port keeps pushing to this same array.
 */
const shared: SharedFile[] = [];
/**
 * Read at the moment of sharing, so a test may change it any time before it presses the export
 * choice.
 */
let shareOutcome: ShareOutcome = 'shared';
const particles = [
  { type: 'soot', width: 100, height: 90 },
  { type: 'pollens', width: 400, height: 380 },
];

/**
 * Set by `openHistory`; still undefined when a test fails before the page was rendered, hence the
 * optional call.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});
beforeEach(() => {
  shared.length = 0;
  shareOutcome = 'shared';
  // The spread comes first so that the two ports after it replace the node ones.
  installPlatform({
    ...nodePlatform(),
    fileSystem: opfsFileSystem,
    share: {
      share: async (file) => {
        shared.push(file);
        return shareOutcome;
      },
    },
  });
});

/**
 * Stores a success, a sample without particles and a failure, oldest first, so a newest-first list
 * must reverse them. Month 11 is December, and the times are local, so the page shows 09:30 in
 * whatever zone the test runs.
 */
async function fill(store: SampleStore) {
  const history = new SampleHistoryRepository(store, { log: () => {} });
  const day = (d: number) => new Date(2026, 11, d, 9, 30).getTime();
  await store.add({
    startedAt: day(17),
    placeName: 'Kyiv',
    imagePaths: ['/h/a.jpg'],
    reply: { particles, imageUrls: ['u'] },
    airIndex: 120,
    outcome: 'success',
    analysedOn: 'device',
  });
  await store.add({
    startedAt: day(18),
    placeName: null,
    imagePaths: ['/h/b.jpg'],
    reply: { particles: [], imageUrls: ['u'] },
    airIndex: 0,
    outcome: 'noParticles',
  });
  // A failed sample has neither reply nor air index, only the reason. Its image, `/h/c.jpg`, is
  // the one the "Analyse again" test creates and removes.
  await store.add({
    startedAt: day(19),
    placeName: 'Lviv',
    imagePaths: ['/h/c.jpg'],
    reply: null,
    airIndex: null,
    outcome: 'failed',
    failure: { kind: 'refused', status: 413, errorCode: 'too_many_files' },
  });
  return history;
}

/**
 * Opens the history above a home page and waits for its heading. `answer` is the promise of what
 * the page returns when it closes. It is handed back inside an object because an async function
 * that returned it directly would wait for it, and the page would never be tested while open.
 */
async function openHistory(history: SampleHistoryRepository) {
  const stack = new PageStack([page('home', <p>home page</p>)]);
  const screen = await renderStack(stack, history);
  // Kept before the first expectation, so that the page is also taken down when that one fails.
  unmount = screen.unmount;
  const answer = stack.push<SampleHistoryAnswer>(page('SampleHistoryPage', <SampleHistoryPage />));
  await expect.element(screen.getByRole('heading', { name: 'History' })).toBeVisible();
  return { screen, stack, answer };
}

/**
 * The text lines of each list item, top to bottom. It reads the page once without waiting, so
 * callers first wait for something that shows the list is drawn.
 */
const items = () =>
  [...document.querySelectorAll('.sample-history-item .sample-history-text')].map((label) =>
    [...label.querySelectorAll('.sample-history-title, .sample-history-line')].map((line) => line.textContent),
  );

// axe reads colours mid-transition as faded
const settled = () => expect.poll(() => document.getAnimations().length).toBe(0);
/**
 * A closing alert stays in the document for a while. Waiting for it to go keeps the next press
 * from finding the old alert's buttons.
 */
const alertGone = () => expect.poll(() => document.querySelector('ion-alert')).toBeNull();

describe('the history page', () => {
  it('lists the samples newest first, with their trend as a table', async () => {
    const { screen } = await openHistory(await fill(memorySampleStore()));
    // Wait for this line before reading the items: it depends on a look at the file system and can
    // come later than the rest.
    await expect.element(screen.getByText('Its images are no longer on this device')).toBeVisible();
    expect(items()).toEqual([
      [
        'Analysis failed',
        '413: At most 20 pictures per sample',
        '19 Dec 2026, 09:30',
        'Lviv',
        'Its images are no longer on this device',
      ],
      ['No particle', '18 Dec 2026, 09:30'],
      ['Unhealthy for Sensitive Groups', '17 Dec 2026, 09:30', 'Kyiv', '2 particles', 'on this phone'],
    ]);
    const trend = document.querySelector('.sample-trend table') as HTMLTableElement;
    // Takes the first row below the heading row, without its leading cell. The two ones match the
    // single pollens and the single soot particle that `fill` stores.
    expect([...trend.rows].map((row) => [...row.cells].map((cell) => cell.textContent))[1].slice(1)).toEqual([
      '0',
      '0',
      '0',
      '1',
      '1',
    ]);
    await settled();
    await expectNoSeriousA11yViolations();
  });

  it('offers "Analyse again" only while the images are on the device, and says so when they went meanwhile', async () => {
    const history = await fill(memorySampleStore());
    const gone = await openHistory(history);
    await expect.element(gone.screen.getByText('Its images are no longer on this device')).toBeVisible();
    expect(document.querySelector('.sample-history-again')).toBeNull();
    // Takes the first page down before the second is opened on the same history, or the queries
    // below would find both.
    unmount?.();

    // These bytes are only the start of a JPEG; the file has to exist, not to hold a whole
    // picture.
    await opfsFileSystem.writeFile('/h/c.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const { screen, answer } = await openHistory(history);
    // innerText is the label as drawn, after any text-transform
    await expect.element(screen.getByRole('button', { name: 'Analyse again' })).toBeVisible();
    expect(document.querySelector<HTMLElement>('.sample-history-again')!.innerText.trim()).toBe('Analyse again');
    expect(screen.getByText('Its images are no longer on this device').query()).toBeNull();
    // gone between the look and the press
    await (await (await navigator.storage.getDirectory()).getDirectoryHandle('h')).removeEntry('c.jpg');
    // The button is still drawn although the file is gone, so the press itself has to look again
    // and explain, and the page stays open.
    await screen.getByRole('button', { name: 'Analyse again' }).click();
    await expect.element(screen.getByText(/no longer on this device, so/)).toBeVisible();
    await screen.getByRole('button', { name: 'OK' }).click();

    // With the file back, the same open page accepts the press, so the earlier refusal was not
    // remembered.
    await opfsFileSystem.writeFile('/h/c.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    await screen.getByRole('button', { name: 'Analyse again' }).click();
    // The awaited answer shows that the page closed with the failed sample, the one from Lviv.
    expect((await answer)?.analyseAgain.placeName).toBe('Lviv');
  });

  it('deletes a sample and all samples only once confirmed', async () => {
    const { screen } = await openHistory(await fill(memorySampleStore()));
    await expect.element(screen.getByText('Analysis failed')).toBeVisible();
    await screen.getByRole('button', { name: /Delete the sample of 19 Dec 2026/ }).click();
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await alertGone();
    expect(items()).toHaveLength(3);
    await screen.getByRole('button', { name: /Delete the sample of 19 Dec 2026/ }).click();
    // Without `exact` the name would match as a substring and also find "Delete the sample of…"
    // and "Delete all samples".
    await screen.getByRole('button', { name: 'Delete', exact: true }).click();
    // Polled, because the item goes only after the store has deleted the sample.
    await expect.poll(() => items().length).toBe(2);
    await alertGone();

    await screen.getByRole('button', { name: 'Delete all samples' }).click();
    await screen.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.element(screen.getByText(/No samples yet/)).toBeVisible();
  });

  it('under reduced motion its confirmation and its export choices come without animating', async () => {
    // Set before the page opens and undone in `finally`, so a failing check doesn't leave reduced
    // motion on for later tests.
    const restore = reduceMotion();
    try {
      const { screen } = await openHistory(await fill(memorySampleStore()));
      await screen.getByRole('button', { name: 'Delete all samples' }).click();
      await expect.element(screen.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
      // `animated` is read from the live element, which is why the button inside it is awaited
      // first.
      expect(document.querySelector<HTMLIonAlertElement>('ion-alert')!.animated).toBe(false);
      await screen.getByRole('button', { name: 'Cancel' }).click();
      await alertGone();
      await screen.getByRole('button', { name: 'Export the history' }).click();
      await expect.element(screen.getByRole('button', { name: 'Counts as CSV' })).toBeVisible();
      expect(document.querySelector<HTMLIonActionSheetElement>('ion-action-sheet')!.animated).toBe(false);
      await screen.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => document.querySelector('ion-action-sheet')).toBeNull();
    } finally {
      restore();
    }
  });

  it('exports the history as CSV through the share port', async () => {
    const { screen } = await openHistory(await fill(memorySampleStore()));
    await screen.getByRole('button', { name: 'Export the history' }).click();
    await screen.getByRole('button', { name: 'Counts as CSV' }).click();
    // The press returns before the export reaches the port, so wait for the file before reading
    // it.
    await expect.poll(() => shared.length).toBe(1);
    const [header, ...rows] = parseCsv(shared[0].text);
    expect(shared[0].name).toMatch(/^nimbora-samples-\d{8}\.csv$/);
    // Rows come newest first: the failure and the empty sample give 0, the success of 17 Dec gives
    // 2.
    expect(rows.map((row) => row[header.indexOf('particles')])).toEqual(['0', '0', '2']);
  });

  it.each([
    {
      what: 'the history',
      button: 'Export the history',
      choice: 'Counts as CSV',
      outcome: 'shared',
      says: '3 samples exported as CSV',
    },
    {
      what: 'the history',
      button: 'Export the history',
      choice: 'Everything as JSON',
      outcome: 'downloaded',
      says: '3 samples exported as JSON',
    },
    {
      what: 'one sample',
      button: /Export the sample of/,
      choice: 'Particles as CSV',
      outcome: 'downloaded',
      says: '1 sample exported as CSV',
    },
    { what: 'the history', button: 'Export the history', choice: 'Counts as CSV', outcome: 'cancelled', says: null },
  ] as const)('after exporting $what ($choice, $outcome) says "$says"', async ({ button, choice, outcome, says }) => {
    // Runs after `beforeEach` has put back "shared", so the row's outcome holds for this test
    // alone.
    shareOutcome = outcome;
    const { screen } = await openHistory(await fill(memorySampleStore()));
    // Each sample has its own export button, so the pattern can match several and the first is
    // taken.
    await screen.getByRole('button', { name: button }).first().click();
    await screen.getByRole('button', { name: choice }).click();
    await expect.poll(() => shared.length).toBe(1);
    if (says) {
      await expect.element(screen.getByRole('status')).toHaveTextContent(says);
    } else {
      // Absence can't be awaited. The port has already been called, and one more frame gives a
      // wrong message the chance to be drawn before the check.
      await new Promise(requestAnimationFrame);
      expect(document.querySelector('.nimbora-snack-bar')).toBeNull();
    }
  });

  it('says so when the history cannot be read', async () => {
    // Only `list` is replaced; the spread keeps the other store methods. The reason of the
    // rejection must reach the user in an alert, and not end as an empty list.
    const broken = { ...memorySampleStore(), list: () => Promise.reject(new Error('the store is blocked')) };
    const { screen } = await openHistory(new SampleHistoryRepository(broken, { log: () => {} }));
    await expect.element(screen.getByRole('alert')).toHaveTextContent('the store is blocked');
  });
});
