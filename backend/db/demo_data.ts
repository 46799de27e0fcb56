/**
 * The demo organisation: its campuses, roles, departments, accounts, teaching units, loans and
 * deductions, as plain records. `seed.ts` writes them and generates the attendance from them.
 */
import type { DayKey } from '../time/calendar.ts';
import type { EmployeeType } from '../store/users.ts';
/**
 * One array shared by reference between two campuses and five users, so changing it in place would
 * change them all. A record that needs another day builds its own array, as campus 2 does by
 * spreading this one and adding Saturday.
 */
export const WEEKDAYS: DayKey[] = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi'];

/**
 * Several of these values must satisfy the constraints of the campuses table, which refuses the
 * insert otherwise.
 */
export interface CampusSeed {
  /**
   * Fixed rather than generated, because users and timetable slots point at campuses by this
   * number.
   */
  id: number;
  name: string;
  code: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * Must be above zero, by the table's CHECK.
   */
  radius: number;
  /**
   * Opening and closing times carry seconds ("07:30:00"), unlike the "HH:MM" of timetable slots.
   */
  start: string;
  end: string;
  /**
   * Zero is allowed, a negative value is refused by the table.
   */
  tolerance: number;
  /**
   * Becomes the JSON array of weekday keys in working_days, so the French spelling of the keys
   * matters.
   */
  days: DayKey[];
}

/**
 * Campus 2 is the one open on Saturday, which is why the Saturday class in UNITS is held there.
 * Removing that day here would leave the class on a closed day.
 */
export const CAMPUSES: readonly CampusSeed[] = [
  {
    id: 1,
    name: 'Campus Plateau',
    code: 'PLT',
    address: "Avenue Franchet d'Espèrey, Plateau, Abidjan",
    latitude: 5.3237,
    longitude: -4.0171,
    radius: 150,
    start: '07:30:00',
    end: '16:30:00',
    tolerance: 15,
    days: WEEKDAYS,
  },
  {
    id: 2,
    name: 'Campus Cocody',
    code: 'CCD',
    address: "Boulevard de l'Université, Cocody, Abidjan",
    latitude: 5.3483,
    longitude: -3.9881,
    radius: 250,
    start: '08:00:00',
    end: '17:00:00',
    tolerance: 10,
    days: [...WEEKDAYS, 'samedi'],
  },
  {
    id: 3,
    name: 'Campus Yopougon',
    code: 'YOP',
    address: 'Quartier Selmer, Yopougon, Abidjan',
    latitude: 5.3417,
    longitude: -4.0806,
    radius: 100,
    start: '08:00:00',
    end: '16:00:00',
    tolerance: 20,
    days: WEEKDAYS,
  },
];

/**
 * Three roles serve six employee types: the three kinds of teacher share role 1, administrative
 * and technical staff share role 2, and management has role 3. The name is unique in the table.
 */
export const ROLES = [
  { id: 1, name: 'enseignant', display: 'Enseignant', description: "Personnel d'enseignement" },
  {
    id: 2,
    name: 'personnel',
    display: 'Personnel administratif et technique',
    description: null,
  },
  { id: 3, name: 'direction', display: 'Direction', description: 'Équipe de direction' },
];

/**
 * Users refer to these ids through departmentId, so renumbering a department means changing USERS
 * too. Codes must differ from one another, since the column is UNIQUE.
 */
export const DEPARTMENTS = [
  { id: 1, name: 'Informatique', code: 'INFO', description: 'Département informatique' },
  { id: 2, name: 'Mathématiques', code: 'MATH', description: 'Département de mathématiques' },
  { id: 3, name: 'Scolarité', code: 'SCOL', description: 'Service de la scolarité' },
  { id: 4, name: 'Services techniques', code: 'TECH', description: 'Maintenance et logistique' },
  { id: 5, name: 'Direction générale', code: 'DG', description: null },
];

/**
 * Pay is expressed in one of two ways: each record below sets either monthlySalary or hourlyRate
 * and leaves the other null. The type does not enforce this, so a new record has to respect it by
 * hand.
 */
export interface UserSeed {
  id: number;
  firstName: string;
  lastName: string;
  /**
   * Unique without regard to ASCII letter case, as the column is declared COLLATE NOCASE.
   */
  email: string;
  phone: string;
  /**
   * The table's CHECK lists the accepted values, so a new employee type has to be added there as
   * well.
   */
  type: EmployeeType;
  monthlySalary: number | null;
  hourlyRate: number | null;
  /**
   * For the hourly teacher this equals his active timetable: three classes of 3 hours on Monday,
   * Wednesday and Saturday make 9.
   */
  weeklyHours: number;
  days: DayKey[];
  roleId: number;
  departmentId: number;
  /**
   * Order matters: the first campus is the user's main one, so [2, 1] means campus 2 is main and
   * campus 1 secondary. A repeated id would break the primary key of user_campuses.
   */
  campusIds: number[];
  /**
   * A local date as "YYYY-MM-DD", without time or zone.
   */
  hiredOn: string;
}

