import { App, type AppPlugin } from '@capacitor/app';
import type { BackNavigation } from '../ports';
import { dispatchBackButton } from '../web/ionic_back_button';

/**
 * Android's back button: closes the top overlay, else pops the top page; on the last page it leaves
 * the app. Capacitor reports each press twice, to the app's `backButton` listener and as the
 * document's `backbutton` event that Ionic would answer by itself; the second is stopped, so each
 * press is handled once, here.
 */
export function createAndroidBackNavigation(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'> = App,
  win: Window = window,
): BackNavigation {
  let handler: (() => boolean) | undefined;
  const exitApp = () => void app.exitApp();

  // window's capture phase runs before every listener on the document, Ionic's included
  win.addEventListener('backbutton', (event) => event.stopImmediatePropagation(), { capture: true });
  void app.addListener('backButton', () => {
    dispatchBackButton(win.document, () => handler?.() ?? false, exitApp);
  });

  return {
    onBack(next) {
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
    pageCountChanged() {},
    exitApp,
  };
}
