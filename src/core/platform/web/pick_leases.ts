import type { PickLeases } from '../ports';
import { memoryPickLeases } from '../node/memory_pick_leases';

const PREFIX = 'nimbora-pick:';

/**
 * Picks in progress as Web Locks, one shared lock a file: every tab of the origin sees them, and a
 * tab that closes lets its own go. Where the browser has no locks (an insecure origin), this tab's only.
 */
export function webPickLeases(locks: LockManager | undefined = navigator.locks): PickLeases {
  if (!locks) return memoryPickLeases();
  return {
    hold: (paths) => {
      let release!: () => void;
      const done = new Promise<void>((resolve) => (release = resolve));
      for (const path of new Set(paths)) void locks.request(`${PREFIX}${path}`, { mode: 'shared' }, () => done);
      return release;
    },
    held: async () => {
      const { held = [], pending = [] } = await locks.query();
      // a request just made may not be granted yet
      const names = [...held, ...pending].map((lock) => lock.name ?? '');
      return new Set(names.filter((name) => name.startsWith(PREFIX)).map((name) => name.slice(PREFIX.length)));
    },
  };
}
