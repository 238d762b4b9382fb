/** A key for a service that has no class of its own (an interface). */
export class ServiceToken<T> {
  declare readonly _service?: T;
  constructor(readonly name: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

interface Entry {
  factory: () => unknown;
  built: boolean;
  instance?: unknown;
}

/** Lazy singletons keyed by type: the first resolution runs the factory, later ones reuse its result. */
export class ServiceLocator {
  readonly #entries = new Map<ServiceKey<unknown>, Entry>();

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    if (this.#entries.has(key)) throw new Error(`${key.name} is already registered`);
    this.#entries.set(key, { factory, built: false });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (!entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.#entries.has(key);
  }

  /** Whether the factory has run; registration alone builds nothing. */
  isBuilt(key: ServiceKey<unknown>): boolean {
    return this.#entries.get(key)?.built ?? false;
  }

  /** Registration order, for diagnostics and tests. */
  get keys(): readonly string[] {
    return [...this.#entries.keys()].map((key) => key.name);
  }
}
