/*
 * Checks how ServiceRegistry finds a service by its class: a lazy factory runs once, an abstract
 * class can be the key, and a missing key is named in the error. Each test builds its own
 * registry, so none depends on another's entries.
 */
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
    // The first lookup replaced the factory entry with the object it made, so this one returns
    // that object.
    expect(registry.get(Handler)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("yields the object registered under an abstract role", () => {
    const registry = new ServiceRegistry();
    const impl = new Impl();
    registry.registerSingleton(Role, impl);
    expect(registry.get(Role)).toBe(impl);
  });

  // A class written straight into an array literal gets no name, unlike one assigned to a
  // variable, so the second row reaches the fallback wording.
  it.each([
    ["a named key by its name", Handler, "No service registered under Handler"],
    ["an anonymous key as such", [class {}][0], "No service registered under an anonymous key"],
  ])("names %s when nothing is registered under it", (_, key, message) => {
    expect(() => new ServiceRegistry().get(key as typeof Handler)).toThrow(message);
  });
});
