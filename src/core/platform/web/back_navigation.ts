import type { BackNavigation } from '../ports';
import { dispatchBackButton, overlayChangeEvents, presentedOverlays } from './ionic_back_button';

export interface WebBackNavigation extends BackNavigation {
  /** Stops following the history; for tests and hot reload. */
  dispose(): void;
}

const stateKey = 'nimboraDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

/**
 * Mirrors the screen in the browser history, so the browser's back button acts as Android's:
 * one entry above the first for every page above the first and for every open overlay. A back
 * through the history is one back press: it closes the top overlay, else pops the top page. When
 * the press changed nothing (an overlay that stays open on back), the entry comes back.
 */
export function createWebBackNavigation(win: Window = window): WebBackNavigation {
  const doc = win.document;
  let handler: (() => boolean) | undefined;
  let pageCount = 1;
  /** Our entries below the current one, where the browser is now. */
  let depth = depthOf(win.history.state);
  /** The depth a history.go of ours is on its way to; its popstate is not a back press. */
  let goingTo: number | null = null;
  let syncTimer: ReturnType<typeof setTimeout> | undefined;

  const target = () => Math.max(0, pageCount - 1) + presentedOverlays(doc).length;

  const sync = () => {
    if (goingTo !== null) return; // done once the move in flight has landed
    const wanted = target();
    while (depth < wanted) {
      depth++;
      win.history.pushState({ ...(win.history.state as object | null), [stateKey]: depth }, '');
    }
    if (depth > wanted) {
      goingTo = wanted;
      win.history.go(wanted - depth);
    }
  };

  // an overlay closes some time after the press asked it to
  const syncSoon = () => {
    clearTimeout(syncTimer);
    syncTimer = setTimeout(sync, 0);
  };

  const onPopState = (event: PopStateEvent) => {
    const at = depthOf(event.state);
    if (goingTo !== null && at === goingTo) {
      goingTo = null;
      depth = at;
      syncSoon();
      return;
    }
    goingTo = null;
    const presses = depth - at;
    depth = at;
    for (let i = 0; i < presses; i++) {
      dispatchBackButton(
        doc,
        () => handler?.() ?? false,
        () => {},
      );
    }
    // a move forward cannot redo a page; sync takes the history back to the screen
    syncSoon();
  };

  win.addEventListener('popstate', onPopState);
  for (const type of overlayChangeEvents) doc.addEventListener(type, syncSoon);

  return {
    onBack(next) {
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
    pageCountChanged(count) {
      pageCount = count;
      sync();
    },
    exitApp() {},
    dispose() {
      clearTimeout(syncTimer);
      win.removeEventListener('popstate', onPopState);
      for (const type of overlayChangeEvents) doc.removeEventListener(type, syncSoon);
    },
  };
}
