/*
 * Describes a campus and converts it from and to the backend's JSON. fromJson demands the id and
 * both coordinates and gives defaults to the rest, save the code, which may be null; toJson writes
 * every field under its JSON key. The hours are kept as texts and only shortened for display.
 */
import {
  asJsonObject,
  boolOr,
  intOr,
  JsonObject,
  optionalText,
  optionalTextList,
  requiredInt,
  requiredReal,
  textOr,
} from './json_readers';

/** A site at which staff check in: its zone (centre and radius), hours and tolerance. */
export class Campus {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string | null,
    readonly address: string,
    /** Degrees. */
    readonly latitude: number,
    /** Degrees. */
    readonly longitude: number,
    /** Whole metres. */
    readonly radius: number,
    /** HH:MM:SS */
    readonly startTime: string,
    /** HH:MM:SS */
    readonly endTime: string,
    /** Whole minutes. */
    readonly lateTolerance: number,
    readonly workingDays: readonly string[],
    readonly isActive: boolean,
  ) {}

  /**
   * A null or missing list of working days becomes an empty list, so users of the record need no
   * null check. A wrong type is refused, not replaced by the default.
   */
  static fromJson(value: unknown): Campus {
    const json = asJsonObject(value, 'campus');
    return new Campus(
      requiredInt(json, 'id'),
      textOr(json, 'name', ''),
      optionalText(json, 'code'),
      textOr(json, 'address', ''),
      requiredReal(json, 'latitude'),
      requiredReal(json, 'longitude'),
      intOr(json, 'radius', 100),
      textOr(json, 'start_time', '08:00:00'),
      textOr(json, 'end_time', '17:00:00'),
      intOr(json, 'late_tolerance', 15),
      optionalTextList(json, 'working_days') ?? [],
      boolOr(json, 'is_active', true),
    );
  }

  /**
   * The working days are copied, so a caller that changes the written array does not alter this
   * record.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      radius: this.radius,
      start_time: this.startTime,
      end_time: this.endTime,
      late_tolerance: this.lateTolerance,
      working_days: [...this.workingDays],
      is_active: this.isActive,
    };
  }

  /** Hours and minutes of the start time ("08:00" of "08:00:00"). */
  getFormattedStartTime(): string {
    // Cuts by position, which relies on a two-digit hour; nothing here parses the time.
    return this.startTime.slice(0, 5);
  }

  /**
   * Works as getFormattedStartTime does: "17:00:00" gives "17:00".
   */
  getFormattedEndTime(): string {
    return this.endTime.slice(0, 5);
  }
}
