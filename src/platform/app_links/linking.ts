import { Linking } from 'react-native';

import type { AppLinkSource } from './types';

// React Native's Linking serves both platforms: on the web the launching link is the page's
// own address, and no further links arrive while it runs.
export const appLinks = {
  getInitialLink: async () => (await Linking.getInitialURL()) ?? null,
  subscribe(onLink, _onError) {
    const subscription = Linking.addEventListener('url', (event: { url: string }) =>
      onLink(event.url),
    );
    return () => subscription.remove();
  },
} satisfies AppLinkSource;
