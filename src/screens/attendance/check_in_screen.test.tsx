/*
 * Renders the check-in screen with faked location, storage and HTTP, and follows it from the first
 * fix to the answer its opener receives. `open` seeds a session, pushes the route through a stub
 * opener, renders the screen inside `Session` and waits for its body, so fixes and routes needed
 * while mounting must be arranged before it is called. Location fixes queued with `deliver` are
 * used up in order: the first serves the opening, the next a refresh or the action itself. Results
 * are read from the drawn texts, the shared overlay message, the requests sent and `closedWith`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { CheckInScreen, UNKNOWN_CAMPUS_TEXT } from './check_in_screen';
import { checkInParams } from '../../check_in_route';
import { Campus } from '../../models/campus';
import type { JsonObject } from '../../models/json_readers';
import { pushForResult } from '../../navigation';
import { jsonResponse } from '../../platform/http/fake';
import type { HttpResponse } from '../../platform/http/types';
import { fakeLocation } from '../../platform/location/fake';
import { fakePreferences } from '../../platform/preferences/fake';
import { fakeSecureStore } from '../../platform/secure_store/fake';
import { useReadProvider } from '../../providers/app_providers';
import { AttendanceProvider } from '../../providers/attendance_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { attendanceJson } from '../../test/model_fixtures';
import { renderScreen } from '../../test/render';
import { bodyOf, paths, serve, type Routes } from '../../test/routes';
import { overlays } from '../../ui/overlays';

/**
 * The campus card test expects these values in display form: "07:30:00" loses its seconds, 10
 * becomes "10 minutes" and 100 becomes "100 mètres".
 */
const CAMPUS_JSON: JsonObject = {
  id: 3,
  name: 'Campus Plateau',
  address: 'Avenue Chardy',
  latitude: 5.35,
  longitude: -4.0,
  radius: 100,
  start_time: '07:30:00',
  end_time: '16:30:00',
  late_tolerance: 10,
};
const CAMPUS = Campus.fromJson(CAMPUS_JSON);

/**
 * Exactly the campus centre, so the distance is 0; the accuracy of 12.4 is shown rounded, as ±12m.
 */
const INSIDE = { latitude: 5.35, longitude: -4.0, accuracy: 12.4 };
/** About 1.1 km north of the campus centre. */
const OUTSIDE = { latitude: 5.36, longitude: -4.0, accuracy: 8 };

/**
 * The id comes after the spread so that it replaces whatever id the fixture carries.
 */
const record = (id: number, type = 'check-in') => ({
  ...attendanceJson('2026-03-02T08:00:00Z', type),
  id,
});

/**
 * Answers for the two refreshes that follow a check-in. Spread into a larger route table, it can
 * be overridden by a key written after it.
 */
const STATUS_AFTER = (open: boolean): Routes => ({
  'GET /attendance/current-status': () =>
    jsonResponse(200, { has_active_checkin: open, active_checkins: open ? [record(7)] : [] }),
  'GET /attendance/today': () => jsonResponse(200, { all_attendances: [] }),
});

/** Signs the user in from the stored session, and opens a check-in when asked, then shows. */
function Session(props: { openCheckIn: boolean; children: ReactNode }) {
  // Works on the providers of the surrounding tree, so the session restored here is the one the
  // screen reads.
  const auth = useReadProvider(AuthProvider);
  const attendance = useReadProvider(AttendanceProvider);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // whose promise is discarded.
    void (async () => {
      // The order counts: the user and token are restored before the status request is made.
      await auth.checkAuth();
      if (props.openCheckIn) await attendance.checkCurrentStatus();
      setReady(true);
    })();
  }, [auth, attendance, props.openCheckIn]);
  // Holding the children back lets the screen's first render already see the employee type and any
  // open check-in; otherwise it would start with no user.
  return ready ? props.children : null;
}

/**
 * Omitted options give an administrative employee at CAMPUS, without an open check-in, coming from
 * the dashboard rather than a notification.
 */
interface Opening {
  employeeType?: string;
  openCheckIn?: boolean;
  fromGeofenceNotification?: boolean;
  notificationId?: number;
  campus?: Campus;
}