/**
 * One account for each employee type the users table accepts, so every type can be shown. Roles,
 * departments and campuses must be written before the rows that refer to them, because foreign
 * keys are enforced.
 */
export const USERS: readonly UserSeed[] = [
  {
    id: 1,
    firstName: 'Jean-Marc',
    lastName: 'Kouassi',
    email: 'jeanmarc.kouassi@velmora.ci',
    phone: '+225 07 08 12 34 56',
    type: 'enseignant_titulaire',
    monthlySalary: 850000,
    hourlyRate: null,
    weeklyHours: 16,
    days: WEEKDAYS,
    roleId: 1,
    departmentId: 1,
    campusIds: [2, 1],
    hiredOn: '2016-09-01',
  },
  {
    id: 2,
    firstName: 'Mariam',
    lastName: 'Traoré',
    email: 'mariam.traore@velmora.ci',
    phone: '+225 05 44 21 87 09',
    type: 'semi_permanent',
    monthlySalary: 600000,
    hourlyRate: null,
    weeklyHours: 12,
    days: WEEKDAYS,
    roleId: 1,
    departmentId: 2,
    campusIds: [3, 2],
    hiredOn: '2020-10-01',
  },
  {
    id: 3,
    firstName: 'Serge',
    lastName: "N'Guessan",
    email: 'serge.nguessan@velmora.ci',
    phone: '+225 01 02 55 66 77',
    type: 'enseignant_vacataire',
    monthlySalary: null,
    hourlyRate: 5000,
    weeklyHours: 9,
    days: ['lundi', 'mercredi', 'samedi'],
    roleId: 1,
    departmentId: 1,
    campusIds: [2, 1],
    hiredOn: '2023-10-02',
  },
  {
    id: 4,
    firstName: 'Aya',
    lastName: 'Koné',
    email: 'aya.kone@velmora.ci',
    phone: '+225 07 77 30 41 12',
    type: 'administratif',
    monthlySalary: 350000,
    hourlyRate: null,
    weeklyHours: 40,
    days: WEEKDAYS,
    roleId: 2,
    departmentId: 3,
    campusIds: [1],
    hiredOn: '2021-09-01',
  },
  {
    id: 5,
    firstName: 'Ibrahim',
    lastName: 'Diabaté',
    email: 'ibrahim.diabate@velmora.ci',
    phone: '+225 05 06 98 11 23',
    type: 'technique',
    monthlySalary: 280000,
    hourlyRate: null,
    weeklyHours: 40,
    days: WEEKDAYS,
    roleId: 2,
    departmentId: 4,
    campusIds: [3, 1],
    hiredOn: '2019-03-01',
  },
  {
    id: 6,
    firstName: 'Hortense',
    lastName: 'Kacou',
    email: 'hortense.kacou@velmora.ci',
    phone: '+225 07 11 22 33 44',
    type: 'direction',
    monthlySalary: 1200000,
    hourlyRate: null,
    weeklyHours: 40,
    days: WEEKDAYS,
    roleId: 3,
    departmentId: 5,
    campusIds: [1, 2, 3],
    hiredOn: '2015-01-05',
  },
];

/**
 * In the records below, first-semester units are active and have one weekly slot, while
 * second-semester units are inactive and have an empty slot list.
 */
export interface UnitSeed {
  id: number;
  /**
   * The teacher who owns the unit; deleting that user deletes the unit and its slots through the
   * cascades.
   */
  userId: number;
  code: string;
  name: string;
  level: string;
  volume: number;
  /**
   * Zero means the classes are covered by a salary, not that the rate is unknown; the column does
   * not accept NULL.
   */
  rate: number;
  active: boolean;
  semester: number;
  /**
   * Each campusId used below is among the campuses of the unit's teacher; keep that true when
   * moving a class.
   */
  slots: { day: DayKey; start: string; end: string; campusId: number; room: string }[];
}

