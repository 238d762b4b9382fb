// Browser commands of the "browser" project: Playwright drives the Auth emulator's Google popup, which a
// test page cannot reach, and answers Google's api.js with the local stand-in.
import type { BrowserContext, Page } from 'playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';
import { clearAccounts } from './auth_emulator.mjs';
import { routeGoogleApi } from './google_api_stand_in';

/** What was typed into the emulator's form for the new account. */
export interface EmulatorPopupAccount {
  email: string;
  name: string;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Answers Google's api.js for every page of the test's browser context, popups included. */
    routeGoogleApi: () => Promise<void>;
    /** Adds an account in the open (or opening) popup, the given one or an auto-generated one, and signs in with it. */
    addAccountInGooglePopup: (account?: EmulatorPopupAccount) => Promise<EmulatorPopupAccount>;
    /** Closes the open (or opening) popup as the user would. */
    closeGooglePopup: () => Promise<void>;
    clearAuthEmulatorAccounts: (emulatorUrl: string) => Promise<void>;
  }
}

const popupTimeoutMs = 15_000;
const routed = new WeakSet<BrowserContext>();

const isPopup = (page: Page) => !page.isClosed() && new URL(page.url()).pathname === '/emulator/auth/handler';

/** The emulator's popup: it may have opened before the test asked for it, so look first, then wait. */
async function popup(context: BrowserContext): Promise<Page> {
  const deadline = Date.now() + popupTimeoutMs;
  while (Date.now() < deadline) {
    const page = context.pages().find(isPopup);
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no Auth emulator popup opened within ${popupTimeoutMs} ms`);
}

const contextOf = (command: BrowserCommandContext) => {
  if (command.provider.name !== 'playwright') throw new Error('the Google popup commands need Playwright');
  return command.context;
};

const routeGoogleApiCommand: BrowserCommand<[]> = async (command) => {
  const context = contextOf(command);
  if (routed.has(context)) return;
  routed.add(context);
  await routeGoogleApi(context);
};

const addAccountInGooglePopup: BrowserCommand<[account?: EmulatorPopupAccount]> = async (command, account) => {
  const page = await popup(contextOf(command));
  await page.getByRole('button', { name: 'Add new account' }).click();
  if (account) {
    await page.locator('#email-input').fill(account.email);
    await page.locator('#display-name-input').fill(account.name);
  } else {
    await page.getByRole('button', { name: 'Auto-generate user information' }).click();
  }
  const entered = {
    email: await page.locator('#email-input').inputValue(),
    name: await page.locator('#display-name-input').inputValue(),
  };
  // the identity SDK closes its popup once the result reached it; a later test must not find this one
  const closed = page.waitForEvent('close', { timeout: popupTimeoutMs });
  await page.getByRole('button', { name: 'Sign in with Google.com' }).click();
  await closed;
  return entered;
};

const closeGooglePopup: BrowserCommand<[]> = async (command) => {
  const page = await popup(contextOf(command));
  await page.close();
};

const clearAuthEmulatorAccounts: BrowserCommand<[emulatorUrl: string]> = (_, emulatorUrl) => clearAccounts(emulatorUrl);

export const googlePopupCommands = {
  routeGoogleApi: routeGoogleApiCommand,
  addAccountInGooglePopup,
  closeGooglePopup,
  clearAuthEmulatorAccounts,
};
