import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** Every route of the root stack and what it is opened with. */
export type RootRoutes = {
  splash: undefined;
  '/login': undefined;
  '/home': undefined;
  checkIn: {
    /** Found by `campusOfCheckIn` (check_in_route.ts): params hold plain data only. */
    campusId: number;
    fromGeofenceNotification?: boolean;
    notificationId?: number | null;
    /** Set by `pushForResult`: where the screen's result goes. */
    resultKey?: number;
  };
  schedule: { resultKey?: number } | undefined;
  presenceCheckup: undefined;
};

/** The root navigator's key: lets services push a screen from outside any screen. */
export const navigatorKey = createNavigationContainerRef<RootRoutes>();

type PushableRoute = 'checkIn' | 'schedule';

/** A screen's navigation prop and the root key both take actions. */
interface ActionTarget {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
}

let nextKey = 1;
const pending = new Map<number, (result: boolean) => void>();

/**
 * Pushes a screen and resolves with what it closed with: true when its action succeeded,
 * false when it was left any other way (back, swipe, replaced).
 */
export function pushForResult<R extends PushableRoute>(
  target: ActionTarget,
  route: R,
  params: Omit<NonNullable<RootRoutes[R]>, 'resultKey'>,
): Promise<boolean> {
  const resultKey = nextKey++;
  return new Promise((resolve) => {
    pending.set(resultKey, resolve);
    // A push, not a navigate: two openings of the same route are two screens.
    target.dispatch(StackActions.push(route, { ...params, resultKey }));
  });
}

/**
 * Called by a pushed screen with its result: when it closes itself after its action, and
 * (with false) when it goes away. Only the first call counts.
 */
export function settleResult(resultKey: number | undefined, result: boolean): void {
  if (resultKey === undefined) return;
  const resolve = pending.get(resultKey);
  pending.delete(resultKey);
  resolve?.(result);
}

interface ReplacingNavigation {
  dispatch(
    action: ReturnType<typeof StackActions.replace> & { source: string; target?: string },
  ): void;
  getState(): { key: string };
}

/**
 * Replaces the calling screen's own route by `name`. A plain `replace` replaces whichever route
 * is in front, so a screen pushed above the caller meanwhile (a check-in opened by a launch
 * link above the splash) would be the one replaced; naming source and target keeps it.
 */
export function replaceOwnRoute(
  navigation: ReplacingNavigation,
  routeKey: string,
  name: '/home' | '/login',
): void {
  navigation.dispatch({
    ...StackActions.replace(name),
    source: routeKey,
    target: navigation.getState().key,
  });
}
