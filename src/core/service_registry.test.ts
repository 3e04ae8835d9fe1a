import { describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "./service_registry";

describe("ServiceRegistry", () => {
  class Handler {}
  abstract class Role {}
  class Impl extends Role {}

  it("runs a lazy factory once, at the first lookup", () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => new Handler());
    registry.registerLazySingleton(Handler, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Handler);
    expect(registry.get(Handler)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("yields the object registered under an abstract role", () => {
    const registry = new ServiceRegistry();
    const impl = new Impl();
    registry.registerSingleton(Role, impl);
    expect(registry.get(Role)).toBe(impl);
  });

  it("names the key when nothing is registered under it", () => {
    expect(() => new ServiceRegistry().get(Handler)).toThrow(/Handler/);
  });
});
