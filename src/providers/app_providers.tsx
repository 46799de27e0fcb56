import { createContext, ReactNode, useContext, useEffect, useRef, useState } from 'react';

import { ChangeNotifier, useNotifier } from '../util/change_notifier';

/** A state object's class; one the root offers by name carries that name as `offeredAs`. */
type NotifierClass<T extends ChangeNotifier> = (new () => T) & { readonly offeredAs?: string };

/**
 * What the root offers: a class, or the `offeredAs` name of a class whose code the root does not
 * load (the screens that look it up bring it).
 */
export type Offer = NotifierClass<ChangeNotifier> | string;

/** Holds the observable state objects of the root, each created on its first look-up. */
export class ProviderRegistry {
  private readonly _instances = new Map<NotifierClass<ChangeNotifier>, ChangeNotifier>();

  constructor(private readonly _offered: readonly Offer[]) {}

  lookup<T extends ChangeNotifier>(type: NotifierClass<T>): T {
    const byName = type.offeredAs !== undefined && this._offered.includes(type.offeredAs);
    if (!byName && !this._offered.includes(type)) {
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

/**
 * Offers the root's state objects to the screens below: those of `registry` when the root made
 * them before it drew (its start-up used them), else a registry of its own for `offered`.
 */
export function AppProviders(props: {
  offered: readonly Offer[];
  registry?: ProviderRegistry;
  children: ReactNode;
}) {
  // A registry disposed of makes fresh state objects at its next look-up, so it is reused.
  const registry = useOwned(
    () => props.registry ?? new ProviderRegistry(props.offered),
    () => undefined,
    (owned) => owned.disposeAll(),
    { reusable: true },
  );
  return <RegistryContext.Provider value={registry}>{props.children}</RegistryContext.Provider>;
}

/**
 * An object that lives as long as the calling component: made at the first render, started by
 * the first effect, stopped when the component has really gone.
 *
 * React disconnects and reconnects a component's effects without unmounting it: StrictMode does
 * it once at mount, and `<Activity>` each time it hides and shows its content. Both reconnect
 * within the same commit or later; so a stop waits for the microtask after the cleanup, and a
 * reconnection before it calls the stop off (the object goes on as if nothing happened). An
 * object that was stopped is replaced by a fresh one when the component comes back, unless it
 * is `reusable`, in which case it is started again.
 */
export function useOwned<T>(
  create: () => T,
  start: (owned: T) => void,
  stop: (owned: T) => void,
  options: { reusable?: boolean } = {},
): T {
  const [owned, setOwned] = useState(create);
  const stopping = useRef<{ of: T; callOff: () => void } | null>(null);
  const stopped = useRef<{ of: T } | null>(null);
  useEffect(() => {
    if (stopping.current?.of === owned) {
      stopping.current.callOff();
      stopping.current = null;
    } else if (stopped.current?.of === owned && options.reusable !== true) {
      setOwned(create());
      return;
    } else {
      start(owned);
    }
    return () => {
      let calledOff = false;
      stopping.current = { of: owned, callOff: () => (calledOff = true) };
      void Promise.resolve().then(() => {
        if (calledOff) return;
        if (stopping.current?.of === owned) stopping.current = null;
        stopped.current = { of: owned };
        stop(owned);
      });
    };
    // The callbacks are those of the first render, made once like the object they serve.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owned]);
  return owned;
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
 * released (disposed, unless told otherwise) when the screen goes away, and the caller rebuilt
 * on each of its notifications.
 */
export function useOwnedNotifier<T extends ChangeNotifier & { initState(): void }>(
  create: () => T,
  release: (owned: T) => void = (owned) => owned.dispose(),
): T {
  return useNotifier(useOwned(create, (owned) => owned.initState(), release));
}

/** Looks a state object up and rebuilds the caller on every notification. */
export function useWatchProvider<T extends ChangeNotifier>(type: NotifierClass<T>): T {
  return useNotifier(useRegistry().lookup(type));
}
