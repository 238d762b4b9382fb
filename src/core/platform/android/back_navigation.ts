import { App } from '@capacitor/app';
import type { BackNavigation } from '../ports';

/** Android's back button pops the top page; on the last page it leaves the app. */
export function createAndroidBackNavigation(): BackNavigation {
  let handler: (() => boolean) | undefined;
  void App.addListener('backButton', () => {
    if (!handler?.()) void App.exitApp();
  });
  return {
    onBack(next) {
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
    pageCountChanged() {},
    exitApp: () => void App.exitApp(),
  };
}
