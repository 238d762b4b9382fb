/*
 * Drives the sign-in screen in a phone-sized viewport, first its field validation, then the ways
 * off it: without login, with empty fields, through the account chooser, and by closing that
 * chooser. Tests reach the screen from the onboarding page, which a fresh browser context shows
 * because nothing is stored yet. Validation tests type, leave a field and compare the messages on
 * screen with the expected set. Tests that land on the home page compare the history length with
 * an earlier count, to prove that sign-in left no entry to go back to, and some read the cached
 * user from localStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { homePage, openHomeWithoutLogin } from './support/open_home';

test.use({ viewport: { width: 412, height: 915 } });

const cacheKey = 'nimbora.__user_cache_key__';
const signInScreen = (page: Page) => page.locator('.nimbora-page[data-page="SignInPage"]');
const emailField = (page: Page) => page.getByLabel('email', { exact: true });
const passwordField = (page: Page) => page.getByLabel('password', { exact: true });
const gmail = (page: Page) => page.getByRole('button', { name: /Gmail/ });
const chooser = (page: Page) => page.getByRole('dialog', { name: 'Choose a Google account' });
const snackBars = (page: Page) => page.getByTestId('snack-bar');
/**
 * The complete set that expectMessages knows. A text passed to it that is not listed here is
 * silently ignored, so a new message has to be added here first.
 */
const messages = ['email is required', 'email wrong', 'password is required', 'password wrong'];

/**
 * Needs a context with no signed-in user: with one cached, the app starts on the home page and
 * there is no "Skip" to click.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(signInScreen(page)).toBeVisible();
}

/**
 * Fails if the history holds an entry that would bring the sign-in screen back, then tries back (and
 * forward) all the same. `entriesBefore` counts an entry left ahead of the current one, as a closed
 * account chooser leaves its own.
 */
async function expectBackNotToReturn(page: Page, entriesBefore: number) {
  // Going back or forward does not change history.length, so the count is taken first and covers
  // entries on both sides of the current one.
  expect(await page.evaluate(() => history.length)).toBe(entriesBefore);
  // A rejected navigation is ignored, because what counts is which screen is there afterwards.
  await page.goBack().catch(() => null);
  await expect(signInScreen(page)).toHaveCount(0);
  await page.goForward().catch(() => null);
  await expect(signInScreen(page)).toHaveCount(0);
}

/**
 * Checks the messages in both directions: those in `shown` must be visible and the rest of the
 * list must be gone from the DOM, not merely hidden. An empty array therefore asserts that no
 * message is there.
 */
async function expectMessages(page: Page, shown: string[]) {
  for (const message of messages) {
    if (shown.includes(message)) await expect(page.getByText(message, { exact: true })).toBeVisible();
    else await expect(page.getByText(message, { exact: true })).toHaveCount(0);
  }
}

test.describe('validation', () => {
  test('tapping through without typing shows nothing; typing and deleting, then leaving, shows "email is required"', async ({
    page,
  }) => {
    await openSignIn(page);
    await expect(page.locator('.sign-in__logo')).toHaveCSS('width', '52px');
    // naturalWidth is 0 until the picture has loaded, hence the poll. 156 is 3 × 52, three image
    // pixels for each CSS pixel of width.
    await expect
      .poll(() => page.locator('.sign-in__logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(156);
    await emailField(page).click();
    await passwordField(page).click();
    // Clicking the heading takes the focus out of the field, which is what makes the form judge
    // it.
    await page.getByRole('heading', { name: 'Nimborra' }).click();
    await expectMessages(page, []);
    // the keyboard's enter key goes on from the e-mail to the password
    await emailField(page).click();
    await page.keyboard.press('Enter');
    await expect(passwordField(page)).toBeFocused();
    await page.getByRole('heading', { name: 'Nimborra' }).click();
    await expectMessages(page, []);
    await expectNoSeriousA11yViolations(page);
    // The accessibility check has already waited for running animations to end, so the picture
    // shows a settled screen.
    await page.screenshot({ path: 'test-results/screens/sign-in.png' });

    // the tap-through left the e-mail judged (empty): from the first keystroke on, its message follows the text
    await emailField(page).click();
    // Sends real key events one by one, which the per-keystroke messages depend on.
    await emailField(page).pressSequentially('a');
    await expectMessages(page, ['email wrong']);
    await page.keyboard.press('Backspace');
    await passwordField(page).click();
    await expectMessages(page, ['email is required']);
    await expect(emailField(page)).toHaveAttribute('aria-invalid', 'true');
  });

  test('a wrong address shows "email wrong" until the keystroke that makes it valid; 7 units of password show "password wrong"', async ({
    page,
  }) => {
    await openSignIn(page);
    // No dot after the @, so the address is wrong, yet nothing shows while the field is being
    // typed in for the first time.
    await emailField(page).pressSequentially('Ada@example');
    await expectMessages(page, []);
    await page.getByRole('heading', { name: 'Nimborra' }).click();
    await expectMessages(page, ['email wrong']);

    await emailField(page).click();
    // The click may put the caret inside the text; End makes the next characters extend the
    // address.
    await page.keyboard.press('End');
    await page.keyboard.type('.');
    await expectMessages(page, ['email wrong']);
    await page.keyboard.type('c');
    await expectMessages(page, []);
    // the next keystroke judges nothing until the field is left again
    await page.keyboard.type('o');
    await expectMessages(page, []);

    await passwordField(page).pressSequentially('secret7');
    await expectMessages(page, []);
    await page.getByRole('heading', { name: 'Nimborra' }).click();
    await expectMessages(page, ['password wrong']);
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    // the e-mail keyboard on a text input, so the rule sees the whole typed text
    await expect(emailField(page)).toHaveAttribute('inputmode', 'email');
    await expect(emailField(page)).toHaveAttribute('type', 'text');

    // an error of each field at once, for the look
    await emailField(page).fill('');
    await emailField(page).pressSequentially('ada@lab');
    await page.getByRole('heading', { name: 'Nimborra' }).click();
    // The password still holds "secret7" from above, so its message stays while the e-mail gets
    // its own.
    await expectMessages(page, ['email wrong', 'password wrong']);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: 'test-results/screens/sign-in-errors.png' });

    await passwordField(page).fill('');
    await page.getByRole('heading', { name: 'Nimborra' }).click();
    await expectMessages(page, ['email wrong', 'password is required']);
  });
});

