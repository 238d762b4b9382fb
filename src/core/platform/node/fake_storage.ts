/*
 * Simulates Android's storage permissions and SDK level from values fixed by the test. Granted
 * permissions live in one set, which isGranted reads and a successful request extends.
 */
import type { DeviceInfo, StoragePermission, StoragePermissions } from '../ports';

/** Permissions held, and the answer the user gives when asked; records every request. */
export class FakeStoragePermissions implements StoragePermissions {
  readonly requests: StoragePermission[] = [];
  readonly granted: Set<StoragePermission>;
  readonly #userGrants: boolean | 'throws';

  constructor(options: { granted?: readonly StoragePermission[]; userGrants?: boolean | 'throws' } = {}) {
    this.granted = new Set(options.granted);
    this.#userGrants = options.userGrants ?? true;
  }

  async isGranted(permission: StoragePermission): Promise<boolean> {
    return this.granted.has(permission);
  }

  async request(permission: StoragePermission): Promise<boolean> {
    this.requests.push(permission);
    // Checked before the plain truth test below, because the string 'throws' is truthy and would
    // otherwise grant. The request is already recorded by then.
    if (this.#userGrants === 'throws') throw new Error(`asking for ${permission} failed`);
    if (this.#userGrants) this.granted.add(permission);
    // Answers from the set, so a permission granted beforehand stays true even when userGrants is
    // false.
    return this.granted.has(permission);
  }
}

export function fakeDeviceInfo(androidSdkLevel: number): DeviceInfo {
  return { androidSdkLevel: async () => androidSdkLevel };
}
