/**
 * JSON forms of records that nest other records. One JsonViews lives for one request, so a
 * campus or a teaching unit named by many records is read and computed once.
 */
import type { AppContext } from '../context.ts';
import type { AttendanceRow } from './attendance.ts';
import { campusJson, findCampus } from './campuses.ts';
import { findUnit, slotJson, unitJson, type SlotRow, type UnitRow } from './teaching.ts';

type Json = Record<string, unknown>;

export class JsonViews {
  private readonly ctx: AppContext;
  private readonly campuses = new Map<number, Json | null>();
  private readonly units = new Map<number, Json>();

  constructor(ctx: AppContext) {
    this.ctx = ctx;
  }

  campus(id: number): Json | null {
    if (!this.campuses.has(id)) {
      const row = findCampus(this.ctx.db, id);
      this.campuses.set(id, row ? campusJson(row) : null);
    }
    return this.campuses.get(id) ?? null;
  }

  unit(row: UnitRow): Json {
    let json = this.units.get(row.id);
    if (!json) {
      json = unitJson(this.ctx, row);
      this.units.set(row.id, json);
    }
    return json;
  }

  unitById(id: number): Json | null {
    const cached = this.units.get(id);
    if (cached) return cached;
    const row = findUnit(this.ctx.db, id);
    return row ? this.unit(row) : null;
  }

  slot(row: SlotRow): Json {
    return slotJson(this.ctx, row, this.units);
  }

  attendance(row: AttendanceRow): Json {
    return {
      id: row.id,
      user_id: row.user_id,
      campus_id: row.campus_id,
      unite_enseignement_id: row.unit_id,
      type: row.type,
      timestamp: row.timestamp,
      latitude: row.latitude,
      longitude: row.longitude,
      accuracy: row.accuracy,
      is_late: row.is_late === 1,
      late_minutes: row.late_minutes,
      status: row.status,
      campus: this.campus(row.campus_id),
      unite_enseignement: row.unit_id === null ? null : this.unitById(row.unit_id),
    };
  }
}
