import {
  CheckInScreenState,
  checkOutSuccessText,
  teachingUnitRefusal,
  ueEntryLines,
  UNIT_REQUIRED_MESSAGE,
  UNIT_SCHEDULED_MESSAGE,
} from './check_in_state';
import { Campus } from '../../models/campus';
import { UniteEnseignement } from '../../models/unite_enseignement';
import { User } from '../../models/user';
import { Attendance } from '../../models/attendance';
import type { CheckInResult, CheckOutResult } from '../../services/api_service';
import { AttendanceProvider } from '../../providers/attendance_provider';
import { LocationService } from '../../services/location_service';
import { overlays } from '../../ui/overlays';

const unit = (id: number, extra: Record<string, string | number> = {}) =>
  UniteEnseignement.fromJson({
    id,
    code_ue: `INF${id}`,
    nom_matiere: `Matière ${id}`,
    heures_restantes: 12.25,
    ...extra,
  });

const userOf = (employeeType: string) => User.fromJson({ id: 1, employee_type: employeeType });

describe('teachingUnitRefusal', () => {
  const two = [unit(1), unit(2)];
  it.each([
    [
      'an hourly teacher, units available, none chosen',
      'enseignant_vacataire',
      two,
      false,
      UNIT_REQUIRED_MESSAGE,
    ],
    [
      'an hourly teacher, nothing available',
      'enseignant_vacataire',
      [],
      false,
      UNIT_REQUIRED_MESSAGE,
    ],
    ['an hourly teacher who chose a unit', 'enseignant_vacataire', two, true, null],
    [
      'a tenured teacher, units available, none chosen',
      'enseignant_titulaire',
      two,
      false,
      UNIT_SCHEDULED_MESSAGE,
    ],
    ['a tenured teacher, nothing available', 'enseignant_titulaire', [], false, null],
    ['a tenured teacher who chose a unit', 'enseignant_titulaire', two, true, null],
    [
      'a semi-permanent teacher, units available',
      'semi_permanent',
      two,
      false,
      UNIT_SCHEDULED_MESSAGE,
    ],
    ['a semi-permanent teacher, nothing available', 'semi_permanent', [], false, null],
    ['administrative staff', 'administratif', two, false, null],
    ['technical staff', 'technique', two, false, null],
    ['management', 'direction', two, false, null],
    ['an unknown type', 'Enseignant_Vacataire', two, false, null],
  ])('%s', (_case, type, available, chosen, refusal) => {
    const selected = chosen ? available[0]! : null;
    expect(teachingUnitRefusal(userOf(type), selected, available)).toBe(refusal);
  });

  it('lets a check-in without a signed-in user go ahead', () => {
    expect(teachingUnitRefusal(null, null, [unit(1)])).toBeNull();
  });

  it('uses the exact French texts', () => {
    expect(UNIT_REQUIRED_MESSAGE).toBe("Veuillez sélectionner une unité d'enseignement");
    expect(UNIT_SCHEDULED_MESSAGE).toBe(
      "Vous avez un cours programmé. Veuillez sélectionner l'UE correspondante.",
    );
  });
});

describe('checkOutSuccessText', () => {
  it.each([
    [59, 'Check-out réussi! Durée: 0h59min'],
    [60, 'Check-out réussi! Durée: 1h0min'],
    [125, 'Check-out réussi! Durée: 2h5min'],
    [0, 'Check-out réussi! Durée: 0h0min'],
    [600, 'Check-out réussi! Durée: 10h0min'],
    // Whole minutes: a fraction is dropped, never rounded into the next minute.
    [59.9, 'Check-out réussi! Durée: 0h59min'],
  ])('%p minutes', (minutes, text) => {
    expect(checkOutSuccessText({ success: true, duration_minutes: minutes, message: 'OK' })).toBe(
      text,
    );
  });

  it.each([
    ['no duration: the backend message', { message: 'Bonne soirée' }, 'Bonne soirée'],
    ['a null duration, no message', { duration_minutes: null }, 'Check-out réussi'],
    [
      'a duration as text, an empty message',
      { duration_minutes: '95', message: '' },
      'Check-out réussi',
    ],
  ])('%s', (_case, extra, text) => {
    expect(checkOutSuccessText({ success: true, ...extra })).toBe(text);
  });
});

describe('ueEntryLines', () => {
  it.each([
    [
      'a slot with a room',
      { schedule: { heure_debut: '08:00', heure_fin: '10:00', salle: 'B12' } },
      '08:00-10:00, salle B12 • 12.3h restantes',
    ],
    [
      'a slot without a room',
      { schedule: { heure_debut: '08:00', heure_fin: '10:00', salle: null } },
      '08:00-10:00 • 12.3h restantes',
    ],
    ['a raw object without a schedule', { id: 1 }, 'INF1 • 12.3h restantes'],
    ['no raw object at all', undefined, 'INF1 • 12.3h restantes'],
    ['a schedule that is not an object', { schedule: 'lundi' }, 'INF1 • 12.3h restantes'],
  ])('second line for %s', (_case, raw, subtitle) => {
    expect(ueEntryLines(unit(1), raw)).toEqual({ title: 'Matière 1', subtitle });
  });
});

describe('a second tap while a check-in or check-out runs', () => {
  type Tap = (state: CheckInScreenState) => Promise<void>;
  const checkIn: Tap = (state) => state._performCheckIn();
  const checkOut: Tap = (state) => state._performCheckOut();

  function screen() {
    // One answer that both operations can give.
    type Answer = CheckInResult & CheckOutResult;
    let answer: (result: Answer) => void = () => undefined;
    const pending = new Promise<Answer>((resolve) => (answer = resolve));
    const attendance = new AttendanceProvider();
    const operations = [
      jest.spyOn(attendance, 'checkIn').mockReturnValue(pending),
      jest.spyOn(attendance, 'checkOut').mockReturnValue(pending),
    ];
    const close = jest.fn();
    const campus = Campus.fromJson({ id: 2, name: 'Plateau', latitude: 5.35, longitude: -4 });
    const state = new CheckInScreenState(
      { campus, fromGeofenceNotification: false, notificationId: null },
      {
        currentUser: () => userOf('administratif'),
        attendance,
        close,
        locationService: new LocationService(),
      },
    );
    state.initState();
    return { state, operations, close, answer };
  }

  beforeEach(() => overlays.reset());

  it.each<[string, Tap, Tap]>([
    ['a check-in, then check-in', checkIn, checkIn],
    ['a check-in, then check-out', checkIn, checkOut],
    ['a check-out, then check-out', checkOut, checkOut],
    ['a check-out, then check-in', checkOut, checkIn],
  ])('%s: the second does nothing', async (_case, first, second) => {
    const { state, operations, close, answer } = screen();
    const running = first(state);
    expect(state.isActing).toBe(true);
    await second(state);
    expect(operations.map((operation) => operation.mock.calls.length)).toEqual(
      first === checkIn ? [1, 0] : [0, 1],
    );
    const record = Attendance.fromJson({
      id: 1,
      user_id: 1,
      campus_id: 2,
      type: 'check-in',
      timestamp: '2025-03-14T08:05:00',
      latitude: 5.35,
      longitude: -4,
    });
    answer({
      success: true,
      attendance: record,
      checkin: record,
      checkout: record,
      duration_minutes: null,
      message: 'Enregistré',
    });
    await running;
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.isActing).toBe(false);
    state.unmount();
  });
});
