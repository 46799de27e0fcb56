/*
 * Runs the API client against fake HTTP and fake stores, and compares the exact request, the exact
 * result and what reaches the loggers. A table of operation cases is joined to the endpoint table
 * by `rowOf` and put through one shared set of checks; the blocks after it pin down what does not
 * fit a table, such as session storage, oddly shaped bodies and the 30 s limit. A token is stored
 * before each test, so a test about a device without one clears it first. Answers have to be
 * arranged on the fake before the operation is called.
 */
import fc from 'fast-check';

import { ENDPOINTS, type Endpoint, type EndpointName, type HeaderRule } from './api_conventions';
import { ApiService, failedInTransport } from './api_service';
import { StorageService } from './storage_service';
import { baseUrl } from '../config';
import { Attendance } from '../models/attendance';
import { Campus } from '../models/campus';
import type { JsonObject, JsonValue } from '../models/json_readers';
import { UniteEnseignement } from '../models/unite_enseignement';
import { fakeHttp, jsonResponse, rawResponse } from '../platform/http/fake';
import { HttpTransportError } from '../platform/http/fetch_http';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeSecureStore } from '../platform/secure_store/fake';
import { resetFakes } from '../test/fakes';
import { expectFailure } from '../test/results';
import { log, logDetail } from '../util/log';

// Only the two loggers are replaced; the rest of the module stays real. Several tests compare the
// full list of calls, so calls must not carry over from one test to the next.
jest.mock('../util/log', () => ({
  ...jest.requireActual('../util/log'),
  log: jest.fn(),
  logDetail: jest.fn(),
}));

const logMock = log as jest.MockedFunction<typeof log>;
const logDetailMock = logDetail as jest.MockedFunction<typeof logDetail>;

/**
 * Searched for in the logged text, so it has to be a string that no address, message or fixture
 * contains by chance.
 */
const TOKEN = 'tok-3f9a-secret';
const PASSWORD = 'mot-de-passe-7';

/**
 * Compared strictly, so one header more or less fails a test. They are written out here rather
 * than taken from the client, otherwise a mistake there would confirm itself.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const AUTH_HEADERS = { ...JSON_HEADERS, Authorization: `Bearer ${TOKEN}` };

// Fixtures: the smallest records their readers accept.
const attendance = (id: number, type = 'check-in'): JsonObject => ({
  id,
  user_id: 4,
  campus_id: 2,
  type,
  timestamp: '2025-03-14T08:05:00',
  latitude: 5.35,
  longitude: -4.01,
});
const campus: JsonObject = { id: 2, name: 'Campus Plateau', latitude: 5.32, longitude: -4.02 };
const ue: JsonObject = { id: 9, code_ue: 'INF101', nom_matiere: 'Algorithmique' };
const slot: JsonObject = { id: 1, jour: 'lundi', heure_debut: '08:00', heure_fin: '10:00' };

/**
 * The text differs from the client's own messages, so a result shows whether the backend's message
 * was passed on or replaced.
 */
const refusalWithMessage = { success: false, message: 'Accès refusé' };
/**
 * The extra `code` shows which operations return the body itself: it survives in the results of
 * the break operations and is dropped by the others.
 */
const refusalWithoutMessage: JsonObject = { code: 'E_REFUSED' };
/**
 * A function, so that each use gets its own response. The 200 is only a default: the shared checks
 * overwrite it with the success status of the operation, which is 201 for some.
 */
const htmlPage = () => rawResponse(200, '<html>Erreur</html>', { 'Content-Type': 'text/html' });

/**
 * The prefix most operations put before a caught error. The three break operations use the shorter
 * `Erreur: ` instead, which is why parseError takes the prefix as a parameter.
 */
const net = (text: string) => `Erreur réseau: ${text}`;
const parseError = (prefix = 'Erreur réseau: ') => `${prefix}réponse du serveur illisible`;

/**
 * One operation: its row of the endpoint table gives the method, the path, the header rule and
 * the success status; the case gives what the operation sends and answers.
 */
interface OperationCase {
  /**
   * Used as the test title. It usually equals `endpoint`, but getCampuses and getMyCampuses are
   * two names for one endpoint.
   */
  name: string;
  endpoint: EndpointName;
  /**
   * Receives the client as an argument and fixes the other arguments, so that `body`, `query` and
   * the results below can be literal values.
   */
  call: (api: ApiService) => Promise<{ success: unknown }>;
  /** Added to the row's path. */
  query?: string;
  /**
   * The exact JSON text, key order included, or null when nothing is sent. Under the `break`
   * header rule it also decides whether a Content-Type is expected.
   */
  body: string | null;
  okBody: JsonValue;
  /**
   * Compared with toStrictEqual, so a key holding undefined is not the same as a missing key, and
   * an Attendance is not the same as a plain object with its fields.
   */
  ok: unknown;
  /**
   * Must differ from the operation's success status, otherwise the refusal checks would run into
   * the success path.
   */
  refusalStatus: number;
  refusedWithMessage: unknown;
  refusedWithoutMessage: unknown;
  /** The answer to a non-JSON body sent with the success status. */
  notJson: unknown;
  /**
   * `success` is read on its own as well: false means that failedInTransport must recognise the
   * result.
   */
  transport: { success: boolean; [key: string]: unknown };
}

/** The headers each rule sends, as this test states them. */
function headersOf(rule: HeaderRule, withBody: boolean): Record<string, string> {
  // There is no default branch on purpose to keep: under strict checking, a new header rule
  // without a case leaves a path with no return, and the compiler reports it.
  switch (rule) {
    case 'json':
      return JSON_HEADERS;
    case 'auth':
      return AUTH_HEADERS;
    case 'accept':
      return { Accept: 'application/json' };
    // startBreak and endBreak send a body and so declare its type; getBreakStatus has none and
    // leaves Content-Type out.
    case 'break':
      return withBody
        ? AUTH_HEADERS
        : { Accept: 'application/json', Authorization: `Bearer ${TOKEN}` };
    case 'pdf':
      return { Authorization: `Bearer ${TOKEN}`, Accept: 'application/pdf' };
  }
}

/** What the row of `c` says of its request and its success status. */
function rowOf(c: OperationCase) {
  // The annotation widens the row from its literal type to the general one, so `success` can be
  // tested for being a number whichever endpoint is looked up.
  const row: Endpoint = ENDPOINTS[c.endpoint];
  return {
    method: row.method,
    url: baseUrl + row.path + (c.query ?? ''),
    headers: headersOf(row.headers, c.body !== null),
    // A status that is not examined: the success status of the other operations.
    okStatus: typeof row.success === 'number' ? row.success : 200,
  };
}

