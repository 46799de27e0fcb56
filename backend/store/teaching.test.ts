import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { AppContext } from '../context.ts';
import { Database } from '../db/database.ts';
import { makeDataDir, seedDemoDatabase, TestClock } from '../test_support/test_server.ts';
import { closeCheckIn, findAttendance, insertCheckIn } from './attendance.ts';
import { findUnit, unitHours } from './teaching.ts';

const ZONE = 'Africa/Abidjan';
// Wednesday 18 March 2026: unit 8 (the hourly teacher's, user 3) has its class 14:00-17:00 at
// Plateau (campus 1); the fixture adds 17:00-19:00 at Cocody (campus 2).
const clock = new TestClock('2026-03-18T12:00:00Z');
let dataDir: string;
let db: Database;
before(async () => {
  dataDir = makeDataDir();
  db = new Database(path.join(dataDir, 'backend.sqlite'));
  await seedDemoDatabase(db, clock.now());
  db.run(
    `INSERT INTO timetable_slots (unit_id, campus_id, jour_semaine, heure_debut, heure_fin)
     VALUES (8, 2, 'mercredi', '17:00', '19:00')`,
  );
});
after(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const ctx = (database: Database) =>
  ({ db: database, now: clock.now, timeZone: ZONE }) as AppContext;

/** The hours of unit 8 through the server's connection, which keeps its counts. */
function kept(): { done: number; paid: number } {
  const unit = findUnit(db, 8);
  assert.ok(unit);
  return unitHours(ctx(db), unit);
}

/** The same, counted from the first session through a connection of its own. */
function counted(): { done: number; paid: number } {
  const other = new Database(path.join(dataDir, 'backend.sqlite'));
  try {
    const unit = findUnit(other, 8);
    assert.ok(unit);
    return unitHours(ctx(other), unit);
  } finally {
    other.close();
  }
}

const at = (iso: string) => new Date(iso);
const near = (actual: number, expected: number) =>
  assert.ok(Math.abs(actual - expected) < 1e-9, `${actual} is not ${expected}`);
const place = (campusId: number) => ({ latitude: 5.34, longitude: -4.0, accuracy: 10, campusId });

function checkIn(campusId: number, iso: string): number {
  return insertCheckIn(db, ZONE, {
    ...place(campusId),
    userId: 3,
    unitId: 8,
    at: at(iso),
    isLate: false,
    lateMinutes: 0,
  });
}

function checkOut(checkinId: number, iso: string): void {
  const row = findAttendance(db, checkinId);
  assert.ok(row);
  closeCheckIn(db, ZONE, row, { ...place(row.campus_id), at: at(iso), status: 'verified' });
}

test("a unit's kept hours count sessions closed after a later one, a new month and outside edits", () => {
  const start = kept();
  assert.deepEqual(start, counted());

  // Plateau's session is still open when Cocody's is opened and closed: one hour of class.
  const plateau = checkIn(1, '2026-03-18T14:00:00Z');
  const cocody = checkIn(2, '2026-03-18T17:00:00Z');
  checkOut(cocody, '2026-03-18T18:00:00Z');
  const oneSession = kept();
  assert.deepEqual(oneSession, counted());
  near(oneSession.done - start.done, 1);

  // Plateau's closes after it: its three hours of class count too.
  checkOut(plateau, '2026-03-18T18:30:00Z');
  const both = kept();
  assert.deepEqual(both, counted());
  near(both.done - start.done, 4);
  assert.equal(both.paid, start.paid);

  // In April, every hour taught so far is paid.
  clock.set('2026-04-01T09:00:00Z');
  const april = kept();
  assert.deepEqual(april, counted());
  assert.equal(april.paid, both.done);

  // Another tool moves Cocody's check-out half an hour later.
  const other = new Database(path.join(dataDir, 'backend.sqlite'));
  other.run(
    "UPDATE attendances SET timestamp = '2026-03-18T18:30:00.000Z' WHERE checkin_id = $cocody",
    { cocody },
  );
  other.close();
  const edited = kept();
  assert.deepEqual(edited, counted());
  near(edited.done - april.done, 0.5);
});
