/**
 * Double of React Native's Linking (the preset's own mock answers nothing): importing this file
 * installs it. `linkingDouble.initialUrl` is the link the app was launched with (null: none);
 * `open(url)` is a link arriving while the app runs; `opened` lists what the app itself asked
 * the system to open.
 */
import { Linking } from 'react-native';

import { nativeTurn, onFreshDevice } from './fresh';

type Listener = (event: { url: string }) => void;
const listeners = new Set<Listener>();

export const linkingDouble = {
  initialUrl: null as string | null,
  opened: [] as string[],
  listenerCount: () => listeners.size,
  open(url: string) {
    for (const listener of [...listeners]) listener({ url });
  },
};

const double = {
  async getInitialURL() {
    await nativeTurn();
    return linkingDouble.initialUrl;
  },
  addEventListener(type: string, listener: Listener) {
    if (type !== 'url') return { remove: () => undefined };
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
  async openURL(url: string) {
    linkingDouble.opened.push(url);
  },
} satisfies Pick<typeof Linking, 'getInitialURL' | 'addEventListener' | 'openURL'>;

Object.assign(Linking, double);

onFreshDevice(() => {
  listeners.clear();
  linkingDouble.initialUrl = null;
  linkingDouble.opened.length = 0;
});
