import type { BackNavigation } from '../ports';

/**
 * Mirrors the page stack in the browser history, so the browser's back button pops the top page.
 * The history holds one entry per page above the first.
 */
export function createWebBackNavigation(win: Window = window): BackNavigation {
  let handler: (() => boolean) | undefined;
  let depth = 0;
  let ignorePops = 0;

  win.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    depth = Math.max(0, depth - 1);
    handler?.();
  });

  return {
    onBack(next) {
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
    pageCountChanged(count) {
      const target = Math.max(0, count - 1);
      while (depth < target) {
        win.history.pushState({ depth: depth + 1 }, '');
        depth++;
      }
      if (depth > target) {
        // leaving entries the app popped itself; their popstate events are not back presses
        ignorePops++;
        win.history.go(target - depth);
        depth = target;
      }
    },
    exitApp() {},
  };
}
