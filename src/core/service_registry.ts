/** A registry key: a class (or abstract class) used as a token for its instances. */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of any token class
export type RegistryKey<T> = abstract new (...args: any[]) => T;

type Entry = { kind: "object"; object: unknown } | { kind: "factory"; factory: () => unknown };

/** Process-wide registry of services, keyed by type; factories run once, at first lookup. */
export class ServiceRegistry {
  readonly #entries = new Map<RegistryKey<unknown>, Entry>();

  registerSingleton<T>(key: RegistryKey<T>, object: T): void {
    this.#entries.set(key, { kind: "object", object });
  }

  registerLazySingleton<T>(key: RegistryKey<T>, factory: () => T): void {
    this.#entries.set(key, { kind: "factory", factory });
  }

  get<T>(key: RegistryKey<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`No service registered under ${key.name || "an anonymous key"}`);
    if (entry.kind === "object") return entry.object as T;
    const object = entry.factory();
    this.#entries.set(key, { kind: "object", object });
    return object as T;
  }
}

export const getIt = new ServiceRegistry();
