/*
 * Feeds the gallery picker files that carry a JPEG name and type but are not all pictures, and
 * checks the message that counts what was left out. The first pick mixes one good picture with
 * three bad files and goes on to a result; the second holds bad files only and must stop at the
 * message.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { homePage, openHomeWithoutLogin } from './support/open_home';
import { samplePictures, type PictureFile } from './support/sample_pictures';
import { animationsSettled } from './support/settled';

test.use({
  viewport: { width: 412, height: 915 },
  serviceWorkers: 'block',
});

const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Location' });
const snackBar = (page: Page) => page.getByTestId('snack-bar');

async function pickFiles(page: Page, files: PictureFile[]) {
  const chooser = page.waitForEvent('filechooser');
  await homePage(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(files);
}

test('files that are no pictures are left out with a word, and a pick of nothing but them opens no dialog', async ({
  page,
}) => {
  await openHomeWithoutLogin(page);
  const [picture, whole] = await samplePictures(page, [
    [640, 480],
    [1600, 1200],
  ]);
  // Name and type both claim a JPEG, so only the content can give this file away.
  const text: PictureFile = { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') };
  const empty: PictureFile = { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) };
  // the first segments only, cut well before the scan data ends
  const truncated: PictureFile = { ...whole, name: 'cut.jpg', buffer: whole.buffer.subarray(0, 600) };

  await pickFiles(page, [text, picture, empty, truncated]);
  await expect(snackBar(page)).toHaveText('3 files left out: 1 not a picture, 1 empty, 1 damaged picture');
  await expect(dialog(page)).toBeVisible();
  // the one picture is analysed
  await dialog(page).getByRole('button', { name: 'close' }).click();
  const resultPage = page.locator('.nimbora-page[data-page="ImageProcessingResultPage"]');
  await expect(resultPage).toBeVisible();
  // The second pick starts from the home page, so the result screen has to be left first.
  await resultPage.getByRole('button', { name: 'Back' }).click();

  await pickFiles(page, [text, empty]);
  await expect(snackBar(page)).toHaveText('2 files left out: 1 not a picture, 1 empty');
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/gallery_left_out.png' });
  await expectNoSeriousA11yViolations(page);
  // Checked after the message has shown: a count of zero would pass at once if asked before the
  // app had dealt with the pick.
  await expect(dialog(page)).toHaveCount(0);
});
