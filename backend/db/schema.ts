/**
 * Tables of the HR backend. Instants are ISO 8601 texts in UTC; local calendar values
 * (a month, a date, a wall-clock time) are kept as texts of their own form.
 */
import type { Database } from './database.ts';

/**
 * Run as a whole at each createSchema, so every statement carries IF NOT EXISTS. That also means
 * an edit to a table here does not reach a database that already has the table: a new column needs
 * its own ALTER TABLE in createSchema. The partial unique indexes hold rules about open rows: a
 * check-in leaves one_open_checkin_per_campus once closed_by is set, so a user can check in at
 * campus 1 again after checking out, while a second open check-in there fails. One user may still
 * have open check-ins at two different campuses.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  description TEXT
);

CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT UNIQUE,
  description TEXT
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT,
  photo TEXT,
  employee_type TEXT NOT NULL CHECK (employee_type IN ('enseignant_titulaire', 'semi_permanent',
    'enseignant_vacataire', 'administratif', 'technique', 'direction')),
  hourly_rate REAL,
  monthly_salary REAL,
  volume_horaire_hebdomadaire REAL,
  jours_travail TEXT,            -- JSON array of weekday keys, or NULL
  role_id INTEGER REFERENCES roles(id),
  department_id INTEGER REFERENCES departments(id),
  is_active INTEGER NOT NULL DEFAULT 1,
  hired_on TEXT NOT NULL,        -- local date
  created_at TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  fcm_token TEXT,
  fcm_token_updated_at TEXT
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,   -- SHA-256 of the bearer token; the token itself is never kept
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  device_id TEXT,
  device_model TEXT,
  device_os TEXT,
  last_used_at TEXT              -- the day it was last used (NULL: created_at)
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
-- A new password ends every session of the account, whoever still holds one.
CREATE TRIGGER IF NOT EXISTS sessions_end_on_password_change
  AFTER UPDATE OF password_hash ON users WHEN NEW.password_hash IS NOT OLD.password_hash
  BEGIN
    DELETE FROM sessions WHERE user_id = NEW.id;
  END;

-- Consecutive failed sign-ins of an account, whatever the address; a success deletes the row.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  consecutive INTEGER NOT NULL,
  last_failure_at TEXT NOT NULL
);
-- The client addresses that signed in to an account, and when they last did.
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_success_at TEXT NOT NULL,
  PRIMARY KEY (user_id, address)
);
-- A deactivated account keeps no session, however it was deactivated, so reactivating it
-- does not bring its old tokens back.
CREATE TRIGGER IF NOT EXISTS sessions_end_on_deactivation
  AFTER UPDATE OF is_active ON users WHEN NEW.is_active = 0 AND OLD.is_active <> 0
  BEGIN
    DELETE FROM sessions WHERE user_id = NEW.id;
  END;

CREATE TABLE IF NOT EXISTS campuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius INTEGER NOT NULL CHECK (radius > 0),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  late_tolerance INTEGER NOT NULL CHECK (late_tolerance >= 0),
  working_days TEXT NOT NULL,    -- JSON array of weekday keys
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS user_campuses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  campus_id INTEGER NOT NULL REFERENCES campuses(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,     -- the first one is the user's main campus
  PRIMARY KEY (user_id, campus_id)
);

CREATE TABLE IF NOT EXISTS teaching_units (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_ue TEXT NOT NULL,
  nom_matiere TEXT NOT NULL,
  niveau TEXT NOT NULL,
  volume_horaire_total REAL NOT NULL,
  taux_horaire REAL NOT NULL,
  statut TEXT NOT NULL CHECK (statut IN ('activee', 'non_activee')),
  annee_academique TEXT NOT NULL,
  semestre INTEGER NOT NULL,
  date_attribution TEXT,
  date_activation TEXT
);

CREATE TABLE IF NOT EXISTS timetable_slots (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES teaching_units(id) ON DELETE CASCADE,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  jour_semaine TEXT NOT NULL,
  heure_debut TEXT NOT NULL,     -- "HH:MM"
  heure_fin TEXT NOT NULL,
  salle TEXT
);

CREATE TABLE IF NOT EXISTS attendances (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  unit_id INTEGER REFERENCES teaching_units(id),
  type TEXT NOT NULL CHECK (type IN ('check-in', 'check-out')),
  timestamp TEXT NOT NULL,
  local_date TEXT NOT NULL,      -- the institution's calendar date of timestamp
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL,
  is_late INTEGER NOT NULL DEFAULT 0,
  late_minutes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'verified',
  checkin_id INTEGER REFERENCES attendances(id),  -- on a check-out: the check-in it closes
  closed_by INTEGER REFERENCES attendances(id)    -- on a check-in: its check-out, NULL while open
);
CREATE INDEX IF NOT EXISTS attendances_by_user ON attendances(user_id, timestamp);
-- The records of a user added since a given one (the kept history), by id.
CREATE INDEX IF NOT EXISTS attendances_by_user_id ON attendances(user_id, id);
-- The views of a day or a month (dashboard, today, salary) read a user's records by local date.
CREATE INDEX IF NOT EXISTS attendances_by_user_date ON attendances(user_id, local_date);
-- A unit's hours read only the sessions that name it.
CREATE INDEX IF NOT EXISTS attendances_by_unit ON attendances(unit_id, user_id) WHERE unit_id IS NOT NULL;
-- At most one open check-in per user and campus, whatever the code above does.
CREATE UNIQUE INDEX IF NOT EXISTS one_open_checkin_per_campus
  ON attendances(user_id, campus_id) WHERE type = 'check-in' AND closed_by IS NULL;

CREATE TABLE IF NOT EXISTS breaks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  checkin_id INTEGER NOT NULL REFERENCES attendances(id),
  started_at TEXT NOT NULL,
  ended_at TEXT,
  start_latitude REAL,
  start_longitude REAL,
  end_latitude REAL,
  end_longitude REAL
);
CREATE UNIQUE INDEX IF NOT EXISTS one_running_break
  ON breaks(user_id) WHERE ended_at IS NULL;
-- A session's break time is read per check-in.
CREATE INDEX IF NOT EXISTS breaks_by_checkin ON breaks(checkin_id);

CREATE TABLE IF NOT EXISTS absence_justifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  reason TEXT NOT NULL,
  UNIQUE (user_id, date)
);

CREATE TABLE IF NOT EXISTS manual_deductions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month TEXT NOT NULL,           -- "YYYY-MM" of the pay it is taken from
  amount REAL NOT NULL CHECK (amount >= 0),
  reason TEXT NOT NULL,
  applied_by TEXT NOT NULL,
  applied_at TEXT NOT NULL       -- local date
);

CREATE TABLE IF NOT EXISTS loans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  total_amount REAL NOT NULL CHECK (total_amount > 0),
  monthly_amount REAL NOT NULL CHECK (monthly_amount > 0),
  first_month TEXT NOT NULL,     -- "YYYY-MM" of the first repayment
  reason TEXT NOT NULL,
  granted_on TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS presence_checks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  campus_id INTEGER REFERENCES campuses(id),
  requested_at TEXT NOT NULL,
  responded_at TEXT
);
-- The dashboard counts the checks still waiting for an answer.
CREATE INDEX IF NOT EXISTS presence_checks_waiting ON presence_checks(user_id) WHERE responded_at IS NULL;

CREATE TABLE IF NOT EXISTS geofence_notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  entered_at TEXT NOT NULL,
  clicked_at TEXT
);
CREATE INDEX IF NOT EXISTS geofence_notifications_by_user ON geofence_notifications(user_id, entered_at);

CREATE TABLE IF NOT EXISTS location_reports (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL,
  device_info TEXT,
  in_campus_id INTEGER REFERENCES campuses(id),
  reported_at TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
`;

/** One statement per table, children first, so no reference is broken on the way. */
const EMPTY_TABLES = [
  'DELETE FROM location_reports',
  'DELETE FROM geofence_notifications',
  'DELETE FROM presence_checks',
  'DELETE FROM loans',
  'DELETE FROM manual_deductions',
  'DELETE FROM absence_justifications',
  'DELETE FROM breaks',
  'DELETE FROM attendances',
  'DELETE FROM timetable_slots',
  'DELETE FROM teaching_units',
  'DELETE FROM user_campuses',
  'DELETE FROM campuses',
  'DELETE FROM sessions',
  'DELETE FROM sign_in_failures',
  'DELETE FROM sign_in_addresses',
  'DELETE FROM users',
  'DELETE FROM departments',
  'DELETE FROM roles',
  'DELETE FROM meta',
];

