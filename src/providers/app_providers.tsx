import { createContext, ReactNode, useContext, useEffect, useRef, useState } from 'react';

import { ChangeNotifier, useNotifier } from '../util/change_notifier';

type NotifierClass<T extends ChangeNotifier> = new () => T;

/** Holds the observable state objects of the root, each created on its first look-up. */
export class ProviderRegistry {
  private readonly _instances = new Map<NotifierClass<ChangeNotifier>, ChangeNotifier>();

  constructor(private readonly _offered: readonly NotifierClass<ChangeNotifier>[]) {}

  lookup<T extends ChangeNotifier>(type: NotifierClass<T>): T {
    if (!this._offered.includes(type)) {
      throw new Error(`${type.name} n'est pas proposé par la racine de l'application`);
    }
    let instance = this._instances.get(type);
    if (instance === undefined) {
      instance = new type();
      this._instances.set(type, instance);
    }
    return instance as T;
  }

  disposeAll(): void {
    for (const instance of this._instances.values()) instance.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function AppProviders(props: {
  offered: readonly NotifierClass<ChangeNotifier>[];
  children: ReactNode;
}) {
  const registry = useRef<ProviderRegistry | null>(null);
  registry.current ??= new ProviderRegistry(props.offered);
  useEffect(() => {
    const owned = registry.current;
    return () => owned?.disposeAll();
  }, []);
  return (
    <RegistryContext.Provider value={registry.current}>{props.children}</RegistryContext.Provider>
  );
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('AppProviders manquant au-dessus de cet écran');
  return registry;
}

/** Looks a state object up without listening: the caller is not rebuilt on its changes. */
export function useReadProvider<T extends ChangeNotifier>(type: NotifierClass<T>): T {
  return useRegistry().lookup(type);
}

/**
 * A screen's own state object: made once with `create`, started after the first render,
 * disposed when the screen goes away, and the caller rebuilt on each of its notifications.
 */
export function useOwnedNotifier<T extends ChangeNotifier & { initState(): void }>(
  create: () => T,
): T {
  const [notifier] = useState(create);
  useEffect(() => {
    notifier.initState();
    return () => notifier.dispose();
  }, [notifier]);
  return useNotifier(notifier);
}

/** Looks a state object up and rebuilds the caller on every notification. */
export function useWatchProvider<T extends ChangeNotifier>(type: NotifierClass<T>): T {
  return useNotifier(useRegistry().lookup(type));
}
