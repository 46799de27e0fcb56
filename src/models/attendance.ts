/*
 * Holds one attendance and converts it from and to the backend's JSON. fromJson checks the value
 * is an object, then reads each key with a reader that either demands it, allows null or supplies
 * a default; nested records are read by their own classes. toJson writes the same keys back, so
 * its result can be given to fromJson again.
 */
import { Campus } from './campus';
import {
  asJsonObject,
  boolOr,
  intOr,
  JsonObject,
  optionalInt,
  optionalRealStrict,
  optionalRecord,
  requiredDateTime,
  requiredInt,
  requiredReal,
  textOr,
} from './json_readers';
import { UniteEnseignement } from './unite_enseignement';
import { toLocalIsoText } from '../util/date_time';

/** One recorded check-in or check-out of the signed-in user. */
export class Attendance {
  /**
   * Stores its arguments unchecked; fromJson does the checking. The arguments go by position, and
   * neighbours such as userId and campusId share a type, so the compiler would not notice a swap.
   */
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly campusId: number,
    readonly uniteEnseignementId: number | null,
    /** "check-in" or "check-out". */
    readonly type: string,
    /** An instant; shown and written in the device's local time. */
    readonly timestamp: Date,
    readonly latitude: number,
    readonly longitude: number,
    /** Metres. */
    readonly accuracy: number | null,
    readonly isLate: boolean,
    readonly lateMinutes: number,
    readonly status: string,
    readonly campus: Campus | null,
    readonly uniteEnseignement: UniteEnseignement | null,
  ) {}

  /**
   * A missing "type", "is_late", "late_minutes" or "status" takes the default given here, while a
   * value of the wrong type is refused. The nested fromJson methods are passed as bare functions,
   * so they must not rely on `this`.
   */
  static fromJson(value: unknown): Attendance {
    const json = asJsonObject(value, 'attendance');
    return new Attendance(
      requiredInt(json, 'id'),
      requiredInt(json, 'user_id'),
      requiredInt(json, 'campus_id'),
      optionalInt(json, 'unite_enseignement_id'),
      textOr(json, 'type', 'check-in'),
      requiredDateTime(json, 'timestamp'),
      requiredReal(json, 'latitude'),
      requiredReal(json, 'longitude'),
      optionalRealStrict(json, 'accuracy'),
      boolOr(json, 'is_late', false),
      intOr(json, 'late_minutes', 0),
      textOr(json, 'status', 'verified'),
      optionalRecord(json, 'campus', Campus.fromJson),
      optionalRecord(json, 'unite_enseignement', UniteEnseignement.fromJson),
    );
  }

  /**
   * Absent values are written as null, so the set of keys never varies. The timestamp loses its
   * zone: it names the same instant only when read back in the same time zone.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      campus_id: this.campusId,
      unite_enseignement_id: this.uniteEnseignementId,
      type: this.type,
      timestamp: toLocalIsoText(this.timestamp),
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      is_late: this.isLate,
      late_minutes: this.lateMinutes,
      status: this.status,
      campus: this.campus?.toJson() ?? null,
      unite_enseignement: this.uniteEnseignement?.toJson() ?? null,
    };
  }

  /** Local hours and minutes, two digits each: "08:05". */
  getFormattedTime(): string {
    const hours = String(this.timestamp.getHours()).padStart(2, '0');
    const minutes = String(this.timestamp.getMinutes()).padStart(2, '0');
    return `${hours}:${minutes}`;
  }
}
