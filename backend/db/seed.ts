/**
 * Demo data, written at first start. Attendance is generated for the three months before the
 * current one and the current month up to yesterday, by fixed patterns (no randomness), so a
 * month's pay can be worked out by hand:
 *
 * Monthly staff, on each of their working days, counted k = 1, 2, ... within the month:
 *   k = 7: absent, unjustified; k = 14: absent, justified;
 *   k = 3 and k = 11: check-in 25 minutes after the campus opening (or the class start);
 *   otherwise check-in 10 minutes before it; check-out 5 minutes after the campus closing;
 *   a lunch break from 12:30 to 13:30.
 * Hourly teachers: on each day with classes (counted within the month) they check in at the
 * start of every class of the day and out at its end, except the third such day of each month,
 * which is missed.
 */
import type { Database } from './database.ts';
import { assessLateness, expectedArrival } from '../rules/lateness.ts';
import { roundTo } from '../rules/rounding.ts';
import {
  addDays,
  dayKeyOf,
  formatClock,
  formatDate,
  monthKey,
  requireTime,
  shiftMonth,
  type DayKey,
} from '../time/calendar.ts';
import { atLocalTime, localDateOf, toLocal } from '../time/zoned.ts';
import { PAYROLL_START_KEY } from '../store/payroll.ts';
import type { EmployeeType } from '../store/users.ts';

const WEEKDAYS: DayKey[] = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi'];

interface CampusSeed {
  id: number;
  name: string;
  code: string;
  address: string;
  latitude: number;
  longitude: number;
  radius: number;
  start: string;
  end: string;
  tolerance: number;
  days: DayKey[];
}

