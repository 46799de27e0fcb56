import { useEffect, useState } from 'react';

/**
 * Code loaded on first use (a dynamic import), once. Unlike `React.lazy`, a component that
 * mounts after the load draws the code at once: no Suspense fallback, and none of the delay
 * React puts between a fallback and the content that replaces it.
 */
export interface LazyModule<T> {
  /** Starts the load, once; a failed load is tried again at the next call. */
  load(): Promise<T>;
  /** The module if it has loaded, else null. */
  current(): T | null;
}

export function lazyModule<T extends object>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      if (loading === null) {
        const attempt = importer().then((module) => (loaded = module));
        attempt.catch(() => {
          if (loading === attempt) loading = null;
        });
        loading = attempt;
      }
      return loading;
    },
    current: () => loaded,
  };
}

/**
 * Code already in the bundle and evaluated, behind the same interface as code loaded on first
 * use: where one platform splits a module out and another does not.
 */
export function loadedModule<T extends object>(module: T): LazyModule<T> {
  const loaded = Promise.resolve(module);
  return { load: () => loaded, current: () => module };
}

/**
 * The module for the calling component: at once if it has loaded, else null until it has.
 * `failed` says that the load failed; `retry` tries it again.
 */
export function useLazyModule<T extends object>(
  module: LazyModule<T>,
): { value: T | null; failed: boolean; retry: () => void } {
  const [value, setValue] = useState<T | null>(module.current);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (value !== null) return;
    let live = true;
    setFailed(false);
    module.load().then(
      (loaded) => live && setValue(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, value, attempt]);
  return { value, failed, retry: () => setAttempt((count) => count + 1) };
}
