import type { Campus } from './models/campus';
import type { RootRoutes } from './navigation';

/**
 * The campuses that check-in screens were opened for, by id. A route's params stay plain data
 * (what the navigation keeps in its state, and the browser's history on the web), so the
 * check-in route names its campus by id and the screen finds the campus here.
 */
const opened = new Map<number, Campus>();

type CheckInOptions = Omit<RootRoutes['checkIn'], 'campusId' | 'resultKey'>;

/** The params of a check-in screen for `campus`, which is kept to be found by its id. */
export function checkInParams(
  campus: Campus,
  options: CheckInOptions = {},
): Omit<RootRoutes['checkIn'], 'resultKey'> {
  opened.set(campus.id, campus);
  return { campusId: campus.id, ...options };
}

/** The campus a check-in screen was opened for; null for an id no opener gave. */
export function campusOfCheckIn(campusId: number): Campus | null {
  return opened.get(campusId) ?? null;
}