/** Opens the screen the way the dashboard does: pushed, its result awaited. */
async function open(opening: Opening = {}) {
  // checkAuth restores a session only when it finds both the token and the user record, and these
  // live in different stores.
  fakeSecureStore.values.set('auth_token', 'tok');
  fakePreferences.values.set(
    'user_data',
    JSON.stringify({ id: 2, employee_type: opening.employeeType ?? 'administratif' }),
  );
  // A stub opener is enough: the push is recorded, and the promise from pushForResult later yields
  // the screen's answer.
  const opener = { dispatch: jest.fn() };
  const result = pushForResult(
    opener,
    'checkIn',
    checkInParams(opening.campus ?? CAMPUS, {
      fromGeofenceNotification: opening.fromGeofenceNotification,
      notificationId: opening.notificationId,
    }),
  );
  // Taken from the recorded action instead of being rebuilt, so the screen gets exactly what the
  // push carried.
  const params = opener.dispatch.mock.calls[0][0].payload.params;
  // goBack does nothing here and leaves the screen mounted. An answer of true therefore comes from
  // the screen's own closing, since unmounting without a finished action answers false.
  const navigation = { goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn() };
  const view = await renderScreen(
    <Session openCheckIn={opening.openCheckIn ?? false}>
      <CheckInScreen
        route={{ key: 'checkIn-1', name: 'checkIn', params } as never}
        navigation={navigation as never}
      />
    </Session>,
  );
  // The body replaces the spinner once the first fix has come or failed.
  await screen.findByTestId('check-in-body');
  // Three states: null while the opener is still waiting, then true or false. It is returned as a
  // function because the value changes after `open` has returned.
  let closedWith: boolean | null = null;
  void result.then((value) => (closedWith = value));
  return { navigation, view, closedWith: () => closedWith };
}

const checkInButton = () => screen.getByRole('button', { name: 'CHECK-IN' });
/**
 * The comparison with true makes an element without any accessibility state count as enabled.
 */
const isDisabled = (element: ReturnType<typeof screen.getByRole>) =>
  element.props.accessibilityState?.disabled === true;

/** Nothing began: an action sets its spinner in place of the button as soon as it starts. */
function expectNothingStarted(request: string) {
  // Checks the spinner as well as the request, because an action that had begun could still be
  // waiting for its fix and have sent nothing yet.
  expect(screen.queryByTestId('check-in-busy')).not.toBeOnTheScreen();
  expect(paths()).not.toContain(request);
}

// The overlays are shared by the whole module, so a message from one test would satisfy or break
// the next. Tests that need answers call serve themselves before opening the screen.
beforeEach(() => {
  overlays.reset();
  serve({});
});

