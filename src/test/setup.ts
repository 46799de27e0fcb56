// Every platform seam is replaced by its in-memory fake; tests drive the fakes directly.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences/fake'));
// The factory returns the same module instance that tests import as the fake, so the 'auth_token'
// that `signIn` puts in `fakeSecureStore.values` is there for code going through the seam.
jest.mock('../platform/secure_store', () => jest.requireActual('../platform/secure_store/fake'));
jest.mock('../platform/sealed_records', () =>
  jest.requireActual('../platform/sealed_records/fake'),
);
jest.mock('../platform/device_info', () => jest.requireActual('../platform/device_info/fake'));
// `serve` and `notificationFixture` both assign `fakeHttp.handler`, so within one test the later
// assignment replaces the earlier one's answers.
jest.mock('../platform/http', () => jest.requireActual('../platform/http/fake'));
jest.mock('../platform/haptics', () => jest.requireActual('../platform/haptics/fake'));
jest.mock('../platform/device_settings', () =>
  jest.requireActual('../platform/device_settings/fake'),
);
jest.mock('../platform/files', () => jest.requireActual('../platform/files/fake'));
// `resetFakes` leaves this fake out, so a listener not removed by its owner stays for the file's
// next test.
jest.mock('../platform/app_lifecycle', () => jest.requireActual('../platform/app_lifecycle/fake'));
jest.mock('../platform/location', () => jest.requireActual('../platform/location/fake'));
jest.mock('../platform/app_links', () => jest.requireActual('../platform/app_links/fake'));
jest.mock('../platform/position_stream', () =>
  jest.requireActual('../platform/position_stream/fake'),
);
// The notification fixture must set `available` and `token` after `resetFakes` has run, or the
// reset would undo them.
jest.mock('../platform/push_messaging', () =>
  jest.requireActual('../platform/push_messaging/fake'),
);
jest.mock('../platform/local_notifications', () =>
  jest.requireActual('../platform/local_notifications/fake'),
);
