/**
 * The names under which the root offers state objects whose code it does not load itself: the
 * screens that look them up bring the class (each class says its name as `offeredAs`).
 */
export const ATTENDANCE_PROVIDER = 'attendance';
