/*
 * Checks the order in which GroupQueue gives items back, and that its size and group names stay in
 * step. Cases push pairs of group and item, then drain the queue through takeAll or call single
 * operations between pushes. Each case builds its own queue, so no turn carries over.
 */
import { describe, expect, it } from 'vitest';
import { GroupQueue } from './group_queue.js';

/**
 * Stops at the first undefined, which is how take reports an empty queue, so the items themselves
 * must not be undefined.
 */
const takeAll = <T>(queue: GroupQueue<T>) => {
  const taken: T[] = [];
  for (let item = queue.take(); item !== undefined; item = queue.take()) taken.push(item);
  return taken;
};

describe('GroupQueue', () => {
  it.each([
    [
      'one group, in order',
      [
        ['a', 1],
        ['a', 2],
        ['a', 3],
      ],
      [1, 2, 3],
    ],
    [
      'two groups take turns',
      [
        ['a', 1],
        ['a', 2],
        ['a', 3],
        ['b', 4],
        ['b', 5],
      ],
      [1, 4, 2, 5, 3],
    ],
    [
      'a group that comes late waits for one take of each before it',
      [
        ['a', 1],
        ['a', 2],
        ['b', 3],
        ['c', 4],
        ['c', 5],
      ],
      [1, 3, 4, 2, 5],
    ],
  ] as const)('%s', (_, pushes, order) => {
    const queue = new GroupQueue<number>();
    for (const [group, item] of pushes) queue.push(group, item);
    expect(queue.size).toBe(pushes.length);
    // In the last row, taking 1 moves a behind c, 3 empties b, and 4 moves c behind a, which
    // leaves 2 and then 5.
    expect(takeAll(queue)).toEqual(order);
    expect(queue.size).toBe(0);
  });

  it('an empty group loses its turn: pushed again, it queues behind the others', () => {
    const queue = new GroupQueue<string>();
    queue.push('a', 'a1');
    queue.push('b', 'b1');
    queue.push('b', 'b2');
    expect(queue.take()).toBe('a1');
    queue.push('a', 'a2');
    // Taking a1 emptied a and removed it, so a2 enters behind b. After b1, group b moves behind a,
    // hence a2 before b2.
    expect(takeAll(queue)).toEqual(['b1', 'a2', 'b2']);
  });

  it('peek shows the next take without taking it', () => {
    const queue = new GroupQueue<string>();
    expect(queue.peek()).toBeUndefined();
    queue.push('a', 'a1');
    queue.push('b', 'b1');
    expect(queue.peek()).toBe('a1');
    expect(queue.peek()).toBe('a1');
    expect(queue.size).toBe(2);
    queue.take();
    expect(queue.peek()).toBe('b1');
  });

  it('drop gives back one group, oldest first, and leaves the others their turns', () => {
    const queue = new GroupQueue<string>();
    for (const [group, item] of [
      ['a', 'a1'],
      ['b', 'b1'],
      ['a', 'a2'],
      ['c', 'c1'],
    ])
      queue.push(group, item);
    expect(queue.groupNames()).toEqual(['a', 'b', 'c']);
    expect(queue.drop('a')).toEqual(['a1', 'a2']);
    // An unknown group gives an empty array and leaves the size alone.
    expect(queue.drop('a')).toEqual([]);
    expect(queue.size).toBe(2);
    expect(queue.groupNames()).toEqual(['b', 'c']);
    expect(takeAll(queue)).toEqual(['b1', 'c1']);
  });

  it('clear gives back everything and leaves it empty', () => {
    const queue = new GroupQueue<string>();
    for (const [group, item] of [
      ['a', 'a1'],
      ['b', 'b1'],
      ['a', 'a2'],
    ])
      queue.push(group, item);
    // Each group comes out whole; successive takes would give a1, b1, a2.
    expect(queue.clear()).toEqual(['a1', 'a2', 'b1']);
    expect(queue.size).toBe(0);
    expect(queue.take()).toBeUndefined();
    expect(queue.groupNames()).toEqual([]);
  });
});
