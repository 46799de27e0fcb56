/*
 * Looks up campuses and the assignments that tie users to them, and turns a row into its JSON
 * form. A CampusRow holds the values as stored, with the working days as JSON text and the active
 * mark as a number; campusJson decodes both.
 */
import type { Database } from '../db/database.ts';

export interface CampusRow {
  id: number;
  name: string;
  code: string | null;
  address: string;
  latitude: number;
  longitude: number;
  radius: number;
  start_time: string;
  end_time: string;
  late_tolerance: number;
  working_days: string;
  is_active: number;
}

/**
 * Undefined for an unknown id: closeStaleCheckins then closes the check-in at its own start time.
 */
export function findCampus(db: Database, id: number): CampusRow | undefined {
  return db.get<CampusRow>('SELECT c.* FROM campuses c WHERE c.id = $id', { id });
}

/** The user's campuses, main campus first. */
export function campusesOfUser(db: Database, userId: number): CampusRow[] {
  // The id settles equal positions, so the order stays the same from one call to the next.
  return db.all<CampusRow>(
    `SELECT c.* FROM campuses c JOIN user_campuses uc ON uc.campus_id = c.id
     WHERE uc.user_id = $userId ORDER BY uc.position, c.id`,
    { userId },
  );
}

export function isAssigned(db: Database, userId: number, campusId: number): boolean {
  return (
    db.get('SELECT 1 AS yes FROM user_campuses WHERE user_id = $userId AND campus_id = $campusId', {
      userId,
      campusId,
    }) !== undefined
  );
}

/**
 * Throws when the column does not hold valid JSON; the cast itself checks nothing.
 */
export function workingDaysOfCampus(campus: CampusRow): string[] {
  return JSON.parse(campus.working_days) as string[];
}

export function campusJson(campus: CampusRow): Record<string, unknown> {
  return {
    id: campus.id,
    name: campus.name,
    code: campus.code,
    address: campus.address,
    latitude: campus.latitude,
    longitude: campus.longitude,
    radius: campus.radius,
    start_time: campus.start_time,
    end_time: campus.end_time,
    late_tolerance: campus.late_tolerance,
    working_days: workingDaysOfCampus(campus),
    is_active: campus.is_active === 1,
  };
}
