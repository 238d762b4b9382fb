import type { BackNavigation } from '../ports';

/** A back button that tests press by hand. */
export class FakeBackNavigation implements BackNavigation {
  exited = false;
  pageCount = 1;
  #handler: (() => boolean) | undefined;

  onBack(handler: () => boolean): () => void {
    this.#handler = handler;
    return () => (this.#handler = undefined);
  }

  pageCountChanged(count: number): void {
    this.pageCount = count;
  }

  exitApp(): void {
    this.exited = true;
  }

  /** Presses back; on the last page the app is left, as on Android. */
  press(): void {
    if (!this.#handler?.()) this.exitApp();
  }
}
