/**
 * Items queued by group and taken in turn: a take moves its group behind the others, so one
 * request's many images cannot hold back another request's first.
 */
export class GroupQueue<T> {
  // a Map keeps the order in which groups were set: the first is the one whose turn it is
  private readonly groups = new Map<string, T[]>();
  private count = 0;

  /** Items waiting, over all groups. */
  get size(): number {
    return this.count;
  }

  push(group: string, item: T): void {
    const queue = this.groups.get(group);
    if (queue) queue.push(item);
    else this.groups.set(group, [item]);
    this.count++;
  }

  /** The item the next take would give, left in place. */
  peek(): T | undefined {
    for (const queue of this.groups.values()) return queue[0];
    return undefined;
  }

  /** The oldest item of the group whose turn it is; that group then waits behind the others. */
  take(): T | undefined {
    for (const [group, queue] of this.groups) {
      const item = queue.shift() as T;
      this.count--;
      this.groups.delete(group);
      if (queue.length > 0) this.groups.set(group, queue);
      return item;
    }
    return undefined;
  }

  /** The groups that have items waiting, the next one's first. */
  groupNames(): string[] {
    return [...this.groups.keys()];
  }

  /** Removes the group's items and gives them back, oldest first. */
  drop(group: string): T[] {
    const queue = this.groups.get(group) ?? [];
    this.groups.delete(group);
    this.count -= queue.length;
    return queue;
  }

  /** Removes every item and gives them back, group by group in turn order. */
  clear(): T[] {
    const items = [...this.groups.values()].flat();
    this.groups.clear();
    this.count = 0;
    return items;
  }
}
