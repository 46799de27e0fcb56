import { ApiService, type UpdateCheckResult } from './api_service';

/**
 * The time limit of the start-up update check, a constant: the splash waits for the check, and
 * a staff member on a stalled network should reach the sign-in screen in seconds, not after
 * the 30 s every other request may take. When it runs out the check has failed, silently, as
 * any failed check. A build with a shorter limit for every request (the end-to-end build)
 * keeps that one.
 */
export const UPDATE_CHECK_TIME_LIMIT_MS = 8_000;

let sent: Promise<UpdateCheckResult> | null = null;

const ask = (api: ApiService) => api.checkUpdate({ timeLimitMs: UPDATE_CHECK_TIME_LIMIT_MS });

/**
 * Sends the start-up update check now, as soon as the code runs: on a phone's network its
 * round trip then runs while the rest of the code loads and the splash is drawn. Start-up
 * takes its answer where it always has (`takeUpdateCheck`). Once until it is taken.
 */
export function sendUpdateCheck(api: ApiService = new ApiService()): void {
  sent ??= ask(api);
}

/**
 * The answer of the check sent early, or of one sent now when none was: a check answers one
 * start-up only, and the next asks again.
 */
export function takeUpdateCheck(api: ApiService): Promise<UpdateCheckResult> {
  const answer = sent ?? ask(api);
  sent = null;
  return answer;
}
