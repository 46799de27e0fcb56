import { Attendance } from '../../models/attendance';
import { Campus } from '../../models/campus';
import {
  asJsonObject,
  JsonFormatError,
  kindOf,
  member,
  objectArray,
  optionalObject,
  optionalText,
  type JsonObject,
  type JsonValue,
} from '../../models/json_readers';
import { UniteEnseignement } from '../../models/unite_enseignement';

export interface UnitsAnswer {
  activees: UniteEnseignement[];
  nonActivees: UniteEnseignement[];
  totaux: JsonObject | null;
}

/** The three parts of the teaching-unit answer, all read before any is kept. */
export function readUnits(data: JsonValue | undefined): UnitsAnswer {
  const object = asJsonObject(data, 'unités: data');
  const units = (key: string) =>
    objectArray(member(object, key), key).map((json) => UniteEnseignement.fromJson(json));
  return {
    activees: units('unites_activees'),
    nonActivees: units('unites_non_activees'),
    totaux: optionalObject(object, 'totaux'),
  };
}

/** The dashboard as kept: what the tab shows, read back with the readers of the load. */
export interface KeptDashboard {
  dashboard: JsonObject | null;
  campuses: Campus[];
  units: UnitsAnswer;
  todaySchedule: JsonObject[];
  hasActiveCheckin: boolean;
  activeCheckins: Attendance[];
  onBreak: boolean;
  breakStart: string | null;
}

export function readKeptDashboard(data: JsonValue): KeptDashboard {
  const kept = asJsonObject(data, 'tableau de bord gardé');
  const flag = (key: string) => {
    const value = member(kept, key);
    if (typeof value !== 'boolean') {
      throw new JsonFormatError(`"${key}": un booléen attendu, reçu ${kindOf(value)}`);
    }
    return value;
  };
  return {
    dashboard: optionalObject(kept, 'dashboard'),
    campuses: objectArray(member(kept, 'campuses'), 'campuses').map((c) => Campus.fromJson(c)),
    units: readUnits(member(kept, 'units')),
    todaySchedule: objectArray(member(kept, 'today_schedule'), 'today_schedule'),
    hasActiveCheckin: flag('has_active_checkin'),
    activeCheckins: objectArray(member(kept, 'active_checkins'), 'active_checkins').map((a) =>
      Attendance.fromJson(a),
    ),
    onBreak: flag('on_break'),
    breakStart: optionalText(kept, 'break_start'),
  };
}
