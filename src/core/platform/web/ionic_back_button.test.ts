/*
 * Checks the order in which `dispatchBackButton` offers a press and what ends the chain. Each test
 * builds a fake document whose listener registers handlers by priority, then dispatches one press
 * with its own `popPage` and `unhandled` callbacks. No overlay is ever present here, so the page
 * handler always gets as far as calling `popPage` when its turn comes.
 */
import { describe, expect, it, vi } from 'vitest';
import { dispatchBackButton } from './ionic_back_button';

type Handler = (next: () => void) => Promise<unknown> | void;

/** A document with no overlay on it, whose `ionBackButton` listeners register the given handlers. */
function documentWith(...handlers: [number, Handler][]) {
  // A plain `EventTarget` has no `querySelectorAll`, which the page handler calls to look for
  // overlays; the empty list lets it go on to `popPage`.
  const doc = Object.assign(new EventTarget(), { querySelectorAll: () => [] }) as unknown as Document;
  // Event dispatch is synchronous, so these registrations are in place before the queue is sorted.
  doc.addEventListener('ionBackButton', (event) => {
    const { register } = (event as CustomEvent<{ register(p: number, h: Handler): void }>).detail;
    for (const [priority, handler] of handlers) register(priority, handler);
  });
  return doc;
}

describe('dispatchBackButton', () => {
  it('runs the highest priority first, the pages last, and leaves only when nothing took the press', () => {
    const order: string[] = [];
    const doc = documentWith(
      [10, (next) => (order.push('screen'), next())],
      [99, (next) => (order.push('menu'), next())],
    );
    const unhandled = vi.fn();
    dispatchBackButton(doc, () => (order.push('pages'), false), unhandled);
    // The priorities are 99, 10 and 0. `popPage` returns false, so the page handler passes on too,
    // and the end of the queue calls `unhandled`.
    expect(order).toEqual(['menu', 'screen', 'pages']);
    expect(unhandled).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'a handler that keeps the press', handlers: [[100, () => {}]] as [number, Handler][], pops: 0 },
    { case: 'no handler, a page to pop', handlers: [] as [number, Handler][], pops: 1 },
  ])('stops at $case', ({ handlers, pops }) => {
    const popPage = vi.fn(() => true);
    const unhandled = vi.fn();
    dispatchBackButton(documentWith(...handlers), popPage, unhandled);
    expect(popPage).toHaveBeenCalledTimes(pops);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('gives the later of two equal priorities the press, as Ionic does', () => {
    const order: string[] = [];
    // The page handler takes id 0, so these two get ids 1 and 2; on equal priority the higher id
    // sorts first.
    const doc = documentWith([50, () => void order.push('earlier')], [50, () => void order.push('later')]);
    dispatchBackButton(
      doc,
      () => true,
      () => {},
    );
    expect(order).toEqual(['later']);
  });

  it('passes on once when a handler asks later, and once only', async () => {
    let passOn: (() => void) | undefined;
    // The returned promise resolves without effect on the chain; only calling `next` moves the
    // press on.
    const doc = documentWith([100, (next) => ((passOn = next), Promise.resolve())]);
    const unhandled = vi.fn();
    dispatchBackButton(doc, () => false, unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    passOn?.();
    // The `passed` flag stops this second call, which would otherwise run the page handler and
    // `unhandled` again.
    passOn?.();
    expect(unhandled).toHaveBeenCalledOnce();
  });

  it('reports a failing handler and does not pass the press on', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const popPage = vi.fn(() => true);
    dispatchBackButton(
      documentWith([
        100,
        () => {
          throw new Error('broken');
        },
      ]),
      popPage,
      () => {},
    );
    expect(errors).toHaveBeenCalledWith('A back-button handler failed:', expect.any(Error));
    // The throw came before any call of `next`, so the queue stays at the failed handler.
    expect(popPage).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
