/**
 * Double of expo-intent-launcher: every activity started, in `intentLauncherDouble.started`,
 * with its action and parameters (what the system would hand to the viewer or the installer).
 * `failWith` makes the next starts reject (no application takes the intent). `whileOpen` is
 * what the user does in the started activity (a settings page) before coming back, when the
 * promise settles.
 *
 *   jest.mock('expo-intent-launcher', () =>
 *     jest.requireActual('…/test/doubles/expo_intent_launcher').double);
 */
import type * as IntentLauncher from 'expo-intent-launcher';

import { nativeTurn, onFreshDevice } from './fresh';

const { ActivityAction, ResultCode } =
  jest.requireActual<typeof IntentLauncher>('expo-intent-launcher');

export interface StartedIntent {
  action: string;
  params: IntentLauncher.IntentLauncherParams;
}

export const intentLauncherDouble = {
  started: [] as StartedIntent[],
  failWith: null as Error | null,
  whileOpen: null as ((intent: StartedIntent) => void) | null,
};

export const double = {
  ActivityAction,
  startActivityAsync: jest.fn(
    async (
      action: string,
      params: IntentLauncher.IntentLauncherParams = {},
    ): Promise<IntentLauncher.IntentLauncherResult> => {
      if (intentLauncherDouble.failWith !== null) throw intentLauncherDouble.failWith;
      intentLauncherDouble.started.push({ action, params });
      await nativeTurn();
      intentLauncherDouble.whileOpen?.({ action, params });
      // A viewer or the installer sets no result: the system answers "cancelled" when it ends.
      return { resultCode: ResultCode.Canceled };
    },
  ),
} satisfies Partial<typeof IntentLauncher>;

onFreshDevice(() => {
  intentLauncherDouble.started.length = 0;
  intentLauncherDouble.failWith = null;
  intentLauncherDouble.whileOpen = null;
});
