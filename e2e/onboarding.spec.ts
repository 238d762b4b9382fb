import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';

test.use({ viewport: { width: 412, height: 915 } });

const titles = ['Collect air samples', 'Get air quality and information', 'Get safe and live healthy'];
const images = ['intro2.png', 'intro1.png', 'intro3.png'];

const signInScreen = (page: Page) => page.locator('.nimbora-page[data-page="SignInPage"]');
const onboarding = (page: Page) => page.locator('.onboarding');
const slide = (page: Page, index: number) => page.locator('.onboarding__slide').nth(index);
const dots = (page: Page) => page.locator('.onboarding__dot span');
const skip = (page: Page) => page.locator('ion-button', { hasText: 'Skip' });

/** The page the pager has come to rest on: its slide lies at the left edge of the screen. */
async function expectOnPage(page: Page, index: number) {
  await expect(page.getByRole('heading', { name: titles[index] })).toBeInViewport({ ratio: 1 });
  // + 0: a slide resting a fraction of a pixel left of the edge rounds to -0, which toBe(0) refuses
  await expect.poll(async () => Math.round((await slide(page, index).boundingBox())?.x ?? NaN) + 0).toBe(0);
  for (let i = 0; i < titles.length; i++) {
    await expect(dots(page).nth(i)).toHaveCSS('width', i === index ? '22px' : '10px');
    await expect(dots(page).nth(i)).toHaveCSS('height', '10px');
    await expect(dots(page).nth(i)).toHaveCSS(
      'background-color',
      i === index ? 'rgb(1, 112, 185)' : 'rgb(189, 189, 189)',
    );
  }
}

/** A horizontal drag across the pages, as a finger would do it (Embla follows pointer events). */
async function swipe(page: Page, dx: number) {
  const box = (await page.locator('.onboarding__viewport').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

/** Widths of the dots, in CSS pixels. */
const dotWidths = (page: Page) =>
  dots(page).evaluateAll((spans) => spans.map((span) => span.getBoundingClientRect().width));

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test('three pages in their order with their images; swiped to the last, "Done" leads to the sign-in screen', async ({
  page,
}) => {
  await page.goto('/');
  for (let index = 0; index < titles.length; index++) {
    if (index > 0) await swipe(page, -260);
    await expectOnPage(page, index);
    const image = slide(page, index).locator('img');
    await expect(image).toHaveAttribute('src', `assets/images/${images[index]}`);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(700);
    await expect(image).toHaveCSS('width', '350px');
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, `onboarding-${index + 1}`);
  }

  // the end gives under the finger and bounces back
  const box = (await page.locator('.onboarding__viewport').boundingBox())!;
  await page.mouse.move(box.x + 300, box.y + 200);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 300 - 20 * step, box.y + 200);
  await expect.poll(async () => (await slide(page, 2).boundingBox())!.x).toBeLessThan(-10);
  await page.mouse.up();
  await expectOnPage(page, 2);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(signInScreen(page)).toBeVisible();
  await expect(onboarding(page)).toHaveCount(0);
});

test('on the last page "Skip" is hidden but keeps its space, and "Done" stands where the arrow was', async ({
  page,
}) => {
  await page.goto('/');
  const arrow = page.getByRole('button', { name: 'Next page' });
  const skipBox = await skip(page).boundingBox();
  const dotsBox = await page.locator('.onboarding__dots').boundingBox();
  const arrowBox = (await arrow.boundingBox())!;

  expect(
    await page
      .locator('.onboarding__arrow')
      .evaluate((node) => getComputedStyle(node.shadowRoot!.querySelector('.button-native')!).color),
  ).toBe('rgb(255, 55, 86)');
  await arrow.click();
  await expectOnPage(page, 1);
  await arrow.click();
  await expectOnPage(page, 2);

  await expect(skip(page)).toBeHidden();
  expect(await skip(page).boundingBox()).toEqual(skipBox);
  await expect(skip(page)).toHaveCSS('visibility', 'hidden');
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  // same place for the dots, so Skip's room was kept
  const dotsCentre = (box: { x: number; width: number }) => Math.round(box.x + box.width / 2);
  expect(dotsCentre((await page.locator('.onboarding__dots').boundingBox())!)).toBe(dotsCentre(dotsBox!));
  await expect(arrow).toHaveCount(0);
  const doneBox = (await page.getByRole('button', { name: 'Done' }).boundingBox())!;
  expect(doneBox.x + doneBox.width).toBeCloseTo(arrowBox.x + arrowBox.width, 0);
  // drawn in the secondary colour: the arrow as it is, the words a shade deeper for contrast
  const colourOf = (text: string) =>
    page
      .locator('.onboarding__side ion-button', { hasText: text })
      .evaluate((node) => getComputedStyle(node.shadowRoot!.querySelector('.button-native')!).color);
  expect(await colourOf('Done')).toBe('rgb(219, 47, 74)');

  // a dot moves to its page
  await page.locator('.onboarding__dot').nth(0).click();
  await expectOnPage(page, 0);
  await expect(skip(page)).toBeVisible();

  // halfway through a swipe the two neighbouring dots are both between the two looks
  const box = (await page.locator('.onboarding__viewport').boundingBox())!;
  await page.mouse.move(box.x + 380, box.y + 200);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 380 - 20 * step, box.y + 200);
  await expect
    .poll(async () => {
      const [first, second, third] = await dotWidths(page);
      return first > 12 && first < 20 && second > 12 && second < 20 && third === 10;
    })
    .toBe(true);
  // on past the middle, and let go: the pager goes on to the page coming
  for (let step = 1; step <= 5; step++) await page.mouse.move(box.x + 180 - 20 * step, box.y + 200);
  await page.mouse.up();
  await expectOnPage(page, 1);
});

test('"Skip" on the first page goes straight to the sign-in screen; back does not bring the pages again', async ({
  page,
}) => {
  await page.goto('/');
  const entries = await page.evaluate(() => history.length);
  await skip(page).click();
  await expect(signInScreen(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Nimborra' })).toBeVisible();
  // the root stack holds the sign-in page alone: nothing was added to the history to go back to
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await expect(page.locator('.nimbora-page')).toHaveCount(1);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the arrow and the dots move at once, the pages stay the same', async ({ page }) => {
    await page.goto('/');
    await expectOnPage(page, 0);
    const container = page.locator('.onboarding__container');
    await page.getByRole('button', { name: 'Next page' }).click();
    // no frame of animation in between: the very next look is the new page
    expect(await container.evaluate((node) => getComputedStyle(node).transform)).toBe('matrix(1, 0, 0, 1, -412, 0)');
    await expectOnPage(page, 1);
    await page.locator('.onboarding__dot').nth(2).click();
    expect(await container.evaluate((node) => getComputedStyle(node).transform)).toBe('matrix(1, 0, 0, 1, -824, 0)');
    await expectOnPage(page, 2);
    await swipe(page, 260);
    await expectOnPage(page, 1);
  });
});
