/**
 * The page's one access to `navigator.geolocation`, shared by the one-shot fixes and the
 * position stream. Browsers may not answer a one-shot request while a watch of the same page
 * runs (Chromium with an emulated position does not), so while a watch is live a one-shot
 * request is answered from it: its latest fix is the current position as far as the browser
 * knows, since it reports every change.
 */

type FixListener = (position: GeolocationPosition) => void;
type ErrorListener = (error: GeolocationPositionError) => void;

interface Watcher {
  onFix: FixListener;
  onError: ErrorListener;
}

const watchers = new Set<Watcher>();
let watchId: number | null = null;
let latest: GeolocationPosition | null = null;

function source(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('géolocalisation non disponible');
  }
  return navigator.geolocation;
}

/** Follows the position; answers the unsubscribe. One browser watch serves every follower. */
export function watchWebPosition(onFix: FixListener, onError: ErrorListener): () => void {
  const geolocation = source();
  const watcher: Watcher = { onFix, onError };
  watchers.add(watcher);
  if (watchId === null) {
    watchId = geolocation.watchPosition(
      (position) => {
        latest = position;
        for (const w of [...watchers]) w.onFix(position);
      },
      (error) => {
        for (const w of [...watchers]) w.onError(error);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  } else if (latest !== null) {
    const known = latest;
    queueMicrotask(() => watchers.has(watcher) && onFix(known));
  }
  return () => {
    watchers.delete(watcher);
    if (watchers.size === 0 && watchId !== null) {
      geolocation.clearWatch(watchId);
      watchId = null;
      latest = null;
    }
  };
}

/** One fix: from the live watch when there is one, else a one-shot request of the browser. */
export function currentWebPosition(options: {
  enableHighAccuracy: boolean;
  timeout: number;
}): Promise<GeolocationPosition> {
  const geolocation = source();
  if (watchId === null) {
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, reject, { ...options, maximumAge: 0 }),
    );
  }
  if (latest !== null) return Promise.resolve(latest);
  return new Promise((resolve, reject) => {
    const stop = watchWebPosition(
      (position) => {
        stop();
        resolve(position);
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}
