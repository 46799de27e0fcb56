/*
 * Reads user rows and derives from them what the rest of the backend needs: how a user is paid,
 * the days they are expected and the JSON form sent out. The lookups return raw rows, which
 * callers then pass to the other functions along with the database. Nothing is cached here, so a
 * call that needs the role, department or campuses queries them again.
 */
import type { Database } from '../db/database.ts';
import { DAY_KEYS, isDayKey, type DayKey } from '../time/calendar.ts';
import { campusesOfUser, campusJson, workingDaysOfCampus } from './campuses.ts';

export type EmployeeType =
  | 'enseignant_titulaire'
  | 'semi_permanent'
  | 'enseignant_vacataire'
  | 'administratif'
  | 'technique'
  | 'direction';

/**
 * A row as stored, password_hash included. userJson copies its fields by name and leaves the hash
 * out, so send its result rather than the row.
 */
export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string | null;
  photo: string | null;
  employee_type: EmployeeType;
  hourly_rate: number | null;
  monthly_salary: number | null;
  volume_horaire_hebdomadaire: number | null;
  /**
   * JSON text of a list of day names; null or empty text means the user has no list of their own.
   */
  jours_travail: string | null;
  role_id: number | null;
  department_id: number | null;
  is_active: number;
  hired_on: string;
  created_at: string;
  password_hash: string;
}

/** Hourly teachers are paid per hour taught; everyone else has a monthly salary. */
export function isHourlyPaid(user: UserRow): boolean {
  // salaryStatus relies on this twice: for the pay per unit and for taking the expected days from
  // the timetable.
  return user.employee_type === 'enseignant_vacataire';
}

export function fullName(user: UserRow): string {
  return `${user.first_name} ${user.last_name}`;
}

/**
 * Only the email given is trimmed; the stored one is compared as it is.
 */
export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return db.get<UserRow>('SELECT * FROM users WHERE email = $email', { email: email.trim() });
}

/**
 * Inactive users are included; a caller that wants only active ones must check `is_active`.
 */
export function allUsers(db: Database): UserRow[] {
  return db.all<UserRow>('SELECT * FROM users ORDER BY id');
}

/**
 * The weekdays on which the user is expected at work: the user's own list, else the working
 * days of the main campus, else Monday to Friday.
 */
export function workingDaysOfUser(db: Database, user: UserRow): DayKey[] {
  const own = user.jours_travail ? (JSON.parse(user.jours_travail) as string[]) : [];
  // The main campus is simply the first that campusesOfUser returns, so its order matters here.
  const main = campusesOfUser(db, user.id)[0];
  const chosen = own.length > 0 ? own : main ? workingDaysOfCampus(main) : [];
  // Unknown day names are dropped after the choice, not before. A user's list of ['xyz'] still
  // wins over the campus, then filters down to nothing and ends as Monday to Friday.
  const days = chosen.filter(isDayKey);
  return days.length > 0 ? days : DAY_KEYS.slice(0, 5);
}

interface RoleRow {
  id: number;
  name: string;
  display_name: string;
  description: string | null;
}

interface DepartmentRow {
  id: number;
  name: string;
  code: string | null;
  description: string | null;
}

/**
 * A role or department comes out as null both when the user has none and when its id matches no
 * row. `jours_travail` is the user's own list, not the days workingDaysOfUser would settle on.
 */
export function userJson(db: Database, user: UserRow): Record<string, unknown> {
  const role =
    user.role_id === null
      ? undefined
      : db.get<RoleRow>('SELECT * FROM roles WHERE id = $id', { id: user.role_id });
  const department =
    user.department_id === null
      ? undefined
      : db.get<DepartmentRow>('SELECT * FROM departments WHERE id = $id', {
          id: user.department_id,
        });
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    full_name: fullName(user),
    email: user.email,
    phone: user.phone,
    photo: user.photo,
    employee_type: user.employee_type,
    hourly_rate: user.hourly_rate,
    monthly_salary: user.monthly_salary,
    volume_horaire_hebdomadaire: user.volume_horaire_hebdomadaire,
    jours_travail: user.jours_travail ? (JSON.parse(user.jours_travail) as string[]) : null,
    role: role
      ? {
          id: role.id,
          name: role.name,
          display_name: role.display_name,
          description: role.description,
        }
      : null,
    department: department
      ? {
          id: department.id,
          name: department.name,
          code: department.code,
          description: department.description,
        }
      : null,
    campuses: campusesOfUser(db, user.id).map(campusJson),
    is_active: user.is_active === 1,
    created_at: user.created_at,
  };
}

/**
 * Gives empty text rather than null, both for a user without a department and for an id that
 * matches no row.
 */
export function departmentName(db: Database, user: UserRow): string {
  if (user.department_id === null) return '';
  return (
    db.get<{ name: string }>('SELECT name FROM departments WHERE id = $id', {
      id: user.department_id,
    })?.name ?? ''
  );
}
