import type { ChangeNotifier } from '../util/change_notifier';

/** Resolves once `done` holds: at once, or at the change `notifier` notifies that makes it so. */
export function untilNotified(notifier: ChangeNotifier, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      notifier.removeListener(check);
      resolve();
    };
    notifier.addListener(check);
    check();
  });
}