const CAMPUSES: readonly CampusSeed[] = [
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

const ROLES = [
  { id: 1, name: 'enseignant', display: 'Enseignant', description: "Personnel d'enseignement" },
  {
    id: 2,
    name: 'personnel',
    display: 'Personnel administratif et technique',
    description: null,
  },
  { id: 3, name: 'direction', display: 'Direction', description: 'Équipe de direction' },
];

const DEPARTMENTS = [
  { id: 1, name: 'Informatique', code: 'INFO', description: 'Département informatique' },
  { id: 2, name: 'Mathématiques', code: 'MATH', description: 'Département de mathématiques' },
  { id: 3, name: 'Scolarité', code: 'SCOL', description: 'Service de la scolarité' },
  { id: 4, name: 'Services techniques', code: 'TECH', description: 'Maintenance et logistique' },
  { id: 5, name: 'Direction générale', code: 'DG', description: null },
];

interface UserSeed {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  type: EmployeeType;
  monthlySalary: number | null;
  hourlyRate: number | null;
  weeklyHours: number;
  days: DayKey[];
  roleId: number;
  departmentId: number;
  campusIds: number[];
  hiredOn: string;
}

const USERS: readonly UserSeed[] = [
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

interface UnitSeed {
  id: number;
  userId: number;
  code: string;
  name: string;
  level: string;
  volume: number;
  rate: number;
  active: boolean;
  semester: number;
  slots: { day: DayKey; start: string; end: string; campusId: number; room: string }[];
}

// Permanent teachers' classes are part of their salary, so their units carry no hourly rate.
// The hourly teacher has one rate for all his units, as a grade's rate is: his pay card then
// shows hours x rate equal to the gross to the franc (an average of several rates would be
// rounded on the card).
const UNITS: readonly UnitSeed[] = [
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
const LOANS = [
  { userId: 4, total: 300000, monthly: 25000, firstOffset: -3, reason: 'Frais de scolarité' },
  { userId: 5, total: 150000, monthly: 15000, firstOffset: -8, reason: "Achat d'une moto" },
  { userId: 1, total: 600000, monthly: 50000, firstOffset: -1, reason: 'Prêt immobilier' },
];

const MANUAL_DEDUCTIONS = [
  { userId: 4, monthOffset: -1, amount: 10000, reason: 'Avance sur salaire' },
  { userId: 5, monthOffset: -2, amount: 5000, reason: 'Remplacement du badge perdu' },
  { userId: 3, monthOffset: -1, amount: 5000, reason: 'Trop-perçu du mois précédent' },
  { userId: 2, monthOffset: -1, amount: 15000, reason: 'Avance sur salaire' },
];

const JUSTIFICATIONS = [
  'Certificat médical',
  'Permission accordée par la direction',
  'Mission hors du campus',
];

const APPROVER = 'Hortense Kacou';

/** Months of history before the current one. */
const HISTORY_MONTHS = 3;

export interface SeedOptions {
  now: Date;
  timeZone: string;
  /** hashes the demo password; each account gets its own salt */
  hashPassword: () => Promise<string>;
}

function academicYear(year: number, month: number): string {
  return month >= 9 ? `${year}-${year + 1}` : `${year - 1}-${year}`;
}

export async function seedDatabase(db: Database, options: SeedOptions): Promise<void> {
  // Side by side: hashing is most of a seed's time (and of every test-mode reset).
  const hashes = await Promise.all(USERS.map(() => options.hashPassword()));

  const { timeZone } = options;
  const today = toLocal(options.now, timeZone);
  const start = shiftMonth(today.year, today.month, -HISTORY_MONTHS);
  const historyStart = formatDate({ year: start.year, month: start.month, day: 1 });
  const yesterday = addDays(today.date, -1);
  const at = (date: string, time: string): string =>
    atLocalTime(date, time, timeZone).toISOString();

  db.transaction(() => {
    db.run('INSERT INTO meta (key, value) VALUES ($key, $value)', {
      key: PAYROLL_START_KEY,
      value: historyStart,
    });
    db.run('INSERT INTO meta (key, value) VALUES ($key, $value)', {
      key: 'seeded_at',
      value: options.now.toISOString(),
    });
    for (const role of ROLES) {
      db.run(
        'INSERT INTO roles (id, name, display_name, description) VALUES ($id, $name, $display, $description)',
        role,
      );
    }
    for (const department of DEPARTMENTS) {
      db.run(
        'INSERT INTO departments (id, name, code, description) VALUES ($id, $name, $code, $description)',
        department,
      );
    }
    for (const campus of CAMPUSES) {
      db.run(
        `INSERT INTO campuses (id, name, code, address, latitude, longitude, radius, start_time,
           end_time, late_tolerance, working_days, is_active)
         VALUES ($id, $name, $code, $address, $latitude, $longitude, $radius, $start, $end,
           $tolerance, $days, 1)`,
        {
          id: campus.id,
          name: campus.name,
          code: campus.code,
          address: campus.address,
          latitude: campus.latitude,
          longitude: campus.longitude,
          radius: campus.radius,
          start: campus.start,
          end: campus.end,
          tolerance: campus.tolerance,
          days: JSON.stringify(campus.days),
        },
      );
    }
    USERS.forEach((user, index) => {
      db.run(
        `INSERT INTO users (id, first_name, last_name, email, phone, photo, employee_type,
           hourly_rate, monthly_salary, volume_horaire_hebdomadaire, jours_travail, role_id,
           department_id, is_active, hired_on, created_at, password_hash)
         VALUES ($id, $first, $last, $email, $phone, NULL, $type, $hourly, $monthly, $weekly,
           $days, $role, $department, 1, $hired, $created, $hash)`,
        {
          id: user.id,
          first: user.firstName,
          last: user.lastName,
          email: user.email,
          phone: user.phone,
          type: user.type,
          hourly: user.hourlyRate,
          monthly: user.monthlySalary,
          weekly: user.weeklyHours,
          days: JSON.stringify(user.days),
          role: user.roleId,
          department: user.departmentId,
          hired: user.hiredOn,
          created: at(user.hiredOn, '08:00'),
          hash: hashes[index] ?? '',
        },
      );
      user.campusIds.forEach((campusId, position) => {
        db.run(
          'INSERT INTO user_campuses (user_id, campus_id, position) VALUES ($user, $campus, $position)',
          { user: user.id, campus: campusId, position },
        );
      });
    });
    for (const unit of UNITS) {
      db.run(
        `INSERT INTO teaching_units (id, user_id, code_ue, nom_matiere, niveau, volume_horaire_total,
           taux_horaire, statut, annee_academique, semestre, date_attribution, date_activation)
         VALUES ($id, $user, $code, $name, $level, $volume, $rate, $statut, $year, $semester,
           $attributed, $activated)`,
        {
          id: unit.id,
          user: unit.userId,
          code: unit.code,
          name: unit.name,
          level: unit.level,
          volume: unit.volume,
          rate: unit.rate,
          statut: unit.active ? 'activee' : 'non_activee',
          year: academicYear(today.year, today.month),
          semester: unit.semester,
          attributed: at(addDays(historyStart, -14), '09:00'),
          activated: unit.active ? at(addDays(historyStart, -7), '09:00') : null,
        },
      );
      for (const slot of unit.slots) {
        db.run(
          `INSERT INTO timetable_slots (unit_id, campus_id, jour_semaine, heure_debut, heure_fin, salle)
           VALUES ($unit, $campus, $day, $start, $end, $room)`,
          {
            unit: unit.id,
            campus: slot.campusId,
            day: slot.day,
            start: slot.start,
            end: slot.end,
            room: slot.room,
          },
        );
      }
    }

    for (const user of USERS) {
      if (user.type === 'enseignant_vacataire') {
        seedHourlyAttendance(db, user, historyStart, yesterday, timeZone);
      } else {
        seedStaffAttendance(db, user, historyStart, yesterday, timeZone);
      }
    }

    for (const loan of LOANS) {
      const first = shiftMonth(today.year, today.month, loan.firstOffset);
      db.run(
        `INSERT INTO loans (user_id, total_amount, monthly_amount, first_month, reason, granted_on)
         VALUES ($user, $total, $monthly, $first, $reason, $granted)`,
        {
          user: loan.userId,
          total: loan.total,
          monthly: loan.monthly,
          first: monthKey(first.year, first.month),
          reason: loan.reason,
          granted: formatDate({ ...shiftMonth(first.year, first.month, -1), day: 20 }),
        },
      );
    }
    for (const deduction of MANUAL_DEDUCTIONS) {
      const month = shiftMonth(today.year, today.month, deduction.monthOffset);
      db.run(
        `INSERT INTO manual_deductions (user_id, month, amount, reason, applied_by, applied_at)
         VALUES ($user, $month, $amount, $reason, $by, $on)`,
        {
          user: deduction.userId,
          month: monthKey(month.year, month.month),
          amount: deduction.amount,
          reason: deduction.reason,
          by: APPROVER,
          on: formatDate({ ...month, day: 5 }),
        },
      );
    }

    // Presence checks: two waiting for Jean-Marc, one for Aya, one already answered by Ibrahim.
    const hoursAgo = (hours: number): string =>
      new Date(options.now.getTime() - hours * 3600_000).toISOString();
    const checks = [
      { user: 1, campus: 2, requested: hoursAgo(2), responded: null },
      { user: 1, campus: 2, requested: hoursAgo(26), responded: null },
      { user: 4, campus: 1, requested: hoursAgo(1), responded: null },
      { user: 5, campus: 3, requested: hoursAgo(50), responded: hoursAgo(49.9) },
    ];
    for (const check of checks) {
      db.run(
        `INSERT INTO presence_checks (user_id, campus_id, requested_at, responded_at)
         VALUES ($user, $campus, $requested, $responded)`,
        check,
      );
    }
  });
}

function campusSeed(id: number): CampusSeed {
  const campus = CAMPUSES.find((c) => c.id === id);
  if (!campus) throw new Error(`campus inconnu dans les données de démonstration: ${id}`);
  return campus;
}

interface SeededCheckIn {
  userId: number;
  campus: CampusSeed;
  unitId: number | null;
  date: string;
  arrival: string;
  departure: string;
  referenceSeconds: number;
  breakTimes?: { start: string; end: string };
}

function insertSession(db: Database, timeZone: string, session: SeededCheckIn): void {
  const arrival = atLocalTime(session.date, session.arrival, timeZone);
  const departure = atLocalTime(session.date, session.departure, timeZone);
  const lateness = assessLateness(
    requireTime(session.arrival),
    session.referenceSeconds,
    session.campus.tolerance,
  );
  // Positions a few metres from the centre, as a phone in the courtyard would report them.
  const latitude = roundTo(session.campus.latitude + 0.0001, 6);
  const longitude = roundTo(session.campus.longitude - 0.0001, 6);
  const checkinId = db.run(
    `INSERT INTO attendances (user_id, campus_id, unit_id, type, timestamp, local_date, latitude,
       longitude, accuracy, is_late, late_minutes, status)
     VALUES ($user, $campus, $unit, 'check-in', $at, $date, $latitude, $longitude, 12, $late,
       $minutes, 'verified')`,
    {
      user: session.userId,
      campus: session.campus.id,
      unit: session.unitId,
      at: arrival.toISOString(),
      date: session.date,
      latitude,
      longitude,
      late: lateness.isLate ? 1 : 0,
      minutes: lateness.lateMinutes,
    },
  ).lastId;
  const checkoutId = db.run(
    `INSERT INTO attendances (user_id, campus_id, unit_id, type, timestamp, local_date, latitude,
       longitude, accuracy, is_late, late_minutes, status, checkin_id)
     VALUES ($user, $campus, $unit, 'check-out', $at, $date, $latitude, $longitude, 15, 0, 0,
       'verified', $checkin)`,
    {
      user: session.userId,
      campus: session.campus.id,
      unit: session.unitId,
      at: departure.toISOString(),
      date: localDateOf(departure, timeZone),
      latitude,
      longitude,
      checkin: checkinId,
    },
  ).lastId;
  db.run('UPDATE attendances SET closed_by = $checkout WHERE id = $id', {
    checkout: checkoutId,
    id: checkinId,
  });
  if (session.breakTimes) {
    db.run(
      `INSERT INTO breaks (user_id, checkin_id, started_at, ended_at, start_latitude,
         start_longitude, end_latitude, end_longitude)
       VALUES ($user, $checkin, $start, $end, $latitude, $longitude, $latitude, $longitude)`,
      {
        user: session.userId,
        checkin: checkinId,
        start: atLocalTime(session.date, session.breakTimes.start, timeZone).toISOString(),
        end: atLocalTime(session.date, session.breakTimes.end, timeZone).toISOString(),
        latitude,
        longitude,
      },
    );
  }
}

function seedStaffAttendance(
  db: Database,
  user: UserSeed,
  first: string,
  last: string,
  timeZone: string,
): void {
  const campus = campusSeed(user.campusIds[0] ?? 0);
  const ownUnits = UNITS.filter((unit) => unit.userId === user.id && unit.active);
  let month = '';
  let k = 0;
  for (let date = first; date <= last; date = addDays(date, 1)) {
    const day = dayKeyOf(date);
    if (!user.days.includes(day)) continue;
    if (date.slice(0, 7) !== month) {
      month = date.slice(0, 7);
      k = 0;
    }
    k += 1;
    if (k === 7) continue;
    if (k === 14) {
      db.run(
        'INSERT INTO absence_justifications (user_id, date, reason) VALUES ($user, $date, $reason)',
        {
          user: user.id,
          date,
          reason: JUSTIFICATIONS[Number(month.slice(5, 7)) % JUSTIFICATIONS.length] ?? 'Justifiée',
        },
      );
      continue;
    }
    const classToday = ownUnits
      .flatMap((unit) => unit.slots.map((slot) => ({ unit, slot })))
      .find(({ slot }) => slot.day === day && slot.campusId === campus.id);
    const reference = expectedArrival(
      requireTime(campus.start),
      classToday
        ? [
            {
              startSeconds: requireTime(classToday.slot.start),
              endSeconds: requireTime(classToday.slot.end),
            },
          ]
        : [],
      requireTime(campus.start),
    );
    const arrival = reference + (k === 3 || k === 11 ? 25 * 60 : -10 * 60);
    insertSession(db, timeZone, {
      userId: user.id,
      campus,
      unitId: classToday?.unit.id ?? null,
      date,
      arrival: formatClock(arrival),
      departure: formatClock(requireTime(campus.end) + 5 * 60),
      referenceSeconds: reference,
      breakTimes: { start: '12:30', end: '13:30' },
    });
  }
}

function seedHourlyAttendance(
  db: Database,
  user: UserSeed,
  first: string,
  last: string,
  timeZone: string,
): void {
  const classes = UNITS.filter((unit) => unit.userId === user.id && unit.active).flatMap((unit) =>
    unit.slots.map((slot) => ({ unit, slot })),
  );
  let month = '';
  let dayIndex = 0;
  for (let date = first; date <= last; date = addDays(date, 1)) {
    const day = dayKeyOf(date);
    const today = classes.filter(({ slot }) => slot.day === day);
    if (today.length === 0) continue;
    if (date.slice(0, 7) !== month) {
      month = date.slice(0, 7);
      dayIndex = 0;
    }
    dayIndex += 1;
    if (dayIndex === 3) continue;
    for (const { unit, slot } of today) {
      insertSession(db, timeZone, {
        userId: user.id,
        campus: campusSeed(slot.campusId),
        unitId: unit.id,
        date,
        arrival: slot.start,
        departure: slot.end,
        referenceSeconds: requireTime(slot.start),
      });
    }
  }
}

/** Where the demo campus stands: the DEMO_CAMPUS setting. */
export interface DemoCampus {
  latitude: number;
  longitude: number;
  /** whole metres */
  radius: number;
}

export const DEMO_CAMPUS_NAME = 'Campus de démonstration';
const DEMO_CAMPUS_CODE = 'DEMO';

/**
 * Puts the demo campus where the setting says, creating it on the first start with the setting
 * and moving it on later ones, and assigns it to every account (after their own campuses), so
 * a tester anywhere can check in where they stand. Open all week, 08:00 to 18:00.
 */
export function applyDemoCampus(db: Database, campus: DemoCampus): void {
  db.transaction(() => {
    const existing = db.get<{ id: number }>('SELECT id FROM campuses WHERE code = $code', {
      code: DEMO_CAMPUS_CODE,
    });
    let id: number;
    if (existing) {
      id = existing.id;
      db.run(
        `UPDATE campuses SET latitude = $latitude, longitude = $longitude, radius = $radius,
           is_active = 1 WHERE id = $id`,
        { ...campus, id },
      );
    } else {
      id = db.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM campuses')?.id ?? 1;
      db.run(
        `INSERT INTO campuses (id, name, code, address, latitude, longitude, radius, start_time,
           end_time, late_tolerance, working_days, is_active)
         VALUES ($id, $name, $code, $address, $latitude, $longitude, $radius, '08:00:00',
           '18:00:00', 15, $days, 1)`,
        {
          ...campus,
          id,
          name: DEMO_CAMPUS_NAME,
          code: DEMO_CAMPUS_CODE,
          address: 'Position donnée par le réglage DEMO_CAMPUS',
          days: JSON.stringify([...WEEKDAYS, 'samedi', 'dimanche']),
        },
      );
    }
    db.run(
      `INSERT OR IGNORE INTO user_campuses (user_id, campus_id, position)
       SELECT u.id, $id, COALESCE((SELECT MAX(position) + 1 FROM user_campuses WHERE user_id = u.id), 0)
       FROM users u`,
      { id },
    );
  });
}

/**
 * Makes the demo password setting hold for every account: when the stored hashes were made
 * with another password (an earlier start with another setting), they are made again.
 */
export async function applyDemoPassword(
  db: Database,
  password: string,
  verify: (password: string, hash: string) => Promise<boolean>,
  hash: () => Promise<string>,
): Promise<void> {
  const users = db.all<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users',
  );
  const first = users[0];
  if (!first || (await verify(password, first.password_hash))) return;
  for (const user of users) {
    db.run('UPDATE users SET password_hash = $hash WHERE id = $id', {
      hash: await hash(),
      id: user.id,
    });
  }
}
