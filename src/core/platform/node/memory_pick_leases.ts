import type { PickLeases } from '../ports';

/** Picks in progress in this process only: for tests, tools and browsers without Web Locks. */
export function memoryPickLeases(): PickLeases {
  const holds = new Map<symbol, readonly string[]>();
  return {
    hold: (paths) => {
      const key = Symbol('pick');
      holds.set(key, [...paths]);
      return () => void holds.delete(key);
    },
    held: async () => new Set([...holds.values()].flat()),
  };
}