describe('the zone', () => {
  it('inside: the green verdict, distance and position lines, CHECK-IN enabled', async () => {
    fakeLocation.position = INSIDE;
    await open();
    expect(screen.getByText('Vous êtes dans la zone')).toBeOnTheScreen();
    expect(screen.getByText('Distance: 0 mètres')).toBeOnTheScreen();
    expect(screen.getByText('Ma position: 5.350000, -4.000000')).toBeOnTheScreen();
    expect(screen.getByText('Campus: 5.350000, -4.000000')).toBeOnTheScreen();
    expect(screen.getByText('Précision: ±12m')).toBeOnTheScreen();
    expect(isDisabled(checkInButton())).toBe(false);
    expect(screen.queryByTestId('outside-zone-notice')).not.toBeOnTheScreen();
  });

  it('outside: the red verdict, the orange notice, CHECK-IN disabled and inert', async () => {
    fakeLocation.position = OUTSIDE;
    await open();
    expect(screen.getByText('Vous êtes hors de la zone')).toBeOnTheScreen();
    // With an earth radius of 6378.137 km, 0.01 degree of latitude is about 1113.2 m; 6371 km
    // would give about 1112, so this text also pins the radius used.
    expect(screen.getByText('Distance: 1113 mètres')).toBeOnTheScreen();
    expect(
      screen.getByText('Vous devez être dans un rayon de 100m du campus pour pointer.'),
    ).toBeOnTheScreen();
    expect(isDisabled(checkInButton())).toBe(true);
    // Pressed although disabled, to show that the press has no effect and not merely that the
    // button looks inactive.
    await fireEvent.press(checkInButton());
    expectNothingStarted('POST /attendance/check-in');
  });

  it('outside with an open check-in: CHECK-OUT is shown but disabled', async () => {
    fakeLocation.position = OUTSIDE;
    // Needed before opening, because Session asks for the current status while it mounts.
    serve(STATUS_AFTER(true));
    await open({ openCheckIn: true });
    expect(screen.queryByRole('button', { name: 'CHECK-IN' })).not.toBeOnTheScreen();
    expect(isDisabled(screen.getByRole('button', { name: 'CHECK-OUT' }))).toBe(true);
  });

  it('a distance exactly equal to the radius is inside', async () => {
    // 274 m from the centre as the haversine distance computes it in double precision.
    fakeLocation.position = { latitude: 5.352461383878487, longitude: -4.0, accuracy: 5 };
    // Radius and distance are both 274, so a strict less-than in the zone test would turn this
    // verdict to outside.
    await open({ campus: Campus.fromJson({ ...CAMPUS_JSON, radius: 274 }) });
    expect(screen.getByText('Distance: 274 mètres')).toBeOnTheScreen();
    expect(screen.getByText('Vous êtes dans la zone')).toBeOnTheScreen();
    expect(isDisabled(checkInButton())).toBe(false);
  });

  // Each row stops the first fix at a different stage and names the reason the card must show in
  // place of a verdict.
  it.each<[string, () => void, string]>([
    [
      'the location service is off',
      () => (fakeLocation.serviceEnabled = false),
      'Le service de localisation est désactivé',
    ],
    [
      'the permission is refused',
      () => (fakeLocation.permission = 'deniedForever'),
      'Permission de localisation refusée',
    ],
    [
      'only approximate location is granted',
      () => {
        // The permission request answers approximate too, so asking again does not help. The fix
        // inside the zone is there to show that a position alone is not enough without precise
        // location.
        fakeLocation.precision = 'approximate';
        fakeLocation.requestAnswer = 'whileInUse';
        fakeLocation.requestPrecision = 'approximate';
        fakeLocation.position = INSIDE;
      },
      'Activez la localisation précise pour pointer.',
    ],
    [
      'no fix comes',
      () => fakeLocation.failWith(new Error('aucune position reçue en 15 s')),
      'Position indisponible',
    ],
  ])(
    'no fix yet because %s: the reason, no verdict, CHECK-IN disabled',
    async (_c, arrange, reason) => {
      arrange();
      await open();
      // The reason takes the place of the verdict. Not knowing the position is kept apart from
      // being outside, so neither verdict, nor the radius notice, nor a distance may appear.
      expect(screen.getByTestId('zone-verdict')).toHaveTextContent(reason);
      expect(screen.queryByText('Vous êtes hors de la zone')).not.toBeOnTheScreen();
      expect(screen.queryByText('Vous êtes dans la zone')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('outside-zone-notice')).not.toBeOnTheScreen();
      expect(screen.queryByText(/^Distance: |^Ma position: /)).not.toBeOnTheScreen();
      expect(isDisabled(checkInButton())).toBe(true);
      await fireEvent.press(checkInButton());
      expectNothingStarted('POST /attendance/check-in');
      expect(overlays.message).toBeNull();
    },
  );

  it('once a fix comes after a refused one, the screen judges it as usual', async () => {
    fakeLocation.permission = 'denied';
    await open();
    expect(screen.getByText('Permission de localisation refusée')).toBeOnTheScreen();
    // The refresh asks for the permission again and gets it this time. The queued fix lies
    // outside, so the notice that was absent without a fix has to appear now.
    fakeLocation.requestAnswer = 'whileInUse';
    fakeLocation.deliver(OUTSIDE);
    await fireEvent.press(screen.getByRole('button', { name: 'Rafraîchir ma position' }));
    expect(await screen.findByText('Vous êtes hors de la zone')).toBeOnTheScreen();
    expect(screen.queryByText('Permission de localisation refusée')).not.toBeOnTheScreen();
    expect(screen.getByTestId('outside-zone-notice')).toBeOnTheScreen();
  });

  it('"Rafraîchir ma position" locates again and follows the new verdict', async () => {
    // The first fix is used up by the opening and the second by the refresh.
    fakeLocation.deliver(OUTSIDE).deliver(INSIDE);
    await open();
    expect(isDisabled(checkInButton())).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Rafraîchir ma position' }));
    expect(await screen.findByText('Vous êtes dans la zone')).toBeOnTheScreen();
    expect(isDisabled(checkInButton())).toBe(false);
  });

  it('a failed refresh keeps the last verdict and distance but drops the position lines', async () => {
    fakeLocation.deliver(INSIDE).failWith(new Error('GPS en panne'));
    await open();
    expect(screen.getByText(/^Ma position: /)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Rafraîchir ma position' }));
    // The vanishing position line is the sign that the failed refresh has ended; only then do the
    // checks below show that the older verdict was kept.
    await waitFor(() => expect(screen.queryByText(/^Ma position: /)).not.toBeOnTheScreen());
    expect(screen.getByText('Vous êtes dans la zone')).toBeOnTheScreen();
    expect(screen.getByText('Distance: 0 mètres')).toBeOnTheScreen();
    expect(isDisabled(checkInButton())).toBe(false);
  });

  it('shows the campus card', async () => {
    fakeLocation.position = INSIDE;
    await open();
    for (const text of [
      'Informations du campus',
      'Campus Plateau',
      'Avenue Chardy',
      '07:30 - 16:30',
      '10 minutes',
      '100 mètres',
    ]) {
      // getAllByText accepts a text that is drawn more than once, where getByText would throw.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });
});

describe('check-in and check-out', () => {
  it('checks in, shows the green message and closes with true', async () => {
    fakeLocation.position = INSIDE;
    // An accepted check-in is followed by a reload of the status and of today's list, so those
    // routes are served too.
    serve({
      'POST /attendance/check-in': () =>
        jsonResponse(201, { message: 'Check-in enregistré', attendance: record(7) }),
      ...STATUS_AFTER(true),
    });
    const { navigation, closedWith } = await open();

    await fireEvent.press(checkInButton());
    await waitFor(() => expect(closedWith()).toBe(true));

    // Comparing the complete key list shows that nothing else is sent, in particular no teaching
    // unit for this employee.
    expect(Object.keys(bodyOf('/attendance/check-in'))).toEqual([
      'campus_id',
      'latitude',
      'longitude',
      'accuracy',
    ]);
    expect(overlays.message).toMatchObject({ text: 'Check-in enregistré', kind: 'success' });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(closedWith()).toBe(true);
  });

  it.each([
    ["the backend's message", { message: 'Hors horaires' }, 'Hors horaires'],
    ['the fallback when it has none', {}, 'Erreur lors du check-in'],
  ])('a refused check-in shows %s in red and stays open', async (_case, body, text) => {
    // The stored position is inside the zone, so the button is enabled and only the server's
    // refusal decides the outcome.
    fakeLocation.position = INSIDE;
    serve({ 'POST /attendance/check-in': () => jsonResponse(422, body) });
    const { navigation, closedWith } = await open();
    await fireEvent.press(checkInButton());
    await waitFor(() => expect(overlays.message).toMatchObject({ text, kind: 'error' }));
    expect(navigation.goBack).not.toHaveBeenCalled();
    // Null, not false: the opener goes on waiting, because the user may try again on the same
    // screen.
    expect(closedWith()).toBeNull();
    expect(isDisabled(checkInButton())).toBe(false);
  });

  it('shows the position failure of the check-in itself in red', async () => {
    // The opening uses the good fix and the failure meets the check-in, which shows that the
    // action locates anew instead of reusing the position on screen.
    fakeLocation.deliver(INSIDE).failWith(new Error('GPS en panne'));
    await open();
    await fireEvent.press(checkInButton());
    await waitFor(() =>
      expect(overlays.message).toMatchObject({
        text: "Impossible d'obtenir votre position",
        kind: 'error',
      }),
    );
  });

  it('checks out with the duration text and closes with true', async () => {
    fakeLocation.position = INSIDE;
    // The status route reads this flag at each request, so the reload after the check-out finds no
    // open check-in, as a server would answer.
    let checkedIn = true;
    serve({
      'GET /attendance/current-status': () =>
        jsonResponse(200, {
          has_active_checkin: checkedIn,
          active_checkins: checkedIn ? [record(7)] : [],
        }),
      'GET /attendance/today': () => jsonResponse(200, { all_attendances: [] }),
      'POST /attendance/check-out': () => {
        checkedIn = false;
        return jsonResponse(201, {
          message: 'Au revoir',
          checkout: record(8, 'check-out'),
          checkin: record(7),
          duration_minutes: 125,
        });
      },
    });
    const { closedWith } = await open({ openCheckIn: true });
    await fireEvent.press(screen.getByRole('button', { name: 'CHECK-OUT' }));
    // 125 minutes are 2 × 60 + 5, written "2h5min" with no leading zero on the minutes.
    await waitFor(() =>
      expect(overlays.message).toMatchObject({
        text: 'Check-out réussi! Durée: 2h5min',
        kind: 'success',
      }),
    );
    expect(closedWith()).toBe(true);
  });

  it('shows a spinner instead of the button while the check-in runs', async () => {
    fakeLocation.position = INSIDE;
    // Takes the request's resolve function once the request is made, which lets the test keep the
    // answer back and look at the screen in between.
    let answer: (response: HttpResponse) => void = () => {};
    serve({
      'POST /attendance/check-in': () => new Promise((resolve) => (answer = resolve)),
    });
    await open();
    await fireEvent.press(checkInButton());
    expect(screen.queryByRole('button', { name: 'CHECK-IN' })).not.toBeOnTheScreen();
    expect(screen.getByTestId('check-in-busy')).toBeOnTheScreen();
    // A refusal is used because it keeps the screen open, so the button can be seen coming back.
    // act lets the resulting updates finish first.
    await act(async () => answer(jsonResponse(422, {})));
    expect(await screen.findByRole('button', { name: 'CHECK-IN' })).toBeEnabled();
  });

  it('offers no second action until the check-in has finished its refreshes', async () => {
    // The shared busy flag is down once the status refresh ends, while today's list still loads.
    fakeLocation.position = INSIDE;
    let answerToday: (response: HttpResponse) => void = () => {};
    // The held "today" route stands after the spread on purpose: the later key wins over the
    // immediate answer in STATUS_AFTER.
    serve({
      'POST /attendance/check-in': () => jsonResponse(201, { attendance: record(7) }),
      ...STATUS_AFTER(true),
      'GET /attendance/today': () => new Promise((resolve) => (answerToday = resolve)),
    });
    const { closedWith } = await open();
    await fireEvent.press(checkInButton());
    await waitFor(() => expect(paths()).toContain('GET /attendance/today'));
    // The reloaded status already reports an open check-in, so CHECK-OUT would be offered here if
    // the screen relied on the shared flag alone.
    expect(screen.queryByRole('button', { name: 'CHECK-OUT' })).not.toBeOnTheScreen();
    expect(screen.getByTestId('check-in-busy')).toBeOnTheScreen();
    await act(async () => answerToday(jsonResponse(200, { all_attendances: [] })));
    await waitFor(() => expect(closedWith()).toBe(true));
  });

  it('drops a result that arrives after the screen has gone', async () => {
    fakeLocation.position = INSIDE;
    let answer: (response: HttpResponse) => void = () => {};
    serve({
      'POST /attendance/check-in': () => new Promise((resolve) => (answer = resolve)),
      ...STATUS_AFTER(true),
    });
    const { navigation, view, closedWith } = await open();
    await fireEvent.press(checkInButton());
    // Leaving while the request is pending settles the opener's answer as false at once; the
    // success that arrives later must not change it, show a message or go back a second time.
    await view.unmount();
    await waitFor(() => expect(closedWith()).toBe(false));
    await act(async () => answer(jsonResponse(201, { attendance: record(7) })));
    // The check-in itself goes on to its end, the status and today's list loaded again.
    await waitFor(() => expect(paths()).toContain('GET /attendance/today'));
    expect(overlays.message).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(closedWith()).toBe(false);
  });

  it('tells the opener false when left by the back action', async () => {
    fakeLocation.position = INSIDE;
    const { view, closedWith } = await open();
    // Unmounting stands for the back action: the screen goes without having finished anything.
    await view.unmount();
    await waitFor(() => expect(closedWith()).toBe(false));
  });
});

describe('a simulated position', () => {
  const SIMULATED =
    "Position simulée détectée : désactivez l'application de localisation fictive pour pointer.";
  // The same coordinates as INSIDE, so the `mocked` flag alone explains any difference in the
  // outcome.
  const FAKED_INSIDE = { ...INSIDE, mocked: true };
  // Limits the search to the card, because the same refusal text can also be shown as an overlay
  // message.
  const zoneCard = () => within(screen.getByTestId('zone-card'));

  it('gives no zone verdict: the refusal in the red card, no position, CHECK-IN disabled', async () => {
    fakeLocation.position = FAKED_INSIDE;
    await open();
    expect(zoneCard().getByText(SIMULATED)).toBeOnTheScreen();
    // A style prop may be a nested array; flattening it gives one object to compare.
    expect(StyleSheet.flatten(screen.getByTestId('zone-card').props.style)).toMatchObject({
      backgroundColor: '#FFEBEE',
    });
    expect(screen.queryByText('Vous êtes dans la zone')).not.toBeOnTheScreen();
    expect(screen.queryByText(/^(Distance|Ma position|Précision): /)).not.toBeOnTheScreen();
    // The card already says why; the radius rule would point the user the wrong way.
    expect(screen.queryByTestId('outside-zone-notice')).not.toBeOnTheScreen();
    expect(isDisabled(checkInButton())).toBe(true);
    await fireEvent.press(checkInButton());
    expectNothingStarted('POST /attendance/check-in');
  });

  it.each([
    ['a genuine fix after a simulated one gives the verdict back', [FAKED_INSIDE, INSIDE], false],
    ['a simulated fix after a genuine one takes the verdict away', [INSIDE, FAKED_INSIDE], true],
  ])('%s', async (_case, fixes, refused) => {
    for (const fix of fixes) fakeLocation.deliver(fix);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Rafraîchir ma position' }));
    // Waits for the state after the refresh: in the first row the refusal starts out visible and
    // has to go, in the second it has to appear.
    await waitFor(() => expect(zoneCard().queryByText(SIMULATED) !== null).toBe(refused));
    expect(zoneCard().queryByText('Vous êtes dans la zone') !== null).toBe(!refused);
    expect(isDisabled(checkInButton())).toBe(refused);
  });

  it.each([
    ['CHECK-IN', false, 'POST /attendance/check-in'],
    ['CHECK-OUT', true, 'POST /attendance/check-out'],
  ])(
    '%s with a simulated fix sends nothing and shows the refusal in red',
    async (button, openCheckIn, request) => {
      // Shown inside the zone, then the fix of the action itself is simulated.
      fakeLocation.deliver(INSIDE).deliver(FAKED_INSIDE);
      // The served status and the flag given to `open` must agree, since together they decide
      // which of the two buttons is drawn.
      serve(STATUS_AFTER(openCheckIn));
      const { navigation, closedWith } = await open({ openCheckIn });
      await fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() =>
        expect(overlays.message).toMatchObject({ text: SIMULATED, kind: 'error' }),
      );
      expect(paths()).not.toContain(request);
      expect(navigation.goBack).not.toHaveBeenCalled();
      expect(closedWith()).toBeNull();
      // A simulated fix shown in the card would disable the button, so the refused action has to
      // leave the verdict of the earlier genuine fix in place.
      expect(isDisabled(screen.getByRole('button', { name: button }))).toBe(false);
    },
  );
});

describe('teaching units', () => {
  // The first unit has a slot and a progress value and the second has neither, so one list covers
  // both forms of the detail line.
  const AVAILABLE = {
    data: [
      {
        id: 11,
        code_ue: 'INF101',
        nom_matiere: 'Algorithmique',
        heures_restantes: 18,
        pourcentage_progression: 37.5,
        schedule: { heure_debut: '08:00', heure_fin: '10:00', salle: 'B12' },
      },
      { id: 12, code_ue: 'MAT201', nom_matiere: 'Analyse', heures_restantes: 6.5 },
    ],
  };

  it('shows no card and loads nothing for staff who do not teach', async () => {
    fakeLocation.position = INSIDE;
    // The absent request matters as much as the absent card: the units must not be loaded and then
    // merely hidden.
    await open({ employeeType: 'direction' });
    expect(screen.queryByText("Unité d'Enseignement")).not.toBeOnTheScreen();
    expect(paths()).not.toContain('GET /emploi-du-temps/ues-disponibles-maintenant');
  });

  it('lists the units on two lines, from the slot when there is one', async () => {
    fakeLocation.position = INSIDE;
    serve({
      'GET /emploi-du-temps/ues-disponibles-maintenant': () => jsonResponse(200, AVAILABLE),
    });
    await open({ employeeType: 'enseignant_titulaire' });
    expect(await screen.findByText('Sélectionner une UE')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('ue-selector'));
    // With a slot the line gives hours and room; without one it falls back to the unit's code.
    // Remaining hours keep one decimal, so 18 reads "18.0h".
    expect(await screen.findByText('08:00-10:00, salle B12 • 18.0h restantes')).toBeOnTheScreen();
    expect(screen.getByText('MAT201 • 6.5h restantes')).toBeOnTheScreen();
  });

  it('a tenured teacher with units must choose one, and the chosen id is sent', async () => {
    fakeLocation.position = INSIDE;
    serve({
      'GET /emploi-du-temps/ues-disponibles-maintenant': () => jsonResponse(200, AVAILABLE),
      'POST /attendance/check-in': () => jsonResponse(201, { attendance: record(7) }),
      ...STATUS_AFTER(true),
    });
    await open({ employeeType: 'enseignant_titulaire' });
    expect(await screen.findByText('Sélectionner une UE')).toBeOnTheScreen();

    // Pressed before a unit is chosen: the warning appears at once and the action ends before any
    // fix or request.
    await fireEvent.press(checkInButton());
    expect(overlays.message).toMatchObject({
      text: "Vous avez un cours programmé. Veuillez sélectionner l'UE correspondante.",
      kind: 'warning',
    });
    expectNothingStarted('POST /attendance/check-in');

    await fireEvent.press(screen.getByTestId('ue-selector'));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Algorithmique' }));
    expect(await screen.findByText('Heures restantes')).toBeOnTheScreen();
    expect(screen.getByText('18.0h')).toBeOnTheScreen();
    // 37.5 is rounded up for display.
    expect(screen.getByText('38%')).toBeOnTheScreen();

    await fireEvent.press(checkInButton());
    await waitFor(() =>
      expect(overlays.message).toMatchObject({ text: 'Check-in réussi', kind: 'success' }),
    );
    expect(bodyOf('/attendance/check-in')).toMatchObject({ unite_enseignement_id: 11 });
  });

  describe('with no unit available', () => {
    async function openWithoutUnits(employeeType: string) {
      fakeLocation.position = INSIDE;
      // The failed unit request must look the same as an empty list. The check-in is refused so
      // that the screen stays open for a second press.
      serve({
        'GET /emploi-du-temps/ues-disponibles-maintenant': () => jsonResponse(500, {}),
        'POST /attendance/check-in': () => jsonResponse(422, {}),
      });
      await open({ employeeType });
      expect(await screen.findByText('Aucune UE programmée pour le moment')).toBeOnTheScreen();
    }
    const checkIns = () => paths().filter((p) => p === 'POST /attendance/check-in');

    it('a tenured teacher goes ahead without a unit', async () => {
      await openWithoutUnits('enseignant_titulaire');
      // Two rounds show that the first attempt does not change the rule. Each waits for its own
      // request and then for the button, which is missing while the action runs.
      for (const sent of [1, 2]) {
        await fireEvent.press(checkInButton());
        await waitFor(() => expect(checkIns()).toHaveLength(sent));
        expect(await screen.findByRole('button', { name: 'CHECK-IN' })).toBeEnabled();
      }
      // Without a unit the key is left out altogether, not sent as null.
      expect(Object.keys(bodyOf('/attendance/check-in'))).not.toContain('unite_enseignement_id');
    });

    it('an hourly teacher is stopped at every press', async () => {
      await openWithoutUnits('enseignant_vacataire');
      // The message is cleared before each press, so the second round passes only if the warning
      // is raised anew.
      for (const _press of [1, 2]) {
        // The message bar is drawn: clearing it is an update of the screen too.
        await act(async () => overlays.reset());
        await fireEvent.press(checkInButton());
        expect(overlays.message).toMatchObject({
          text: "Veuillez sélectionner une unité d'enseignement",
          kind: 'warning',
        });
        expectNothingStarted('POST /attendance/check-in');
      }
    });
  });

  it('"Voir mon emploi du temps" pushes the timetable', async () => {
    fakeLocation.position = INSIDE;
    serve({
      'GET /emploi-du-temps/ues-disponibles-maintenant': () => jsonResponse(200, { data: [] }),
    });
    const { navigation } = await open({ employeeType: 'semi_permanent' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Voir mon emploi du temps' }));
    // Only the action type and the route name are compared, so other fields of the payload may
    // change without breaking this test.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: expect.objectContaining({ name: 'schedule' }),
      }),
    );
  });
});

describe('opened from a notification', () => {
  it('shows the banner and reports the click', async () => {
    fakeLocation.position = INSIDE;
    serve({ 'POST /geofencing/clicked': () => jsonResponse(200, { success: true }) });
    await open({ fromGeofenceNotification: true, notificationId: 40 });
    // The report is sent without any action by the user, so the test waits for the request instead
    // of pressing something.
    await waitFor(() => expect(paths()).toContain('POST /geofencing/clicked'));
    expect(screen.getByText('Check-in Rapide')).toBeOnTheScreen();
    expect(screen.getByText('Vous êtes entré dans la zone du Campus Plateau')).toBeOnTheScreen();
    expect(bodyOf('/geofencing/clicked')).toEqual({ geofence_notification_id: 40 });
  });

  it('shows the banner but reports nothing without a notification id', async () => {
    fakeLocation.position = INSIDE;
    // The banner follows from the notification flag alone, while the report also needs an id to
    // name.
    await open({ fromGeofenceNotification: true });
    expect(screen.getByText('Check-in Rapide')).toBeOnTheScreen();
    expect(paths()).not.toContain('POST /geofencing/clicked');
  });

  it('shows no banner when opened from the dashboard', async () => {
    fakeLocation.position = INSIDE;
    await open();
    expect(screen.queryByText('Check-in Rapide')).not.toBeOnTheScreen();
  });
});

describe('a route whose campus id no opener gave', () => {
  it('says so in place of the check-in, and answers false to its opener once it goes', async () => {
    const opener = { dispatch: jest.fn() };
    // The params are written by hand and bypass checkInParams, so no campus has been handed over
    // under this id.
    const result = pushForResult(opener, 'checkIn', { campusId: 404 });
    const params = opener.dispatch.mock.calls[0][0].payload.params;
    const navigation = { goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn() };
    const view = await renderScreen(
      <CheckInScreen
        route={{ key: 'checkIn-1', name: 'checkIn', params } as never}
        navigation={navigation as never}
      />,
    );
    expect(await screen.findByText(UNKNOWN_CAMPUS_TEXT)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'CHECK-IN' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // goBack is a stub and removes nothing, so the screen is unmounted by hand; that is when the
    // opener gets its answer and stops waiting.
    await view.unmount();
    await expect(result).resolves.toBe(false);
  });
});
