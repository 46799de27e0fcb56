/**
 * The texts and readers of the dashboard. The dashboard's answers are shown as they came, so
 * every reader here accepts any JSON value and never throws.
 */
import { member, objectMember, type JsonObject, type JsonValue } from '../../models/json_readers';
import { EmployeeType, type User } from '../../models/user';
import { readNumber } from '../../util/number_format';

/** The greeting of the device's local hour: morning to 11:59, afternoon to 17:59, evening. */
export function getGreeting(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Bonjour';
  if (hour < 18) return 'Bon après-midi';
  return 'Bonsoir';
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  [EmployeeType.vacataire]: 'Enseignant Vacataire',
  [EmployeeType.semiPermanent]: 'Semi-Permanent',
  [EmployeeType.titulaire]: 'Enseignant Titulaire',
  [EmployeeType.administratif]: 'Administratif',
  [EmployeeType.technique]: 'Technique',
  [EmployeeType.direction]: 'Direction',
};

/** The dashboard's label of an employee type; a type it does not know is shown as it is. */
export function getEmployeeTypeLabel(employeeType: string): string {
  return Object.prototype.hasOwnProperty.call(TYPE_LABELS, employeeType)
    ? TYPE_LABELS[employeeType]!
    : employeeType;
}

/** The avatar's letter: the first letter of the first name, upper-cased; "U" without one. */
export function avatarInitial(user: User | null): string {
  // By code point, so that a letter outside the basic plane is not cut in half.
  return Array.from(user?.firstName ?? '')[0]?.toUpperCase() ?? 'U';
}

const BREAK_TYPES: readonly string[] = [
  EmployeeType.semiPermanent,
  EmployeeType.titulaire,
  EmployeeType.administratif,
  EmployeeType.technique,
  EmployeeType.direction,
];

/** Everyone but hourly teachers, who are paid by the hour taught, may take a lunch break. */
export function canTakeBreak(user: User | null): boolean {
  return user !== null && BREAK_TYPES.includes(user.employeeType);
}

/** "1 vérification à traiter", "3 vérifications à traiter". */
export function pendingChecksText(count: number): string {
  return `${count} vérification${count > 1 ? 's' : ''} à traiter`;
}

/** A value shown as received: a text unchanged, a number or boolean as written, null as "". */
export function shownText(value: JsonValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The number of presence checks waiting; 0 when the summary has none or sends no number. */
export function pendingChecksCount(dashboard: JsonObject): number {
  return readNumber(member(dashboard, 'pending_presence_checks'));
}

/**
 * A month figure of the summary as text. A figure the summary does not carry is shown as a
 * dash rather than as 0, which would state something the backend did not say.
 */
export function monthStatText(dashboard: JsonObject, key: string): string {
  const value = member(objectMember(dashboard, 'month_stats'), key);
  return value === null ? '–' : shownText(value);
}
