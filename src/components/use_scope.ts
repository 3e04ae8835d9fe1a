import { useLayoutEffect, useState } from "preact/hooks";
import { Scope } from "../core/scope";
import { platform } from "../platform/binding";

/** A scope on the platform's clock for the component's life, disposed when it leaves. */
export function useScope(): Scope {
  const [scope] = useState(() => new Scope(platform().clock));
  useLayoutEffect(() => () => scope.dispose(), [scope]);
  return scope;
}
