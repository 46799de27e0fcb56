import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootRoutes } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The address of each tab of the main screen but the first, whose address is the main screen's
 * own. (Its keys stay unquoted: the web build reads quoted words as icon names.)
 */
const TAB_ADDRESSES: Partial<Record<string, string>> = {
  history: '/home/history',
  profile: '/home/profile',
};

/** The route in front of a navigator's state, with the state of what it holds. */
function frontRoute(state: AnyState | undefined) {
  if (state === undefined || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * The address the browser shows for the app's state: one per stack route and per tab, so that
 * each pushed screen is an entry of the browser's history and its Back returns to the screen
 * below. The splash keeps the address the page was opened at: a launch link
 * (`/checkin?campus_id=…`) stays readable until the start-up has handed it over.
 */
export function addressOf(state: AnyState, here: () => string = currentAddress): string {
  const route = frontRoute(state);
  switch (route?.name) {
    case '/login':
      return '/login';
    case '/home':
      return TAB_ADDRESSES[frontRoute(route.state)?.name ?? ''] ?? '/home';
    case 'checkIn': {
      const params = route.params as RootRoutes['checkIn'] | undefined;
      return params === undefined ? '/home' : `/campus/${params.campusId}`;
    }
    case 'schedule':
      return '/schedule';
    default:
      return here();
  }
}

function currentAddress(): string {
  return `${window.location.pathname}${window.location.search}`;
}

/**
 * The browser's history on the web. Going back and forth restores the screens the browser
 * remembers from this visit; an address read afresh (a reload, a link) builds no screen from
 * the address itself, since a screen needs what the sign-in and its opener loaded (the
 * campus of a check-in): the app starts from its splash, which restores the session and opens
 * the home or sign-in screen, and the start-up hands a launch link on as before. Android keeps
 * its own link handling.
 */
export const linking: LinkingOptions<RootRoutes> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => addressOf(state),
};
