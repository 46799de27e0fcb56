/*
 * Checks how the browser seam turns a position into the app's fix, with a stub in place of
 * `navigator.geolocation`.
 */
import { locationProvider } from './index.web';

// The unit tests' setup swaps this seam for its fake: here it is the real one.
jest.unmock('./index.web');

const browserPosition = {
  coords: { latitude: 5.35, longitude: -4.02, accuracy: 20, altitude: null, heading: null },
  timestamp: 1_767_000_000_000,
} as unknown as GeolocationPosition;

const getCurrentPosition = jest.fn((onFix: PositionCallback) => onFix(browserPosition));

/**
 * Undefined when `navigator` has no such property of its own; the clean-up then deletes the stub,
 * which uncovers an inherited one.
 */
const original = Object.getOwnPropertyDescriptor(globalThis.navigator, 'geolocation');

beforeAll(() => {
  // Without `configurable: true` the clean-up could neither redefine nor delete the property.
  Object.defineProperty(globalThis.navigator, 'geolocation', {
    value: { getCurrentPosition, watchPosition: jest.fn(), clearWatch: jest.fn() },
    configurable: true,
  });
});

afterAll(() => {
  if (original) Object.defineProperty(globalThis.navigator, 'geolocation', original);
  else delete (globalThis.navigator as { geolocation?: Geolocation }).geolocation;
});

describe('browser position fix', () => {
  it('is never marked simulated: a browser does not tell', async () => {
    const fix = await locationProvider.getCurrentPosition({
      accuracy: 'best',
      timeLimitMs: 15_000,
    });
    expect(fix).toEqual({ latitude: 5.35, longitude: -4.02, accuracy: 20, mocked: false });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
