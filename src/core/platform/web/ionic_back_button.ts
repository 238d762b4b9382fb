/**
 * One back press, handled the way Ionic ranks back-button handlers: whoever registers on the
 * document's `ionBackButton` event (the top overlay at 100, a menu at 99) comes first, the page
 * stack last. The platform adapters call this for every back press, so nothing else may react to
 * the same press.
 */

type NextHandler = () => void;
type BackHandler = (processNextHandler: NextHandler) => Promise<unknown> | void;

interface Registration {
  readonly priority: number;
  readonly handler: BackHandler;
  readonly id: number;
}

/** Below every Ionic component, as Ionic's own router outlet. */
const pagePriority = 0;

// Ionic's overlays; toasts are left out, since they never take focus nor the back action
const overlaySelector = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

/** Overlay events that change which overlays are presented; they bubble to the document. */
export const overlayChangeEvents = ['willPresent', 'willDismiss', 'didDismiss'] as const;

/** Marks an open `<dialog>` of our own that the back action closes, as it closes Ionic's overlays. */
const ownOverlayAttribute = 'data-back-closes';

/** Ionic's priority for an overlay's back handler. */
const overlayPriority = 100;

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  presented?: boolean;
}

/** The Ionic overlays on screen and not on their way out, bottom to top. */
export function presentedOverlays(doc: Document): HTMLElement[] {
  const ionic = Array.from(doc.querySelectorAll<OverlayElement>(overlaySelector))
    .filter((el) => (el.overlayIndex ?? 0) > 0)
    .filter((el) => el.presented ?? !el.classList.contains('overlay-hidden'));
  // a modal dialog is in the top layer, over every Ionic overlay
  return [...ionic, ...doc.querySelectorAll<HTMLElement>(`dialog[open][${ownOverlayAttribute}]`)];
}

/**
 * Makes an open `<dialog>` an overlay for the back action: it counts as presented (so the web history
 * holds an entry for it) and a back press calls `close` instead of reaching the pages.
 * Call the returned function once it has closed.
 */
export function closeOnBack(dialog: HTMLDialogElement, close: () => void): () => void {
  const doc = dialog.ownerDocument;
  const onBackButton = (event: Event) => {
    (event as CustomEvent<{ register(priority: number, handler: BackHandler): void }>).detail.register(
      overlayPriority,
      () => close(),
    );
  };
  dialog.setAttribute(ownOverlayAttribute, '');
  doc.addEventListener('ionBackButton', onBackButton);
  doc.dispatchEvent(new CustomEvent('willPresent'));
  return () => {
    doc.removeEventListener('ionBackButton', onBackButton);
    dialog.removeAttribute(ownOverlayAttribute);
    doc.dispatchEvent(new CustomEvent('didDismiss'));
  };
}

/**
 * Offers one back press to the registered handlers, highest priority first (on a tie the later
 * registration, as Ionic does). `popPage` runs last and returns false when there is no page to pop;
 * `unhandled` then runs, for example to leave the app. While an overlay is presented the press
 * never reaches the pages, even when that overlay does not close on back.
 */
export function dispatchBackButton(doc: Document, popPage: () => boolean, unhandled: () => void): void {
  const registrations: Registration[] = [];
  let nextId = 0;
  const register = (priority: number, handler: BackHandler) => registrations.push({ priority, handler, id: nextId++ });

  register(pagePriority, (next) => {
    if (presentedOverlays(doc).length > 0) return;
    if (!popPage()) next();
  });
  doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail: { register } }));

  const queue = [...registrations].sort((a, b) => b.priority - a.priority || b.id - a.id);
  const run = (index: number): void => {
    const entry = queue[index];
    if (!entry) {
      unhandled();
      return;
    }
    let passed = false;
    const next = () => {
      if (passed) return;
      passed = true;
      run(index + 1);
    };
    try {
      const result = entry.handler(next);
      if (result && typeof result.then === 'function') result.then(undefined, reportHandlerError);
    } catch (error) {
      reportHandlerError(error);
    }
  };
  run(0);
}

function reportHandlerError(error: unknown): void {
  console.error('A back-button handler failed:', error);
}
