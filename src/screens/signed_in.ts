/**
 * The screens a signed-in user sees, gathered so that they load together, apart from the
 * start-up code (see signed_in_screens.tsx).
 */
export { CheckInScreen } from './attendance/check_in_screen';
export { MainScreen } from './main_screen';
export { PresenceCheckupScreen } from './profile/presence_checkup_screen';
export { ScheduleScreen } from './schedule/schedule_screen';
