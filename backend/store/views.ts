/**
 * JSON forms of records that nest other records. One JsonViews lives for one request, so a
 * campus or a teaching unit named by many records is read and computed once.
 */
import type { AppContext } from '../context.ts';
import type { AttendanceRow } from './attendance.ts';
import { campusJson, findCampus } from './campuses.ts';
import { findUnit, slotJson, unitJson, type SlotRow, type UnitRow } from './teaching.ts';

type Json = Record<string, unknown>;

const numberOrNull = (value: number | null): string => (value === null ? 'null' : String(value));

/**
 * JSON.stringify of an attendance form without its nested campus and unit and without the
 * closing brace, written out by hand: the history writes thousands, and a template costs a
 * fraction of a generic serialisation. Numbers are finite (SQLite keeps no NaN or infinity);
 * the texts are escaped.
 */
export function ownFieldsText(row: AttendanceRow): string {
  return (
    `{"id":${row.id},"user_id":${row.user_id},"campus_id":${row.campus_id},` +
    `"unite_enseignement_id":${numberOrNull(row.unit_id)},"type":${JSON.stringify(row.type)},` +
    `"timestamp":${JSON.stringify(row.timestamp)},"latitude":${row.latitude},` +
    `"longitude":${row.longitude},"accuracy":${numberOrNull(row.accuracy)},` +
    `"is_late":${row.is_late === 1},"late_minutes":${row.late_minutes},` +
    `"status":${JSON.stringify(row.status)}`
  );
}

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

  /**
   * The JSON text of many records at once: the same as JSON.stringify of their `attendance`
   * forms, with each nested campus and unit written once and reused, which is most of the
   * text of a long history.
   */
  attendanceListText(rows: readonly AttendanceRow[]): string {
    const campusTexts = new Map<number, string>();
    const unitTexts = new Map<number, string>();
    const parts = rows.map((row) => {
      let campus = campusTexts.get(row.campus_id);
      if (campus === undefined) {
        campus = JSON.stringify(this.campus(row.campus_id));
        campusTexts.set(row.campus_id, campus);
      }
      let unit = 'null';
      if (row.unit_id !== null) {
        unit = unitTexts.get(row.unit_id) ?? JSON.stringify(this.unitById(row.unit_id));
        unitTexts.set(row.unit_id, unit);
      }
      return `${ownFieldsText(row)},"campus":${campus},"unite_enseignement":${unit}}`;
    });
    return `[${parts.join(',')}]`;
  }

  private ownFields(row: AttendanceRow): Json {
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
    };
  }

  attendance(row: AttendanceRow): Json {
    return {
      ...this.ownFields(row),
      campus: this.campus(row.campus_id),
      unite_enseignement: row.unit_id === null ? null : this.unitById(row.unit_id),
    };
  }
}
