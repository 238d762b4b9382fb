/*
 * Drives the real sign-in page in a browser, inside the same kind of providers, navigator and
 * snack bar host it needs to run. The only replaced piece is the repository, whose sign-ins stay
 * open until a test rejects them by index, so the states between press and result can be observed.
 * Tests type, click and press keys, then poll the DOM, because state changes reach the screen
 * asynchronously. Each test hands its unmount function to the shared variable, so the next one
 * starts from an empty document.
 */
import '@ionic/react/css/core.css';
import '../../../theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page as screen, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AuthenticationRepository } from '../../../authentication_repository';
import { RepositoryProvider } from '../../../core/bloc';
import { Navigator, PageStack, SnackBarHost, page } from '../../../core/navigation';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { SignInPage } from './sign_in_page';

// Fixes the Material look before anything renders, so the result does not depend on the platform
// Ionic detects.
setupIonicReact({ mode: 'md' });

/** A repository whose Google sign-ins wait until the test settles them. */
class GatedRepository {
  readonly pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  signinWithGoogle(): Promise<void> {
    // The executor runs during the call itself, so entries stand in press order: pending[0]
    // belongs to the first press. Entries stay after settling, which keeps later indexes stable.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

const submit = () => document.querySelector<HTMLIonButtonElement>('ion-button.sign-in__submit')!;
const google = () => document.querySelector<HTMLIonButtonElement>('ion-button.sign-in__google')!;
const bars = () => [...document.querySelectorAll('[data-testid="snack-bar"]')];

async function renderSignIn() {
  const repository = new GatedRepository();
  const view = await render(
    <RepositoryProvider type={AuthenticationRepository} value={repository as unknown as AuthenticationRepository}>
      <IonApp>
        <SnackBarHost>
          <Navigator stack={new PageStack([page('SignInPage', <SignInPage />)])} />
        </SnackBarHost>
      </IonApp>
    </RepositoryProvider>,
  );
  return { repository, view };
}

describe('SignInPage', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => unmount?.());

  it('disables only "Sign in" while a Google sign-in runs; an edit enables it again before the result', async () => {
    const { repository, view } = await renderSignIn();
    unmount = view.unmount;
    await expectNoSeriousA11yViolations();

    await screen.getByRole('button', { name: /Gmail/ }).click();
    await expect.poll(() => submit().disabled).toBe(true);
    expect(google().disabled).toBe(false);

    // a second press starts a second sign-in
    await screen.getByRole('button', { name: /Gmail/ }).click();
    await expect.poll(() => repository.pending.length).toBe(2);

    // Both sign-ins are still open at this point. The lone "a" is no valid address either, so the
    // button's return shows that it depends on the submission status and not on the fields.
    await userEvent.type(screen.getByLabelText('email', { exact: true }), 'a');
    await expect.poll(() => submit().disabled).toBe(false);

    repository.pending[0].reject(new Error('refused'));
    await expect.poll(() => bars().map((bar) => bar.textContent)).toEqual(['Authentication Failure']);
    const first = bars()[0];
    // the second result is the state already shown: nothing new to report
    repository.pending[1].reject(new Error('refused again'));
    // That nothing happens cannot be polled for: the check would pass at once. The pause gives a
    // wrongly added bar time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bars()).toEqual([first]);

    // a new sign-in failing again replaces the bar on screen instead of queueing behind it
    await screen.getByRole('button', { name: /Gmail/ }).click();
    await expect.poll(() => repository.pending.length).toBe(3);
    repository.pending[2].reject(new Error('refused a third time'));
    // Both bars carry the same text, so only the element's identity can tell the new one from the
    // old.
    await expect.poll(() => bars()[0] !== first).toBe(true);
    expect(bars().map((bar) => bar.textContent)).toEqual(['Authentication Failure']);
    expect(submit().disabled).toBe(false);
    expect((screen.getByLabelText('email', { exact: true }).element() as HTMLInputElement).value).toBe('a');
  });

  it('shows a field’s message only once its text was changed, whatever the form state says', async () => {
    const { view } = await renderSignIn();
    unmount = view.unmount;
    const email = screen.getByLabelText('email', { exact: true });
    const password = screen.getByLabelText('password', { exact: true });

    // Visiting the email field and leaving it empty makes the form judge it. The eight characters
    // typed next are exactly the minimum length, so the password raises no message of its own.
    await email.click();
    await password.click();
    await userEvent.type(password, 'x'.repeat(8));
    await email.click();
    // the e-mail was left empty (judged: empty), but its text never changed; the password is long enough
    expect(document.querySelector('.nimbora-field__error:not(:empty)')).toBeNull();

    // No focus change follows this key press, yet the message is expected at once. It reads "email
    // wrong" and not "email is required" because the text is no longer empty.
    await userEvent.type(email, 'b');
    await expect.element(screen.getByText('email wrong')).toBeVisible();
    await expect.element(email).toHaveAttribute('aria-invalid', 'true');
    await expectNoSeriousA11yViolations();
  });
  it('the password field’s action key leaves the field, so its message shows without a tap elsewhere', async () => {
    const { view } = await renderSignIn();
    unmount = view.unmount;
    const password = screen.getByLabelText('password', { exact: true });

    // Seven characters are one short of the minimum, so the text is already wrong, but nothing may
    // show while the field keeps the focus.
    await userEvent.type(password, 'x'.repeat(7));
    expect(document.querySelector('.nimbora-field__error:not(:empty)')).toBeNull();
    // Enter reaches the form's onSubmitted, which unfocuses the node; the node's listener then
    // tells the cubit that the field was left.
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByText('password wrong')).toBeVisible();
    expect(document.activeElement).not.toBe(password.element());
  });

  // the rule judges the whole typed text: no browser trimming or punycoding in between
  it.each([
    { typed: ' ada@example.com', message: 'email wrong' },
    { typed: 'ada@example.com ', message: 'email wrong' },
    { typed: 'ada@exämple.com', message: null },
  ])('the e-mail field judges "$typed" as typed', async ({ typed, message }) => {
    const { view } = await renderSignIn();
    unmount = view.unmount;
    const email = screen.getByLabelText('email', { exact: true });

    await userEvent.type(email, typed);
    await screen.getByLabelText('password', { exact: true }).click();
    // An input of type email would strip the outer blanks from its value, and the two padded
    // addresses would then pass as valid.
    expect((email.element() as HTMLInputElement).value).toBe(typed);
    if (message) await expect.element(screen.getByText(message)).toBeVisible();
    else expect(document.querySelector('.nimbora-field__error:not(:empty)')).toBeNull();
    // still the e-mail keyboard
    await expect.element(email).toHaveAttribute('inputmode', 'email');
    await expect.element(email).toHaveAttribute('autocapitalize', 'off');
  });
});
