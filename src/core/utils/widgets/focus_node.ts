/** Who has the keyboard focus, for a view that needs to react when a field is left. */
export class FocusNode {
  #hasFocus = false;
  #element: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  /** Called on every change of focus; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  requestFocus(): void {
    this.#element?.focus();
  }

  /** Leaves the field, as a tap elsewhere would. */
  unfocus(): void {
    this.#element?.blur();
  }

  /** The field this node belongs to; null when it leaves the screen. */
  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  /** The field reports its focus here. */
  setFocus(hasFocus: boolean): void {
    if (hasFocus === this.#hasFocus) return;
    this.#hasFocus = hasFocus;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#listeners.clear();
    this.#element = null;
  }
}
