/*
 * Holds the staff member that the backend describes in snake_case JSON. Reading starts at
 * fromJson, which narrows the value to an object and then takes one reader per field, handing
 * nested records to Role, Department and Campus; toJson writes the same keys back. The employee
 * type stays a plain string, so a code outside EmployeeType is kept as it came and matches none of
 * the type checks. Those checks share the EmployeeType constants, both in the free functions and
 * in the methods of User.
 */
import { Campus } from './campus';
import { Department } from './department';
import {
  asJsonObject,
  boolOr,
  JsonObject,
  optionalDateTime,
  optionalRealLenient,
  optionalRecord,
  optionalText,
  optionalTextList,
  recordList,
  requiredInt,
  textOr,
} from './json_readers';
import { Role } from './role';

/** Employee type codes as the backend sends them; compared exactly, case included. */
export const EmployeeType = {
  titulaire: 'enseignant_titulaire',
  semiPermanent: 'semi_permanent',
  vacataire: 'enseignant_vacataire',
  administratif: 'administratif',
  technique: 'technique',
  direction: 'direction',
} as const;

/**
 * Widened to strings on purpose: with the narrower literal type, includes would not compile for an
 * arbitrary code.
 */
const TEACHER_TYPES: readonly string[] = [
  EmployeeType.titulaire,
  EmployeeType.semiPermanent,
  EmployeeType.vacataire,
];

/** Whether an employee type code is one of the three teacher types. */
export function isTeacherType(employeeType: string): boolean {
  // Exact match, so 'semi_permanent' gives true while 'Semi_Permanent', 'direction' and the empty
  // string give false.
  return TEACHER_TYPES.includes(employeeType);
}

/** Teachers see the timetable and their teaching units, and check in for a unit. */
export function isTeacher(user: User | null): boolean {
  // The null test must come first, since the type is read from the user; with no user the answer
  // is false.
  return user !== null && isTeacherType(user.employeeType);
}

/** The signed-in staff member as the backend describes them. */
export class User {
  /**
   * fromJson fills these by position. Neighbouring parameters often share a type, so swapping two
   * of them here without swapping them there still compiles and mixes up the fields.
   */
  constructor(
    readonly id: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly fullName: string,
    readonly email: string,
    readonly phone: string | null,
    readonly photo: string | null,
    readonly employeeType: string,
    readonly hourlyRate: number | null,
    readonly monthlySalary: number | null,
    /** Hours per week. */
    readonly volumeHoraireHebdomadaire: number | null,
    readonly joursTravail: readonly string[] | null,
    readonly role: Role | null,
    readonly department: Department | null,
    readonly campuses: readonly Campus[],
    readonly isActive: boolean,
    readonly createdAt: Date | null,
  ) {}

  /**
   * Uses the class name rather than `this`, so it can be passed as a bare callback, as
   * Role.fromJson, Department.fromJson and Campus.fromJson are below.
   */
  static fromJson(value: unknown): User {
    const json = asJsonObject(value, 'user');
    // The id is the one field without a default or an optional reader. Text fields that are not
    // nullable get an empty string as default, and is_active gets true. The arguments must follow
    // the constructor's order.
    return new User(
      requiredInt(json, 'id'),
      textOr(json, 'first_name', ''),
      textOr(json, 'last_name', ''),
      textOr(json, 'full_name', ''),
      textOr(json, 'email', ''),
      optionalText(json, 'phone'),
      optionalText(json, 'photo'),
      textOr(json, 'employee_type', ''),
      optionalRealLenient(json, 'hourly_rate'),
      optionalRealLenient(json, 'monthly_salary'),
      optionalRealLenient(json, 'volume_horaire_hebdomadaire'),
      optionalTextList(json, 'jours_travail'),
      optionalRecord(json, 'role', Role.fromJson),
      optionalRecord(json, 'department', Department.fromJson),
      recordList(json, 'campuses', Campus.fromJson),
      boolOr(json, 'is_active', true),
      optionalDateTime(json, 'created_at'),
    );
  }

  /**
   * The `?? null` matters: an absent role, department or date would otherwise be undefined, and
   * JSON.stringify drops such keys instead of writing null. The work days are copied, so changing
   * the result leaves this user intact. The date is written in UTC: an instant of 10:00 at UTC+2
   * comes out as 08:00:00.000Z.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      full_name: this.fullName,
      email: this.email,
      phone: this.phone,
      photo: this.photo,
      employee_type: this.employeeType,
      hourly_rate: this.hourlyRate,
      monthly_salary: this.monthlySalary,
      volume_horaire_hebdomadaire: this.volumeHoraireHebdomadaire,
      jours_travail: this.joursTravail === null ? null : [...this.joursTravail],
      role: this.role?.toJson() ?? null,
      department: this.department?.toJson() ?? null,
      campuses: this.campuses.map((campus) => campus.toJson()),
      is_active: this.isActive,
      created_at: this.createdAt?.toISOString() ?? null,
    };
  }

  isTitulaire(): boolean {
    return this.employeeType === EmployeeType.titulaire;
  }

  isSemiPermanent(): boolean {
    return this.employeeType === EmployeeType.semiPermanent;
  }

  isVacataire(): boolean {
    return this.employeeType === EmployeeType.vacataire;
  }
}
