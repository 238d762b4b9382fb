/*
 * Exercises PageStack without React: elements are null or plain strings, and the checks read page
 * names, keys, return values and the promises given by push. Keys come from one counter shared by
 * the whole module, so expectations take them from the pages themselves instead of writing
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, page } from './page_stack';

const names = (stack: PageStack) => stack.pages.map((p) => p.name);

describe('PageStack', () => {
  it('answers a push with the popped value, or undefined when left by back', async () => {
    const stack = new PageStack([page('home', null)]);
    const answered = stack.push<string[]>(page('camera', null));
    stack.pop(['a.jpg']);
    await expect(answered).resolves.toEqual(['a.jpg']);

    const left = stack.push<string[]>(page('camera', null));
    // With no child stack attached, back falls through to pop without a value.
    expect(stack.back()).toBe(true);
    await expect(left).resolves.toBeUndefined();
  });

  it('never pops its last page', () => {
    const stack = new PageStack([page('home', null)]);
    expect(stack.pop()).toBe(false);
    expect(stack.back()).toBe(false);
    expect(names(stack)).toEqual(['home']);
  });

  it('replaceRoot removes every page and answers the waiting ones with undefined', async () => {
    const stack = new PageStack([page('onboarding', null)]);
    const waiting = stack.push(page('dialog', null));
    // The new root has a fresh key, so both old pages count as removed.
    stack.replaceRoot(page('sign in', null));
    expect(names(stack)).toEqual(['sign in']);
    await expect(waiting).resolves.toBeUndefined();
  });

  it('remove takes out one page wherever it stands, answering it; the pages above stay', async () => {
    const stack = new PageStack([page('home', null)]);
    const below = page('result', null);
    const removed = stack.push(below);
    const above = stack.push(page('camera', null));
    // The camera entry is kept by key together with its answer, which is why the later pop can
    // still resolve it with 'done'.
    expect(stack.remove(below.key)).toBe(true);
    expect(names(stack)).toEqual(['home', 'camera']);
    await expect(removed).resolves.toBeUndefined();
    // gone already, or the last page: nothing to do
    expect(stack.remove(below.key)).toBe(false);
    stack.pop('done');
    await expect(above).resolves.toBe('done');
    expect(stack.remove(stack.top.key)).toBe(false);
    expect(names(stack)).toEqual(['home']);
  });

  it('replace shows a new element under the old key, and the push still waits for its answer', async () => {
    const stack = new PageStack([page('home', null)]);
    const first = page('result', 'no place');
    const answered = stack.push(first);
    stack.push(page('camera', null));
    // Only name and element are taken from the new page; its own key is dropped.
    expect(stack.replace(first.key, page('result', 'Kyiv'))).toBe(true);
    expect(stack.pages.map((p) => [p.key, p.element])).toEqual([
      [stack.pages[0].key, null],
      [first.key, 'Kyiv'],
      [stack.top.key, null],
    ]);
    stack.pop();
    stack.pop('seen');
    await expect(answered).resolves.toBe('seen');
    expect(stack.replace(first.key, page('result', 'Lviv'))).toBe(false);
    expect(names(stack)).toEqual(['home']);
  });

  it('sends back to the innermost stack on screen first, and counts its depth', () => {
    const root = new PageStack([page('status', null)]);
    const inner = new PageStack([page('home', null)]);
    root.attachChild(root.top.key, inner);
    void inner.push(page('result', null));
    // Root holds 1 page and inner 2; the inner root page adds no depth, so 1 + (2 - 1) = 2.
    expect(root.depth).toBe(2);

    expect(root.back()).toBe(true);
    expect(names(inner)).toEqual(['home']);
    // Both stacks are down to one page, so neither can pop.
    expect(root.back()).toBe(false);

    void root.push(page('over', null));
    // The inner stack belongs to the status page, now covered by 'over', so back skips it even
    // though it could pop.
    void inner.push(page('hidden result', null));
    expect(root.back()).toBe(true);
    expect(names(root)).toEqual(['status']);
  });
});
