import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { StoreClass, StoreRegistry } from './store_registry';

const _RegistryContext = createContext<StoreRegistry | null>(null);

export function StoreRegistryProvider({
  registry,
  children,
}: {
  registry: StoreRegistry;
  children: ReactNode;
}) {
  return <_RegistryContext.Provider value={registry}>{children}</_RegistryContext.Provider>;
}

export function useRegistry(): StoreRegistry {
  const registry = useContext(_RegistryContext);
  if (!registry) throw new Error('useRegistry outside StoreRegistryProvider');
  return registry;
}

/** Subscribes a store instance: the component redraws after every notification. */
export function useNotifier<T extends ChangeNotifier>(store: T): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      store.addListener(listener);
      return () => store.removeListener(listener);
    },
    [store],
  );
  const version = () => store.version;
  // The same snapshot serves the page drawn at build time and its hydration.
  useSyncExternalStore(subscribe, version, version);
  return store;
}

/** Looks a store up and subscribes the component to it. */
export function useStore<T extends ChangeNotifier>(cls: StoreClass<T>): T {
  return useNotifier(useRegistry().get(cls));
}

/** Looks a store up without subscribing. */
export function useReadStore<T extends ChangeNotifier>(cls: StoreClass<T>): T {
  return useRegistry().get(cls);
}