// Permanent teachers' classes are part of their salary, so their units carry no hourly rate.
// The hourly teacher has one rate for all his units, as a grade's rate is: his pay card then
// shows hours x rate equal to the gross to the franc (an average of several rates would be
// rounded on the card).
export const UNITS: readonly UnitSeed[] = [
  {
    id: 1,
    userId: 1,
    code: 'INF301',
    name: 'Programmation orientée objet',
    level: 'Licence 3',
    volume: 90,
    rate: 0,
    active: true,
    semester: 1,
    slots: [{ day: 'lundi', start: '08:00', end: '12:00', campusId: 2, room: 'Amphi B' }],
  },
  {
    id: 2,
    userId: 1,
    code: 'INF305',
    name: 'Réseaux informatiques',
    level: 'Licence 3',
    volume: 75,
    rate: 0,
    active: true,
    semester: 1,
    slots: [{ day: 'jeudi', start: '08:00', end: '12:00', campusId: 2, room: 'B12' }],
  },
  {
    id: 3,
    userId: 1,
    code: 'INF410',
    name: 'Intelligence artificielle',
    level: 'Master 1',
    volume: 30,
    rate: 0,
    active: false,
    semester: 2,
    slots: [],
  },
  {
    id: 4,
    userId: 2,
    code: 'MAT201',
    name: 'Analyse 2',
    level: 'Licence 2',
    volume: 60,
    rate: 0,
    active: true,
    semester: 1,
    slots: [{ day: 'mardi', start: '08:00', end: '11:00', campusId: 3, room: 'C04' }],
  },
  {
    id: 5,
    userId: 2,
    code: 'MAT202',
    name: 'Algèbre linéaire',
    level: 'Licence 2',
    volume: 40,
    rate: 0,
    active: true,
    semester: 1,
    slots: [{ day: 'vendredi', start: '08:00', end: '10:00', campusId: 3, room: 'C07' }],
  },
  {
    id: 6,
    userId: 2,
    code: 'MAT310',
    name: 'Probabilités',
    level: 'Licence 3',
    volume: 45,
    rate: 0,
    active: false,
    semester: 2,
    slots: [],
  },
  {
    id: 7,
    userId: 3,
    code: 'INF201',
    name: 'Algorithmique et structures de données',
    level: 'Licence 2',
    volume: 60,
    rate: 5000,
    active: true,
    semester: 1,
    slots: [{ day: 'lundi', start: '08:00', end: '11:00', campusId: 2, room: 'A03' }],
  },
  {
    id: 8,
    userId: 3,
    code: 'INF402',
    name: 'Bases de données avancées',
    level: 'Master 1',
    volume: 45,
    rate: 5000,
    active: true,
    semester: 1,
    slots: [{ day: 'mercredi', start: '14:00', end: '17:00', campusId: 1, room: 'P201' }],
  },
  {
    id: 9,
    userId: 3,
    code: 'BTS204',
    name: 'Maintenance informatique',
    level: 'BTS 2',
    volume: 45,
    rate: 5000,
    active: true,
    semester: 1,
    slots: [{ day: 'samedi', start: '09:00', end: '12:00', campusId: 2, room: 'Atelier 2' }],
  },
  {
    id: 10,
    userId: 3,
    code: 'INF215',
    name: 'Développement web',
    level: 'Licence 2',
    volume: 40,
    rate: 5000,
    active: false,
    semester: 2,
    slots: [],
  },
];

/** Loans, by the month of their first instalment relative to the current month. */
export const LOANS = [
  { userId: 4, total: 300000, monthly: 25000, firstOffset: -3, reason: 'Frais de scolarité' },
  { userId: 5, total: 150000, monthly: 15000, firstOffset: -8, reason: "Achat d'une moto" },
  { userId: 1, total: 600000, monthly: 50000, firstOffset: -1, reason: 'Prêt immobilier' },
];

/**
 * Months are given as offsets so the demo stays recent whenever it is seeded: counted from March,
 * -1 is February and -2 is January. Amounts are written as positive numbers although they lower
 * the pay, since the table refuses negative ones.
 */
export const MANUAL_DEDUCTIONS = [
  { userId: 4, monthOffset: -1, amount: 10000, reason: 'Avance sur salaire' },
  { userId: 5, monthOffset: -2, amount: 5000, reason: 'Remplacement du badge perdu' },
  { userId: 3, monthOffset: -1, amount: 5000, reason: 'Trop-perçu du mois précédent' },
  { userId: 2, monthOffset: -1, amount: 15000, reason: 'Avance sur salaire' },
];

/**
 * Sample reasons for justified absences; the table accepts one justification per user and date.
 */
export const JUSTIFICATIONS = [
  'Certificat médical',
  'Permission accordée par la direction',
  'Mission hors du campus',
];

/**
 * Repeats the first and last name of the management account in USERS as plain text. Nothing links
 * the two, so a change of name there has to be made here too.
 */
export const APPROVER = 'Hortense Kacou';
