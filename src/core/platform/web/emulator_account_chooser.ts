/*
 * Builds a modal dialog by hand and turns whatever the user does in it into one settled promise. A
 * known account, the typed form, Cancel, Escape and the back action all end in the same inner
 * function, which takes the dialog down and resolves. A known account is handed back as the very
 * object passed in, so it keeps the `sub` by which the sign-in client tells it from a typed one.
 */
import type { EmulatorGoogleAccount, NewEmulatorAccount } from './emulator_google_sign_in';
import { closeOnBack } from './ionic_back_button';

const dialogStyle =
  'border:none;border-radius:12px;padding:20px;width:min(360px,90vw);font:inherit;' +
  'box-shadow:0 8px 32px rgba(0,0,0,.3);color:#000;background:#fff';
const buttonStyle =
  'display:block;width:100%;margin:6px 0;padding:10px 12px;border:0.5px solid #0170b9;border-radius:8px;' +
  'background:#fff;color:#000;font:inherit;text-align:left;cursor:pointer';
const inputStyle =
  'display:block;box-sizing:border-box;width:100%;margin:4px 0 10px;padding:8px;border:0.5px solid #999;' +
  'border-radius:8px;font:inherit';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  { style, ...props }: Partial<Omit<HTMLElementTagNameMap[K], 'style'>> & { style?: string } = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  // Properties are assigned to the node directly, but style is split off, as it arrives as CSS
  // text. Strings among the children become text nodes, so a name containing markup shows as
  // typed.
  const node = Object.assign(doc.createElement(tag), props);
  if (style) node.style.cssText = style;
  node.append(...children);
  return node;
}

function labelled(doc: Document, label: string, input: HTMLInputElement): HTMLLabelElement {
  // An input inside its label belongs to it without an id.
  return element(doc, 'label', {}, label, input);
}

/**
 * The account chooser of offline sign-in against the Auth emulator: pick a Google account the emulator
 * knows, or type an e-mail address and a name. Cancel, Escape or the back action resolves with null.
 */
export function chooseEmulatorAccount(
  known: readonly EmulatorGoogleAccount[],
  doc: Document = document,
): Promise<EmulatorGoogleAccount | NewEmulatorAccount | null> {
  return new Promise((resolve) => {
    const dialog = element(doc, 'dialog', { style: dialogStyle });
    dialog.setAttribute('aria-label', 'Choose a Google account');
    // Stays undefined until the dialog is shown and closeOnBack has returned its function.
    let closed: (() => void) | undefined;
    // Clearing `closed` keeps its function from running twice, and a second resolve has no effect.
    const finish = (choice: EmulatorGoogleAccount | NewEmulatorAccount | null) => {
      dialog.close();
      dialog.remove();
      closed?.();
      closed = undefined;
      resolve(choice);
    };

    const knownButtons = known.map((account) => {
      const button = element(
        doc,
        'button',
        { type: 'button', style: buttonStyle },
        account.name ?? account.email ?? '',
      );
      // With both known, the name stands above the address; with just one, the button already
      // shows it.
      if (account.name && account.email) button.append(element(doc, 'br'), account.email);
      button.addEventListener('click', () => finish(account));
      return button;
    });

    const email = element(doc, 'input', { type: 'email', required: true, style: inputStyle, autocomplete: 'off' });
    const name = element(doc, 'input', { type: 'text', style: inputStyle, autocomplete: 'off' });
    const form = element(
      doc,
      'form',
      { method: 'dialog' },
      labelled(doc, 'E-mail', email),
      labelled(doc, 'Name (optional)', name),
      element(doc, 'button', { type: 'submit', style: buttonStyle }, 'Add account and sign in'),
    );
    // The browser fires submit only once the required e-mail field holds a well-formed address, so
    // finish gets no empty one.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // A name of blanks only trims to '' and becomes null, the same as no name.
      finish({ email: email.value.trim(), name: name.value.trim() || null });
    });

    const cancel = element(doc, 'button', { type: 'button', style: buttonStyle }, 'Cancel');
    cancel.addEventListener('click', () => finish(null));
    // Escape closes a modal dialog by itself; route it through finish so the promise settles
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });

    dialog.append(
      element(doc, 'h2', { style: 'margin:0 0 4px;font-size:18px' }, 'Sign in with Google'),
      element(
        doc,
        'p',
        { style: 'margin:0 0 12px;font-size:13px;color:#555' },
        'Auth emulator: no real account is used.',
      ),
      ...(knownButtons.length ? knownButtons : [element(doc, 'p', {}, 'No Google accounts in the emulator yet.')]),
      form,
      cancel,
    );
    // The dialog has to be in the document first: showModal throws on a detached one.
    doc.body.append(dialog);
    dialog.showModal();
    closed = closeOnBack(dialog, () => finish(null));
  });
}