/**
 * Works on an empty file and on an existing database alike, and a repeated call changes nothing.
 * The script opens no transaction, so unless the caller has one open, each statement commits on
 * its own; after an interruption, the next call skips what exists and creates the rest.
 */
export function createSchema(db: Database): void {
  // Has to come before the column check: table_info returns no rows for a table that does not
  // exist, which would look like a missing column and lead to an ALTER TABLE on nothing.
  db.exec(SCHEMA);
  // Databases made before sessions ended on their own.
  const sessionColumns = db.all<{ name: string }>('PRAGMA table_info(sessions)');
  // SQLite has no IF NOT EXISTS for ADD COLUMN and refuses a duplicate name, so the column list is
  // read first. On a fresh database the script has just created the column, and this branch is
  // skipped.
  if (!sessionColumns.some((column) => column.name === 'last_used_at')) {
    // The column must accept NULL, because rows already present get no value and SQLite refuses to
    // add a NOT NULL column without a default. The session queries read such a NULL as created_at:
    // a session opened 10 days ago stays valid and is stamped at its next use, while one opened
    // 100 days ago is past the 90-day limit and is deleted when its token is presented.
    db.exec('ALTER TABLE sessions ADD COLUMN last_used_at TEXT');
  }
}

/** Empties every table (test mode's reset); the schema stays. */
export function deleteAllRows(db: Database): void {
  // One transaction makes the reset all or nothing: if a DELETE fails, the rows already removed
  // come back, and another connection sees either the full tables or the empty ones. The list
  // order matters because several references have no cascade; breaks, for instance, must go before
  // the attendances they point at, and timetable slots before campuses. A new table needs its own
  // entry ahead of the tables it refers to. Since transaction() issues BEGIN, which SQLite does
  // not nest, this function cannot be called from inside another transaction.
  db.transaction(() => {
    // Foreign keys are checked at the end of each statement, so the check-ins and check-outs
    // that point at each other go away together in one DELETE.
    for (const statement of EMPTY_TABLES) db.run(statement);
  });
  // SQLite's data_version does not move for commits made on the same connection, so without this
  // call version() would return the same text before and after the reset, and results kept from
  // earlier reads would still look current. With it, "0:1" becomes "1:1". It matters all the more
  // because ids can be reused once a table is empty, so a new row may carry the id of a deleted
  // one. Placed after the transaction, it is not reached when the reset fails and the rows remain.
  db.markEmptied();
}