test.describe('ways on', () => {
  test('"Get Started without Login" lands on the home page, and back does not return', async ({ page }) => {
    await openHomeWithoutLogin(page);
    await expect(homePage(page)).toBeVisible();
    // One page in the stack means sign-in was removed, not just covered by the home page.
    await expect(page.locator('.nimbora-page')).toHaveCount(1);
    // a fresh tab holds the blank page and the app's one entry
    await expectBackNotToReturn(page, 2);
  });

  test('"Sign in" with both fields empty lands on the home page, signed out', async ({ page }) => {
    await openSignIn(page);
    // Taken with the sign-in screen already open. The same number afterwards shows that going home
    // added no entry on top of it.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(homePage(page)).toBeVisible();
    // Compared as raw text, so the order of the keys and the explicit nulls count too. It is read
    // once, without polling: the entry must be written by the time the home page shows.
    expect(await page.evaluate((key) => localStorage.getItem(key), cacheKey)).toBe(
      '{"id":"","email":null,"name":null,"photo":null}',
    );
    await expectBackNotToReturn(page, entries);
  });

  test('"Gmail" through the account chooser lands on the home page with the user cached; a reload starts there', async ({
    page,
  }) => {
    // The time stamp gives each run an address of its own.
    const email = `sign-in-e2e-${Date.now()}@example.com`;
    await openSignIn(page);
    const entries = await page.evaluate(() => history.length);
    await gmail(page).click();
    await expect(chooser(page)).toBeVisible();
    // a sign-in in progress disables "Sign in", not the Google button
    await expect(page.locator('ion-button.sign-in__submit')).toHaveJSProperty('disabled', true);
    await expect(page.locator('ion-button.sign-in__google')).toHaveJSProperty('disabled', false);
    await chooser(page).getByLabel('E-mail').fill(email);
    await chooser(page).getByLabel('Name (optional)').fill('Ada Sampler');
    await chooser(page).getByRole('button', { name: 'Add account and sign in' }).click();

    await expect(homePage(page)).toBeVisible();
    await expect(signInScreen(page)).toHaveCount(0);
    // A missing entry becomes null and fails the match below.
    const cached = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), cacheKey)) ?? 'null');
    expect(cached).toMatchObject({ email, name: 'Ada Sampler', photo: null });
    // The id is not known in advance; it only has to differ from the empty one of a signed-out
    // user.
    expect(cached.id).not.toBe('');
    // the chooser's own entry, which back would have closed it with
    await expectBackNotToReturn(page, entries + 1);

    // A full page load drops what the app held in memory, so the user can only come from storage.
    await page.goto('/');
    await expect(homePage(page)).toBeVisible();
    await expect(page.locator('.onboarding')).toHaveCount(0);
    // Equality includes the id, so the start must not have given the user a new one.
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), cacheKey)) ?? 'null')).toEqual(cached);
  });

  test('back with the chooser open closes it and stays on the sign-in screen, as Cancel does', async ({ page }) => {
    await openSignIn(page);
    const entries = await page.evaluate(() => history.length);
    await gmail(page).click();
    await expect(chooser(page)).toBeVisible();
    // open once its history entry is written: a back before that is the browser's own
    await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + 1);
    await page.goBack();
    await expect(chooser(page)).toHaveCount(0);
    await expect(snackBars(page)).toHaveText('Authentication Failure');
    await expect(signInScreen(page)).toBeVisible();
    await expect(page.locator('ion-button.sign-in__google')).toHaveJSProperty('disabled', false);
  });

  test('closing the chooser shows "Authentication Failure"; twice in a row shows one bar, the second', async ({
    page,
  }) => {
    await openSignIn(page);
    await emailField(page).pressSequentially('kept@example.com');
    await gmail(page).click();
    await chooser(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(snackBars(page)).toHaveText('Authentication Failure');
    // Marks this bar's element so that the second one can be told from it by the missing
    // attribute.
    await snackBars(page).evaluate((bar) => bar.setAttribute('data-first', ''));
    // the fields keep their text and the buttons are enabled again
    await expect(emailField(page)).toHaveValue('kept@example.com');
    await expect(page.locator('ion-button.sign-in__submit')).toHaveJSProperty('disabled', false);

    await gmail(page).click();
    await expect(chooser(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(chooser(page)).toHaveCount(0);
    // Waits for the unmarked bar before counting, since a count of one would also hold while only
    // the first bar was there.
    await expect(page.locator('[data-testid="snack-bar"]:not([data-first])')).toHaveText('Authentication Failure');
    await expect(snackBars(page)).toHaveCount(1);
    await expect(signInScreen(page)).toBeVisible();
  });
});