/**
 * Shared by operations that ignore the backend's message. Where both refusal columns of a case are
 * the same, the client answers with a text of its own.
 */
const loadFailure = { success: false, message: 'Erreur de chargement' };

/**
 * To add an operation, add a case: the request, answer, logging and random-input checks below pick
 * it up, and a separate test fails if an endpoint of the table is left out.
 */
const cases: OperationCase[] = [
  {
    name: 'login',
    endpoint: 'login',
    // The password is part of this request's body, which is what gives the logging check something
    // to find if a request were ever logged.
    call: (api) => api.login('awa@ecole.ci', PASSWORD, 'fp-1', 'Pixel 7', 'Android 14'),
    body: `{"email":"awa@ecole.ci","password":"${PASSWORD}","device_id":"fp-1","device_model":"Pixel 7","device_os":"Android 14"}`,
    okBody: { token: 'tok-new', user: { id: 4, email: 'awa@ecole.ci' } },
    ok: { success: true, data: { token: 'tok-new', user: { id: 4, email: 'awa@ecole.ci' } } },
    refusalStatus: 401,
    refusedWithMessage: { success: false, message: 'Accès refusé' },
    refusedWithoutMessage: { success: false, message: 'Erreur de connexion' },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'logout',
    endpoint: 'logout',
    // Each outcome is a success, even a refusal or a dead network: signing out on the device does
    // not depend on the server agreeing.
    call: (api) => api.logout(),
    body: null,
    okBody: { message: 'Déconnecté' },
    ok: { success: true },
    refusalStatus: 401,
    refusedWithMessage: { success: true },
    refusedWithoutMessage: { success: true },
    notJson: { success: true },
    transport: { success: true },
  },
  {
    name: 'getDashboard',
    endpoint: 'getDashboard',
    call: (api) => api.getDashboard(),
    body: null,
    okBody: { month_stats: { present_days: 12 }, pending_presence_checks: [] },
    ok: { success: true, data: { month_stats: { present_days: 12 }, pending_presence_checks: [] } },
    refusalStatus: 500,
    refusedWithMessage: loadFailure,
    refusedWithoutMessage: loadFailure,
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'updateFcmToken',
    endpoint: 'updateFcmToken',
    // The status alone decides. A body saying `success: false`, and even an HTML page, count as
    // success when the status is right.
    call: (api) => api.updateFcmToken('fcm-xyz'),
    body: '{"fcm_token":"fcm-xyz"}',
    okBody: { success: false },
    ok: { success: true },
    refusalStatus: 422,
    refusedWithMessage: { success: false, message: 'Erreur de mise à jour' },
    refusedWithoutMessage: { success: false, message: 'Erreur de mise à jour' },
    notJson: { success: true },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'checkUpdate',
    endpoint: 'checkUpdate',
    // The body's members are placed next to `success` instead of under `data`, and a refusal
    // carries no message at all.
    call: (api) => api.checkUpdate(),
    body: null,
    okBody: { min_version: '1.0.0', latest_version: '2.1.0', download_url: 'https://x/app.apk' },
    ok: {
      success: true,
      min_version: '1.0.0',
      latest_version: '2.1.0',
      download_url: 'https://x/app.apk',
    },
    refusalStatus: 404,
    refusedWithMessage: { success: false },
    refusedWithoutMessage: { success: false },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'checkIn',
    endpoint: 'checkIn',
    // The raw attendance is turned into a record on the way. A refusal without a message gives
    // `message: null`, not a substitute text, so a caller must be ready for null.
    call: (api) => api.checkIn(2, 5.35, -4.01, 12.5),
    body: '{"campus_id":2,"latitude":5.35,"longitude":-4.01,"accuracy":12.5}',
    okBody: { message: 'Pointage enregistré', attendance: attendance(11) },
    ok: {
      success: true,
      attendance: Attendance.fromJson(attendance(11)),
      message: 'Pointage enregistré',
    },
    refusalStatus: 422,
    refusedWithMessage: { success: false, message: 'Accès refusé' },
    refusedWithoutMessage: { success: false, message: null },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'checkOut',
    endpoint: 'checkOut',
    // Both records come back converted: the check-out just made and the check-in it closes.
    call: (api) => api.checkOut(2, 5.35, -4.01, 8),
    body: '{"campus_id":2,"latitude":5.35,"longitude":-4.01,"accuracy":8}',
    okBody: {
      message: 'Départ enregistré',
      checkout: attendance(12, 'check-out'),
      checkin: attendance(11),
      duration_minutes: 95,
    },
    ok: {
      success: true,
      checkout: Attendance.fromJson(attendance(12, 'check-out')),
      checkin: Attendance.fromJson(attendance(11)),
      duration_minutes: 95,
      message: 'Départ enregistré',
    },
    refusalStatus: 422,
    refusedWithMessage: { success: false, message: 'Accès refusé' },
    refusedWithoutMessage: { success: false, message: null },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'getCurrentStatus',
    endpoint: 'getCurrentStatus',
    call: (api) => api.getCurrentStatus(),
    body: null,
    okBody: { has_active_checkin: true, active_checkins: [attendance(11), attendance(13)] },
    ok: {
      success: true,
      has_active_checkin: true,
      active_checkins: [Attendance.fromJson(attendance(11)), Attendance.fromJson(attendance(13))],
    },
    refusalStatus: 401,
    refusedWithMessage: loadFailure,
    refusedWithoutMessage: loadFailure,
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'getAttendanceToday',
    endpoint: 'getAttendanceToday',
    // Unlike getCurrentStatus, this one leaves the attendances as raw JSON and puts the whole body
    // under `data`.
    call: (api) => api.getAttendanceToday(),
    body: null,
    okBody: { all_attendances: [attendance(11)] },
    ok: { success: true, data: { all_attendances: [attendance(11)] } },
    refusalStatus: 500,
    refusedWithMessage: loadFailure,
    refusedWithoutMessage: loadFailure,
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'getMyHistory',
    endpoint: 'getMyHistory',
    // The second element could not be read as an attendance, yet the call succeeds: the list is
    // handed on unread, and converting it is left to the caller.
    call: (api) => api.getMyHistory(),
    body: null,
    okBody: { attendances: [attendance(11), { id: 'not yet read' }] },
    ok: { success: true, attendances: [attendance(11), { id: 'not yet read' }] },
    refusalStatus: 500,
    refusedWithMessage: {
      success: false,
      message: "Erreur lors du chargement de l'historique (500)",
    },
    refusedWithoutMessage: {
      success: false,
      message: "Erreur lors du chargement de l'historique (500)",
    },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'startBreak',
    endpoint: 'startBreak',
    // The result is the body itself. When `success` is missing it is filled in as false, as the
    // refusal with only a `code` shows.
    call: (api) => api.startBreak(5.35, -4.01),
    body: '{"latitude":5.35,"longitude":-4.01}',
    okBody: { success: true, message: 'Pause commencée', data: { break_start: '12:01' } },
    ok: { success: true, message: 'Pause commencée', data: { break_start: '12:01' } },
    refusalStatus: 422,
    refusedWithMessage: refusalWithMessage,
    refusedWithoutMessage: { code: 'E_REFUSED', success: false },
    notJson: { success: false, message: parseError('Erreur: ') },
    transport: { success: false, message: 'Erreur: Network request failed' },
  },
  {
    name: 'endBreak',
    endpoint: 'endBreak',
    // This body has no `message` and the result has none either: the break operations do not add
    // the key.
    call: (api) => api.endBreak(5.35, -4.01),
    body: '{"latitude":5.35,"longitude":-4.01}',
    okBody: { success: true, data: { duration_minutes: 42 } },
    ok: { success: true, data: { duration_minutes: 42 } },
    refusalStatus: 422,
    refusedWithMessage: refusalWithMessage,
    refusedWithoutMessage: { code: 'E_REFUSED', success: false },
    notJson: { success: false, message: parseError('Erreur: ') },
    transport: { success: false, message: 'Erreur: Network request failed' },
  },
  {
    name: 'getBreakStatus',
    endpoint: 'getBreakStatus',
    call: (api) => api.getBreakStatus(),
    body: null,
    okBody: { success: true, data: { on_break: false } },
    ok: { success: true, data: { on_break: false } },
    refusalStatus: 401,
    refusedWithMessage: refusalWithMessage,
    refusedWithoutMessage: { code: 'E_REFUSED', success: false },
    notJson: { success: false, message: parseError('Erreur: ') },
    transport: { success: false, message: 'Erreur: Network request failed' },
  },
  ...(['getMyCampuses', 'getCampuses'] as const).map((name): OperationCase => ({
    name,
    endpoint: 'getMyCampuses',
    // Both names must behave the same, so they share one case. `as const` keeps them as literal
    // types, without which `api[name]` would not compile.
    call: (api) => api[name](),
    body: null,
    okBody: { campuses: [campus] },
    ok: { success: true, campuses: [Campus.fromJson(campus)] },
    refusalStatus: 403,
    refusedWithMessage: loadFailure,
    refusedWithoutMessage: loadFailure,
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  })),
  {
    name: 'getTodaySchedule',
    endpoint: 'getTodaySchedule',
    call: (api) => api.getTodaySchedule(),
    body: null,
    okBody: { success: true, data: [slot] },
    ok: { success: true, data: [slot] },
    refusalStatus: 403,
    refusedWithMessage: loadFailure,
    refusedWithoutMessage: loadFailure,
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'getMySchedule',
    endpoint: 'getMySchedule',
    // The body has no `success` here, and the result is still a success: a missing flag on a 200
    // counts as true.
    call: (api) => api.getMySchedule(),
    body: null,
    okBody: { data: { lundi: [slot] } },
    ok: { success: true, data: { lundi: [slot] } },
    refusalStatus: 403,
    refusedWithMessage: { success: false, message: "Erreur de chargement de l'emploi du temps" },
    refusedWithoutMessage: { success: false, message: "Erreur de chargement de l'emploi du temps" },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'getUnitesEnseignement',
    endpoint: 'getUnitesEnseignement',
    // One of the operations that pass the backend's message on and use their own text only when
    // there is none.
    call: (api) => api.getUnitesEnseignement(),
    body: null,
    okBody: { success: true, data: { unites_activees: [ue], unites_non_activees: [], totaux: {} } },
    ok: { success: true, data: { unites_activees: [ue], unites_non_activees: [], totaux: {} } },
    refusalStatus: 403,
    refusedWithMessage: { success: false, message: 'Accès refusé' },
    refusedWithoutMessage: { success: false, message: 'Erreur lors du chargement des UE' },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'getUesAvailableNow',
    endpoint: 'getUesAvailableNow',
    // Failures carry an empty `unites` too, so a caller can loop over it without looking at
    // `success` first. The unconverted list travels along as `raw_data`.
    call: (api) => api.getUesAvailableNow(),
    body: null,
    okBody: { data: [{ ...ue, schedule: slot }] },
    ok: {
      success: true,
      unites: [UniteEnseignement.fromJson({ ...ue, schedule: slot })],
      raw_data: [{ ...ue, schedule: slot }],
    },
    refusalStatus: 403,
    refusedWithMessage: {
      success: false,
      message: 'Erreur de chargement des UE disponibles',
      unites: [],
    },
    refusedWithoutMessage: {
      success: false,
      message: 'Erreur de chargement des UE disponibles',
      unites: [],
    },
    notJson: { success: false, message: parseError(), unites: [] },
    transport: { success: false, message: net('Network request failed'), unites: [] },
  },
  {
    name: 'getSalaryStatus',
    endpoint: 'getSalaryStatus',
    // The refusal text ends with the status, so a 403 reads `(403)`; the backend's own message is
    // not used.
    call: (api) => api.getSalaryStatus(3, 2025),
    query: '?month=3&year=2025',
    body: null,
    okBody: { data: { salaire_base: 150000, deductions: [] } },
    ok: { success: true, data: { salaire_base: 150000, deductions: [] } },
    refusalStatus: 403,
    refusedWithMessage: {
      success: false,
      message: 'Erreur de chargement du statut salarial (403)',
    },
    refusedWithoutMessage: {
      success: false,
      message: 'Erreur de chargement du statut salarial (403)',
    },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'getGeofencingStatus',
    endpoint: 'getGeofencingStatus',
    // `enabled: false` is a successful answer: `success` tells whether the switch could be read,
    // not how it is set.
    call: (api) => api.getGeofencingStatus(),
    body: null,
    okBody: { data: { enabled: false } },
    ok: { success: true, data: { enabled: false } },
    refusalStatus: 403,
    refusedWithMessage: { success: false, message: 'Erreur lors de la récupération du statut' },
    refusedWithoutMessage: { success: false, message: 'Erreur lors de la récupération du statut' },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'sendGeofenceEntry',
    endpoint: 'sendGeofenceEntry',
    call: (api) => api.sendGeofenceEntry(2),
    body: '{"campus_id":2}',
    okBody: { message: 'Rappel envoyé', data: { notification_id: 5 } },
    ok: { success: true, message: 'Rappel envoyé', data: { notification_id: 5 } },
    refusalStatus: 429,
    refusedWithMessage: { success: false, message: 'Accès refusé' },
    refusedWithoutMessage: { success: false, message: "Erreur lors de l'envoi" },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'markGeofenceClicked',
    endpoint: 'markGeofenceClicked',
    // The confirmation text is the client's own, as the body contains none.
    call: (api) => api.markGeofenceClicked(5),
    body: '{"geofence_notification_id":5}',
    okBody: { success: true },
    ok: { success: true, message: 'Marqué comme cliqué' },
    refusalStatus: 404,
    refusedWithMessage: { success: false, message: 'Erreur lors de la mise à jour' },
    refusedWithoutMessage: { success: false, message: 'Erreur lors de la mise à jour' },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
  {
    name: 'respondToPresenceCheck',
    endpoint: 'respondToPresenceCheck',
    // The position is left out of the call and goes out as 0 and 0, so both keys are present in
    // the request even when no position is given.
    call: (api) => api.respondToPresenceCheck(17),
    body: '{"incident_id":17,"latitude":0,"longitude":0}',
    okBody: { success: true, message: 'Présence confirmée', data: { incident_id: 17 } },
    ok: { success: true, message: 'Présence confirmée', data: { incident_id: 17 } },
    refusalStatus: 410,
    refusedWithMessage: { success: false, message: 'Accès refusé' },
    refusedWithoutMessage: { success: false, message: 'Erreur lors de la réponse' },
    notJson: { success: false, message: parseError() },
    transport: { success: false, message: net('Network request failed') },
  },
];

/**
 * One instance serves every test; the session is read from the stores on each call, so changing
 * the fakes is enough to change who is signed in.
 */
const api = new ApiService();

beforeEach(() => {
  // This is the key under which the storage service looks for the token; blocks that need a
  // signed-out device clear it again.
  fakeSecureStore.values.set('auth_token', TOKEN);
});

afterEach(() => {
  // Done here and not in the time limit block, so that the real clock returns even if a test there
  // fails halfway.
  jest.useRealTimers();
});

/** Everything the loggers were handed, as text. */
function loggedText(mock: { mock: { calls: unknown[][] } }): string {
  // Arguments go through String, which turns an Error into its name and message, so text quoted
  // inside an error is searched as well.
  return mock.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
}

it('has a case for every endpoint of the table that the client runs', () => {
  // Excluded by name, so the comparison below stays exact for the rest: a new endpoint without a
  // case fails, and so does a case left behind after its endpoint is gone.
  const outside: EndpointName[] = ['locationUpdate', 'locationDeactivate', 'payslip'];
  const run = Object.keys(ENDPOINTS).filter((name) => !outside.includes(name as EndpointName));
  // Sets are compared because two cases share the getMyCampuses endpoint.
  expect(new Set(cases.map((c) => c.endpoint))).toEqual(new Set(run));
});

describe.each(cases)('$name', (c) => {
  it('sends its request: method, full address, exact headers and body text', async () => {
    const { method, url, headers, okStatus } = rowOf(c);
    fakeHttp.respondJson(okStatus, c.okBody);
    await c.call(api);
    // The whole list of requests is compared, so a retry or an extra call fails the test as surely
    // as a wrong header does.
    expect(fakeHttp.requests).toStrictEqual([{ method, url, headers, body: c.body }]);
  });

  // The table is written once for all operations, so its columns are functions of the case, called
  // with `c` in the test body. The last row puts the HTML page under the success status, to reach
  // the reading of the body rather than the refusal path.
  it.each([
    [
      'its success status',
      (k: OperationCase) => jsonResponse(rowOf(k).okStatus, k.okBody),
      (k: OperationCase) => k.ok,
    ],
    [
      'a refusal with a "message"',
      (k: OperationCase) => jsonResponse(k.refusalStatus, refusalWithMessage),
      (k: OperationCase) => k.refusedWithMessage,
    ],
    [
      'a refusal without a "message"',
      (k: OperationCase) => jsonResponse(k.refusalStatus, refusalWithoutMessage),
      (k: OperationCase) => k.refusedWithoutMessage,
    ],
    [
      'a body that is not JSON',
      (k: OperationCase) => ({ ...htmlPage(), status: rowOf(k).okStatus }),
      (k: OperationCase) => k.notJson,
    ],
  ])('answers %s', async (_case, response, expected) => {
    fakeHttp.respond(response(c));
    expect(await c.call(api)).toStrictEqual(expected(c));
  });

  it('answers a transport failure', async () => {
    // A TypeError with this text is how fetch reports a request that never got an answer.
    fakeHttp.failWith(new TypeError('Network request failed'));
    expect(await c.call(api)).toStrictEqual(c.transport);
  });

  // Only an error raised as HttpTransportError counts as a transport failure. Refusals, unreadable
  // bodies and a plain Error thrown on the way out have results of much the same shape, yet must
  // give false.
  it.each([
    // Sign-out succeeds whatever happens to its request.
    [
      'the HTTP client failed in transport',
      () => fakeHttp.failWith(new HttpTransportError(0)),
      c.transport.success === false,
    ],
    ['the server refused', () => fakeHttp.respondJson(c.refusalStatus, refusalWithMessage), false],
    [
      'the body is not JSON',
      () => fakeHttp.respond({ ...htmlPage(), status: rowOf(c).okStatus }),
      false,
    ],
    ['the request failed on the way out', () => fakeHttp.failWith(new Error('en-tête')), false],
    ['it succeeded', () => fakeHttp.respondJson(rowOf(c).okStatus, c.okBody), false],
  ])('tells whether it failed in transport when %s', async (_case, answer, expected) => {
    answer();
    expect(failedInTransport(await c.call(api))).toBe(expected);
  });

  it('never hands the token or the password to the logger, and bodies only as detail', async () => {
    // A JSON body, and a body whose parse error quotes it.
    const marker = 'Q7X';
    const json = (status: number) => jsonResponse(status, { ...refusalWithMessage, note: marker });
    // JSON parse errors may quote the start of the text, so the marker stands first, where it
    // would end up inside the error message.
    const quoted = (status: number) =>
      rawResponse(status, `${marker}<html>`, { 'content-type': 'text/html' });
    for (const status of [rowOf(c).okStatus, c.refusalStatus]) {
      // Two answers are queued and the two calls below use them in turn, so each status is tried
      // with a readable and an unreadable body.
      fakeHttp.respond(json(status)).respond(quoted(status));
      await c.call(api);
      await c.call(api);
    }
    const everything = `${loggedText(logMock)}\n${loggedText(logDetailMock)}`;
    expect(everything).not.toContain(TOKEN);
    expect(everything).not.toContain(PASSWORD);
    // Only the plain log is held to this; the marker may appear in the detail log. The token and
    // the password are barred from both.
    expect(loggedText(logMock)).not.toContain(marker);
  });
});

describe('every operation resolves to a map with a boolean "success"', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Uses the field names the operations look for, with values that are sometimes valid and often
  // not. The empty `requiredKeys` lets any field be missing, so runs get past the first check of a
  // reader and fail deeper inside.
  const interesting = fc.record(
    {
      success: fc.jsonValue(),
      message: fc.jsonValue(),
      data: fc.jsonValue(),
      token: fc.oneof(fc.string(), fc.jsonValue()),
      user: fc.jsonValue(),
      attendance: fc.oneof(fc.constant(attendance(1)), fc.jsonValue()),
      checkin: fc.jsonValue(),
      checkout: fc.jsonValue(),
      campuses: fc.array(fc.oneof(fc.constant(campus), fc.jsonValue())),
      active_checkins: fc.array(fc.jsonValue()),
      attendances: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  // Three levels of damage: arbitrary bytes that are seldom JSON, valid JSON of any shape, and
  // objects with familiar keys. Bytes are used throughout so that decoding is exercised too.
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 48 }),
    fc.jsonValue().map((v) => utf8(JSON.stringify(v))),
    interesting.map((v) => utf8(JSON.stringify(v))),
  );
  // Includes a charset that cannot decode every body as intended, one that does not exist, and no
  // header at all; none of them may make an operation throw.
  const contentType = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=iso-8859-1',
    'application/json; charset=no-such-charset',
    'text/html',
    undefined,
  );

  it('whatever status and body come back', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...cases),
        fc.integer({ min: 100, max: 599 }),
        contentType,
        body,
        async (c, status, type, bytes) => {
          // Each run starts on a fresh device, as each test does.
          resetFakes();
          // A handler answers however many requests an operation makes; a queue would have to know
          // the number.
          fakeHttp.handler = () =>
            rawResponse(status, bytes, type === undefined ? {} : { 'content-type': type });
          // A rejected promise fails the property too, so this also shows that the operations
          // report errors in their result and do not throw.
          const result = await c.call(api);
          expect(typeof result.success).toBe('boolean');
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('headers', () => {
  it.each([
    ['a GET', (a: ApiService) => a.getDashboard()],
    ['a POST', (a: ApiService) => a.updateFcmToken('f')],
  ])('%s made without a stored token carries no Authorization at all', async (_case, call) => {
    fakeSecureStore.values.clear();
    fakeHttp.respondJson(200, {});
    await call(api);
    // The strict comparison also rejects an Authorization key that is present with the value
    // undefined.
    expect(fakeHttp.requests[0]!.headers).toStrictEqual(JSON_HEADERS);
  });

  it('an empty stored token gives "Bearer " with nothing behind it', async () => {
    // An empty token counts as stored: the header is left out for a missing token, not for an
    // empty one.
    fakeSecureStore.values.set('auth_token', '');
    fakeHttp.respondJson(200, {});
    await api.getDashboard();
    expect(fakeHttp.requests[0]!.headers.Authorization).toBe('Bearer ');
  });

  it.each([
    ['no stored token', null, 'Bearer null'],
    ['an empty token', '', 'Bearer '],
  ])('the break operations send Authorization even with %s', async (_case, token, expected) => {
    fakeSecureStore.values.clear();
    // Null stands for a key that was never written, which is not the same as storing an empty
    // text.
    if (token !== null) fakeSecureStore.values.set('auth_token', token);
    fakeHttp.handler = () => jsonResponse(401, { message: 'Unauthenticated.' });
    await api.startBreak(1, 2);
    await api.getBreakStatus();
    expect(fakeHttp.requests.map((r) => r.headers.Authorization)).toEqual([expected, expected]);
  });

  it('reads the token from the store it was given', async () => {
    // A stub with the single method that building the headers needs, hence the double cast. It
    // would have to grow if getDashboard came to use more of the store.
    const store = { getToken: async () => 'other-token' } as unknown as StorageService;
    fakeHttp.respondJson(200, {});
    await new ApiService(store).getDashboard();
    expect(fakeHttp.requests[0]!.headers.Authorization).toBe('Bearer other-token');
  });
});

describe('login', () => {
  // The nested `roles` is there to show that members the client does not interpret survive
  // storage.
  const user = { id: 4, email: 'awa@ecole.ci', roles: [{ id: 1 }] };

  // Runs after the outer beforeEach and removes its token, so that an empty store later on means
  // login wrote nothing.
  beforeEach(() => fakeSecureStore.values.clear());

  it('stores the token and the user object as received', async () => {
    fakeHttp.respondJson(200, { token: 'tok-new', user });
    expect((await api.login('awa@ecole.ci', PASSWORD)).success).toBe(true);
    // The two halves of a session live apart: the token in the secure store, the user as JSON text
    // in the preferences.
    expect(fakeSecureStore.values.get('auth_token')).toBe('tok-new');
    expect(JSON.parse(fakePreferences.values.get('user_data') as string)).toEqual(user);
  });

  it('sends null for each absent device field', async () => {
    fakeHttp.respondJson(200, { token: 't', user });
    // Covers three ways of being absent: undefined, null and an argument not given. JSON.stringify
    // drops undefined members, so the client has to turn them into null for the keys to be sent.
    await api.login('a@b.ci', 'pw', undefined, null);
    expect(fakeHttp.requests[0]!.body).toBe(
      '{"email":"a@b.ci","password":"pw","device_id":null,"device_model":null,"device_os":null}',
    );
  });

  // Both parts are checked before either is stored, so a good token with a bad user must not leave
  // the token behind.
  it.each([
    ['no token', { user }, /"token"/],
    ['a token that is a number', { token: 42, user }, /"token"/],
    ['no user', { token: 'tok-new' }, /"user"/],
    ['a user that is a list', { token: 'tok-new', user: [user] }, /"user"/],
    ['a null user', { token: 'tok-new', user: null }, /"user"/],
  ])('a 200 answer with %s fails and stores nothing', async (_case, body, key) => {
    fakeHttp.respondJson(200, body);
    const result = await api.login('awa@ecole.ci', PASSWORD);
    expectFailure(result);
    expect(result.message).toMatch(/^Erreur réseau: /);
    expect(result.message).toMatch(key);
    expect(fakeSecureStore.values.size).toBe(0);
    expect(fakePreferences.values.size).toBe(0);
  });

  // A missing message and a null one both fall back to the fixed text. A body that cannot be
  // parsed is reported as unreadable instead, even though the status already says 401.
  it.each([
    ['a "message"', '{"message":"Identifiants invalides"}', 'Identifiants invalides'],
    ['no "message"', '{"errors":{"email":["requis"]}}', 'Erreur de connexion'],
    ['a null "message"', '{"message":null}', 'Erreur de connexion'],
    ['an empty body', '', 'Erreur réseau: réponse du serveur illisible'],
    ['a body cut short', '{"message": "Identif', 'Erreur réseau: réponse du serveur illisible'],
  ])('a 401 with %s', async (_case, text, message) => {
    fakeHttp.respond(rawResponse(401, text, { 'content-type': 'application/json' }));
    expect(await api.login('awa@ecole.ci', 'faux')).toStrictEqual({ success: false, message });
  });

  it('leaves no session behind when the user record cannot be written', async () => {
    // With the test after it, this covers both halves of the session: whichever write fails,
    // neither the token nor the user may remain, or the app would start half signed in.
    fakePreferences.failWith = new Error('disque plein');
    fakeHttp.respondJson(200, { token: 'tok-new', user });
    expect(await api.login('awa@ecole.ci', PASSWORD)).toStrictEqual({
      success: false,
      message: 'Erreur réseau: disque plein',
    });
    expect(fakeSecureStore.values.size).toBe(0);
  });

  it('removes the user record again when the token cannot be written', async () => {
    fakeSecureStore.failWith = new Error('keystore verrouillé');
    fakeHttp.respondJson(200, { token: 'tok-new', user });
    expect(await api.login('awa@ecole.ci', PASSWORD)).toStrictEqual({
      success: false,
      message: 'Erreur réseau: keystore verrouillé',
    });
    // Checks for the one key that login writes, since the user record is what could be left over
    // when only the token fails.
    expect(fakePreferences.values.has('user_data')).toBe(false);
  });
});

describe('logout', () => {
  beforeEach(async () => {
    await StorageService.instance.saveUser({ id: 4 });
    // A setting that has nothing to do with the account, present to show that sign-out empties all
    // preferences and not just the session keys.
    await (await StorageService.instance.prefs()).setBool('geofence_cooldown_campus_2', true);
  });

  it.each([
    ['a 200', () => fakeHttp.respondJson(200, {})],
    [
      'a 500 page',
      () => fakeHttp.respond(rawResponse(500, '<html>', { 'content-type': 'text/html' })),
    ],
    ['no network', () => fakeHttp.failWith(new TypeError('Network request failed'))],
  ])('after %s clears the whole store and answers success', async (_case, arrange) => {
    // Arranged as a function because the fake must be set up inside the test; the table itself is
    // evaluated earlier, while the tests are being collected.
    arrange();
    expect(await api.logout()).toStrictEqual({ success: true });
    expect(fakeSecureStore.values.size).toBe(0);
    expect(fakePreferences.values.size).toBe(0);
  });

  it('answers success even when the preferences cannot be cleared, and the token is gone', async () => {
    await StorageService.instance.saveToken('tok');
    fakeHttp.respondJson(200, {});
    // Set last, so the failure hits the sign-out and not the preparation. Removing the token must
    // not depend on the preferences being cleared.
    fakePreferences.failWith = new Error('stockage indisponible');
    expect(await api.logout()).toStrictEqual({ success: true });
    expect(fakeSecureStore.values.has('auth_token')).toBe(false);
  });
});

describe('checkIn', () => {
  const answer = { message: 'Pointage enregistré', attendance: attendance(11) };

  // The 200 and 202 answers carry a complete attendance and are still failures. Their message is
  // passed on, so the result can read `Pointage enregistré` with `success: false`.
  it.each([
    [
      201,
      { success: true, attendance: Attendance.fromJson(attendance(11)), message: answer.message },
    ],
    [200, { success: false, message: answer.message }],
    [202, { success: false, message: answer.message }],
  ])('only 201 counts as success (status %i)', async (status, expected) => {
    fakeHttp.respondJson(status, answer);
    expect(await api.checkIn(2, 5.35, -4.01, 12.5)).toStrictEqual(expected);
  });

  // Undefined and null leave the key out, while 0 is sent as a value; a plain truthiness test in
  // the client would drop it.
  it.each([
    [undefined, '{"campus_id":2,"latitude":5.35,"longitude":-4.01,"accuracy":12.5}'],
    [null, '{"campus_id":2,"latitude":5.35,"longitude":-4.01,"accuracy":12.5}'],
    [
      7,
      '{"campus_id":2,"latitude":5.35,"longitude":-4.01,"accuracy":12.5,"unite_enseignement_id":7}',
    ],
    [
      0,
      '{"campus_id":2,"latitude":5.35,"longitude":-4.01,"accuracy":12.5,"unite_enseignement_id":0}',
    ],
  ])('with teaching unit %p sends %s', async (unit, body) => {
    fakeHttp.respondJson(201, answer);
    await api.checkIn(2, 5.35, -4.01, 12.5, unit);
    expect(fakeHttp.requests[0]!.body).toBe(body);
  });

  // The attendance has an id but no user_id. The reader's error names the first field it misses,
  // and the client passes that on behind its usual prefix.
  it('a 201 whose attendance the record refuses is a failure', async () => {
    fakeHttp.respondJson(201, { message: 'ok', attendance: { id: 11 } });
    expect(await api.checkIn(2, 5.35, -4.01, 12.5)).toStrictEqual({
      success: false,
      message: expect.stringMatching(/^Erreur réseau: "user_id"/),
    });
  });
});

describe('checkOut', () => {
  it('answers a missing duration as null', async () => {
    fakeHttp.respondJson(201, { checkout: attendance(12, 'check-out'), checkin: attendance(11) });
    const result = await api.checkOut(2, 5.35, -4.01, 8);
    // Both absent fields arrive as null rather than undefined, so a caller has one value to test
    // for.
    expect(result).toMatchObject({ success: true, duration_minutes: null, message: null });
  });
});

describe('getCurrentStatus', () => {
  it.each([
    ['without "active_checkins"', { has_active_checkin: false }],
    ['with a null "active_checkins"', { has_active_checkin: false, active_checkins: null }],
    ['with an element that is not an object', { active_checkins: [attendance(11), 3] }],
  ])('answered 200 %s is a failure', async (_case, body) => {
    fakeHttp.respondJson(200, body);
    // The pattern has no closing quote after the name, so it accepts an error about the list
    // itself as well as one about an element, such as `"active_checkins[1]`.
    expect(await api.getCurrentStatus()).toStrictEqual({
      success: false,
      message: expect.stringMatching(/^Erreur réseau: "active_checkins/),
    });
  });
});

describe('getMyHistory', () => {
  // More lenient than getCurrentStatus: here a missing or null list means an empty history, there
  // it is a failure.
  it.each([
    ['no "attendances"', {}],
    ['a null "attendances"', { attendances: null }],
  ])('answers an empty list for %s', async (_case, body) => {
    fakeHttp.respondJson(200, body);
    expect(await api.getMyHistory()).toStrictEqual({ success: true, attendances: [] });
  });

  it('logs the address and the status, and the body as detail', async () => {
    fakeHttp.respond(rawResponse(500, 'panne', { 'content-type': 'text/plain' }));
    expect(await api.getMyHistory()).toStrictEqual({
      success: false,
      message: "Erreur lors du chargement de l'historique (500)",
    });
    // The comparison is exact in order and number, so the address is logged before the request and
    // the status after it, with no body among them.
    expect(logMock.mock.calls).toEqual([
      [`🔍 Fetching history from: ${baseUrl}/attendance/my-history`],
      ['📡 Response status: 500'],
    ]);
    // A failed answer is written twice, once for any response and once with the error; the body
    // stays a separate argument of the detail log.
    expect(logDetailMock.mock.calls).toEqual([
      ['📦 Response body:', 'panne'],
      ['❌ Error: Status 500, Body:', 'panne'],
    ]);
  });

  it('logs a thrown error before answering', async () => {
    fakeHttp.failWith(new Error('connexion refusée'));
    await api.getMyHistory();
    expect(logDetailMock).toHaveBeenCalledWith('💥 Exception:', 'connexion refusée');
  });
});

describe('breaks', () => {
  it('getBreakStatus answered 401 hands the body on unchanged', async () => {
    // The status is not examined for this operation, so what a 401 yields is decided by its body
    // alone, with `data` still attached.
    const body = { success: false, message: 'Unauthenticated.', data: { on_break: false } };
    fakeHttp.respondJson(401, body);
    expect(await api.getBreakStatus()).toStrictEqual(body);
  });

  it.each([
    ['a list', [1, 2], /^Erreur: "réponse"/],
    ['a "success" that is not a boolean', { success: 'true' }, /^Erreur: "success"/],
    ['a "message" that is not a text', { success: false, message: 42 }, /^Erreur: "message"/],
  ])('a body that is %s is a failure', async (_case, body, message) => {
    // Sent with 200, so it is the shape of the body that fails. The error names the offending
    // field, or `"réponse"` when the body as a whole is not an object.
    fakeHttp.respondJson(200, body);
    expect(await api.endBreak(1, 2)).toStrictEqual({
      success: false,
      message: expect.stringMatching(message),
    });
  });
});

describe('campuses', () => {
  it('an empty list is a success', async () => {
    fakeHttp.respondJson(200, { campuses: [] });
    expect(await api.getMyCampuses()).toStrictEqual({ success: true, campuses: [] });
  });

  // There is no partial result: one valid campus beside a bad one still gives a failure, so an
  // incomplete list is not mistaken for the full one.
  it.each([
    ['no "campuses"', {}, /"campuses"/],
    ['one campus that the record refuses', { campuses: [campus, { name: 'sans id' }] }, /"id"/],
  ])('%s fails the whole list', async (_case, body, message) => {
    fakeHttp.respondJson(200, body);
    const result = await api.getCampuses();
    expect(result).toStrictEqual({ success: false, message: expect.stringMatching(message) });
  });
});

describe('operations that take "success" from the body', () => {
  it.each([
    [
      'getTodaySchedule',
      (a: ApiService) => a.getTodaySchedule(),
      { success: false },
      { success: false, data: [] },
    ],
    [
      'getTodaySchedule',
      (a: ApiService) => a.getTodaySchedule(),
      { success: null, data: null },
      { success: true, data: [] },
    ],
    ['getMySchedule', (a: ApiService) => a.getMySchedule(), {}, { success: true, data: {} }],
    [
      'getMySchedule',
      (a: ApiService) => a.getMySchedule(),
      { data: [slot] },
      { success: true, data: [slot] },
    ],
    [
      'getUnitesEnseignement',
      (a: ApiService) => a.getUnitesEnseignement(),
      {},
      { success: true, data: null },
    ],
    [
      'getGeofencingStatus',
      (a: ApiService) => a.getGeofencingStatus(),
      { success: false, data: 1 },
      { success: false, data: 1 },
    ],
    [
      'markGeofenceClicked',
      (a: ApiService) => a.markGeofenceClicked(5),
      { success: false },
      { success: false, message: 'Marqué comme cliqué' },
    ],
    [
      'sendGeofenceEntry',
      (a: ApiService) => a.sendGeofenceEntry(2),
      {},
      { success: true, message: 'Notification envoyée', data: null },
    ],
  ])('%s answered 200 with %j', async (_name, call, body, expected) => {
    fakeHttp.respondJson(200, body);
    expect(await call(api)).toStrictEqual(expected);
  });

  // The timetable is the exception to the rule that `success` must be a boolean: a text, a number
  // or a list gets through unchanged, so its caller cannot rely on the type.
  it.each<[JsonValue]>([['true'], [1], [[]]])(
    'getMySchedule hands on a "success" of %j as it came, for the timetable to judge',
    async (success) => {
      fakeHttp.respondJson(200, { success, data: [] });
      expect(await api.getMySchedule()).toStrictEqual({ success, data: [] });
    },
  );

  it('refuses a "success" of another kind', async () => {
    fakeHttp.respondJson(200, { success: 'oui', data: [] });
    // The same kind of value that getMySchedule lets through is an error here, and the message
    // names the field.
    expect((await api.getTodaySchedule()).message).toMatch(/^Erreur réseau: "success"/);
  });
});

describe('getUesAvailableNow', () => {
  // Indexes in the errors count from zero, so the text `INF102` in second place is reported as
  // `"data[1]"`.
  it.each([
    ['a "data" that is an object', { data: { ...ue } }, /"data"/],
    ['no "data"', {}, /"data"/],
    ['an element that is not an object', { data: [ue, 'INF102'] }, /"data\[1\]"/],
    ['a unit that the record refuses', { data: [{ code_ue: 'INF102' }] }, /"id"/],
  ])('answered 200 with %s fails with an empty list', async (_case, body, message) => {
    fakeHttp.respondJson(200, body);
    expect(await api.getUesAvailableNow()).toStrictEqual({
      success: false,
      message: expect.stringMatching(new RegExp(`^Erreur réseau: .*${message.source}`)),
      unites: [],
    });
  });
});

describe('getSalaryStatus', () => {
  // The month goes out as a plain number without a leading zero, 3 and not 03, and January is 1.
  it.each([
    [3, 2025, 'month=3&year=2025'],
    [12, 2024, 'month=12&year=2024'],
    [1, 2026, 'month=1&year=2026'],
  ])('month %i of %i asks for %s', async (month, year, query) => {
    // An empty `data` is enough, as only the address is examined below.
    fakeHttp.respondJson(200, { data: {} });
    await api.getSalaryStatus(month, year);
    expect(fakeHttp.requests[0]!.url).toBe(`${baseUrl}/user/salary-status?${query}`);
  });

  // The check happens before anything is sent, yet its error comes back as an ordinary failure
  // with the network prefix, so callers need no try block of their own.
  it('refuses a month that is not a whole number, without a request', async () => {
    const result = await api.getSalaryStatus(3.5, 2025);
    expectFailure(result);
    expect(result.message).toMatch(/^Erreur réseau: month/);
    expect(fakeHttp.requests).toEqual([]);
  });

  it('logs the address, the status and the failure; the body as detail', async () => {
    fakeHttp.respondJson(500, { error: 'x' });
    await api.getSalaryStatus(3, 2025);
    // The address with its query and the two status lines go to the plain log; the body text
    // appears only in the detail log below.
    expect(logMock.mock.calls).toEqual([
      [`💰 Fetching salary status from: ${baseUrl}/user/salary-status?month=3&year=2025`],
      ['📡 Response status: 500'],
      ['❌ Salary Status Error: 500'],
    ]);
    expect(logDetailMock.mock.calls).toEqual([['📦 Response body:', '{"error":"x"}']]);
  });
});

describe('checkUpdate', () => {
  it('copies the body after success, in order, and a body "success" replaces it', async () => {
    fakeHttp.respondJson(200, { latest_version: '2.1.0', success: false, release_notes: 'x' });
    const result = await api.checkUpdate();
    expect(result).toStrictEqual({ success: false, latest_version: '2.1.0', release_notes: 'x' });
    // `success` is set first and then overwritten by the body. Overwriting keeps a key's position,
    // so it stays in front although the body lists it second.
    expect(Object.keys(result)).toEqual(['success', 'latest_version', 'release_notes']);
  });

  it('keeps a "__proto__" key of the body as a plain member', async () => {
    // Given as raw text on purpose to keep: in an object literal `__proto__` sets the prototype,
    // and the key would be gone before the body was written.
    fakeHttp.respond(
      rawResponse(200, '{"__proto__":{"polluted":true},"latest_version":"2.1.0"}', {
        'content-type': 'application/json',
      }),
    );
    const result = await api.checkUpdate();
    // JSON.parse creates `__proto__` as an ordinary own key, but copying it with a plain
    // assignment would change the prototype of the result. These checks require the prototype to
    // stay Object's and the key to be listed like any other.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['success', '__proto__', 'latest_version']);
    expect(result).not.toHaveProperty('polluted');
  });
});

describe('respondToPresenceCheck', () => {
  // Stricter than the operations above that read a missing `success` as true: a presence counts as
  // confirmed only when the body says so.
  it('a 200 without "success" is no confirmation', async () => {
    fakeHttp.respondJson(200, { message: 'reçu' });
    expect(await api.respondToPresenceCheck(17)).toStrictEqual({ success: false, message: 'reçu' });
  });
});

describe('a body in a named charset', () => {
  it('reads an ISO-8859-1 message', async () => {
    // In ISO-8859-1 the letter é is the single byte 0xe9, which is not valid UTF-8 in this
    // position. A client that ignored the charset would not arrive at `Refusé`.
    const bytes = Uint8Array.from(
      [...'{"message":"Refus'].map((ch) => ch.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]),
    );
    fakeHttp.respond(
      rawResponse(422, bytes, { 'content-type': 'application/json; charset=ISO-8859-1' }),
    );
    expect((await api.checkIn(2, 1, 2, 3)).message).toBe('Refusé');
  });
});

describe('time limit', () => {
  // Installed before the operation is called, since a timer started on the real clock would not
  // react to the advances below.
  beforeEach(() => jest.useFakeTimers());

  // One operation for each way of reporting: the long prefix, the short prefix of the breaks, and
  // sign-out, which reports success regardless.
  it.each([
    [
      'getDashboard',
      (a: ApiService) => a.getDashboard(),
      { success: false, message: "Erreur réseau: délai d'attente dépassé (30 s)" },
    ],
    [
      'startBreak',
      (a: ApiService) => a.startBreak(1, 2),
      { success: false, message: "Erreur: délai d'attente dépassé (30 s)" },
    ],
    ['logout', (a: ApiService) => a.logout(), { success: true }],
  ])('%s ends after 30 s without an answer', async (_name, call, expected) => {
    fakeHttp.timeOut();
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it for the check just
    // before the limit.
    const outcome = call(api).finally(() => {
      settled = true;
    });
    // The two steps bracket the limit: still waiting at 29,999 ms, finished at 30,000 ms. The
    // async form lets pending promises run between timers, which the call needs because it reads
    // the token before it sends.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const result = await outcome;
    // The result must equal a plain object and still be recognised by failedInTransport right
    // after, so that mark cannot be an ordinary extra field.
    expect(result).toStrictEqual(expected);
    // Sign-out succeeds whatever happened to its request.
    expect(failedInTransport(result)).toBe(!result.success);
  });

  it('logout clears the store once the time limit has ended the request', async () => {
    fakeHttp.timeOut();
    // Not awaited yet: the clock moves only when the test advances it, so waiting here would never
    // end.
    const outcome = api.logout();
    await jest.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(fakeSecureStore.values.size).toBe(0);
  });
});
