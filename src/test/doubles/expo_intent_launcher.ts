/**
 * Double of expo-intent-launcher: every activity started, in `intentLauncherDouble.started`,
 * with its action and parameters (what the system would hand to the viewer or the installer).
 * `failWith` makes the next starts reject (no application takes the intent).
 *
 *   jest.mock('expo-intent-launcher', () =>
 *     jest.requireActual('…/test/doubles/expo_intent_launcher').double);
 */
import type * as IntentLauncher from 'expo-intent-launcher';

import { nativeTurn, onFreshDevice } from './fresh';

const { ResultCode } = jest.requireActual<typeof IntentLauncher>('expo-intent-launcher');

export interface StartedIntent {
  action: string;
  params: IntentLauncher.IntentLauncherParams;
}

export const intentLauncherDouble = {
  started: [] as StartedIntent[],
  failWith: null as Error | null,
};

export const double = {
  startActivityAsync: jest.fn(
    async (
      action: string,
      params: IntentLauncher.IntentLauncherParams = {},
    ): Promise<IntentLauncher.IntentLauncherResult> => {
      if (intentLauncherDouble.failWith !== null) throw intentLauncherDouble.failWith;
      intentLauncherDouble.started.push({ action, params });
      await nativeTurn();
      // A viewer or the installer sets no result: the system answers "cancelled" when it ends.
      return { resultCode: ResultCode.Canceled };
    },
  ),
} satisfies Partial<typeof IntentLauncher>;

onFreshDevice(() => {
  intentLauncherDouble.started.length = 0;
  intentLauncherDouble.failWith = null;
});
