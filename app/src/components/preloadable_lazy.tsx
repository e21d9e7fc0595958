import { lazy, useState, type ComponentType } from 'react';

/**
 * A lazily loaded component whose code can be fetched ahead of its first use. Once fetched, a
 * new instance draws at once: going through the lazy wrapper would first show the fallback,
 * and React holds a content revealed right after its fallback back for some 300 ms.
 */
export function preloadableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): { Component: ComponentType<P>; preload: () => Promise<void> } {
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(loadOnce) as unknown as ComponentType<P>;
  function Preloadable(props: P) {
    // Chosen once per instance, so an instance drawn through the wrapper is never remounted.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  // A failed fetch ahead of time is not reported: the first use loads again, into its error view.
  return {
    Component: Preloadable,
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}
