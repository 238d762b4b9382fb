/*
 * Drives the account chooser in a real browser, through the roles and labels a user would meet.
 * Each test starts the chooser without awaiting it, acts on the open dialog, and then awaits the
 * choice. Awaiting earlier would hang, since the promise settles only when the dialog is answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { chooseEmulatorAccount } from './emulator_account_chooser';
import type { EmulatorGoogleAccount } from './emulator_google_sign_in';

const ada: EmulatorGoogleAccount = { sub: 'g1', email: 'ada@example.com', name: 'Ada', photo: null };
/**
 * Has no name, so its button shows the e-mail address alone.
 */
const bo: EmulatorGoogleAccount = {
  sub: 'g2',
  email: 'bo@example.com',
  name: null,
  photo: 'https://example.com/b.png',
};

const dialog = () => page.getByRole('dialog', { name: 'Choose a Google account' });

// A test that fails midway leaves its modal dialog open, which would block the page and make the
// dialog lookup ambiguous for the next test.
afterEach(() => {
  document.querySelectorAll('dialog').forEach((node) => node.remove());
});

describe('chooseEmulatorAccount', () => {
  it('resolves with the known account that is clicked, and removes itself', async () => {
    const choice = chooseEmulatorAccount([ada, bo]);
    await expect.element(dialog()).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Ada ada@example.com' })).toBeVisible();

    await page.getByRole('button', { name: 'bo@example.com' }).click();

    // toBe compares identity: a known account comes back as the very object passed in, not as a
    // copy.
    expect(await choice).toBe(bo);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('resolves with a typed e-mail address and name, trimmed; an empty name is none', async () => {
    const named = chooseEmulatorAccount([]);
    await expect.element(page.getByText('No Google accounts in the emulator yet.')).toBeVisible();
    await page.getByLabelText('E-mail').fill(' cy@example.com ');
    await page.getByLabelText('Name (optional)').fill(' Cy ');
    await page.getByRole('button', { name: 'Add account and sign in' }).click();
    expect(await named).toEqual({ email: 'cy@example.com', name: 'Cy' });

    const unnamed = chooseEmulatorAccount([]);
    await page.getByLabelText('E-mail').fill('dee@example.com');
    await page.getByRole('button', { name: 'Add account and sign in' }).click();
    expect(await unnamed).toEqual({ email: 'dee@example.com', name: null });
  });

  it('does not accept a new account without a valid e-mail address', async () => {
    // Records whether the promise has settled without awaiting it, which would block while the
    // dialog is open.
    let settled = false;
    const choice = chooseEmulatorAccount([]).finally(() => (settled = true));
    // The empty required field stops the first attempt and the malformed address the second, both
    // by the browser's form validation, so no submit event reaches the chooser.
    await page.getByRole('button', { name: 'Add account and sign in' }).click();
    await page.getByLabelText('E-mail').fill('not an address');
    await page.getByRole('button', { name: 'Add account and sign in' }).click();

    expect(settled).toBe(false);
    await expect.element(dialog()).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await choice).toBeNull();
  });

  // The two ways out take different paths: the button has its own click listener, while Escape
  // arrives as the dialog's cancel event.
  it.each([
    ['Cancel', () => page.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('resolves with null on %s', async (_, dismiss) => {
    const choice = chooseEmulatorAccount([ada]);
    await expect.element(dialog()).toBeVisible();

    await dismiss();

    expect(await choice).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
