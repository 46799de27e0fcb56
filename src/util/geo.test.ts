import { distanceBetween, EARTH_RADIUS_M } from './geo';

// Closed forms on a sphere of radius R: an arc of θ radians is R·θ long.
const R = EARTH_RADIUS_M;
const ONE_DEGREE = (R * Math.PI) / 180;

describe('distanceBetween', () => {
  it('uses a sphere of radius 6378137.0 m', () => {
    expect(R).toBe(6378137.0);
  });

  it.each([
    ['the same point', [5.35, -4.02, 5.35, -4.02], 0],
    ['one degree along the equator', [0, 10, 0, 11], ONE_DEGREE],
    ['one degree along a meridian', [40, 7, 41, 7], ONE_DEGREE],
    ['across the antimeridian', [0, 179.5, 0, -179.5], ONE_DEGREE],
    ['equator to pole', [0, 0, 90, 0], (R * Math.PI) / 2],
    ['a quarter of the equator', [0, 0, 0, 90], (R * Math.PI) / 2],
    ['antipodes', [0, 0, 0, 180], R * Math.PI],
  ])('%s', (_case, [lat1, lon1, lat2, lon2], metres) => {
    expect(distanceBetween(lat1!, lon1!, lat2!, lon2!)).toBeCloseTo(metres, 6);
  });

  it('shortens a step in longitude by the cosine of the latitude', () => {
    // At 60° a parallel is half as long as the equator.
    const step = 0.001;
    expect(distanceBetween(60, 2, 60, 2 + step)).toBeCloseTo((ONE_DEGREE * step) / 2, 4);
  });

  it('is the same both ways', () => {
    expect(distanceBetween(5.3599, -4.0083, 6.8276, -5.2893)).toBe(
      distanceBetween(6.8276, -5.2893, 5.3599, -4.0083),
    );
  });

  it('answers half a circumference, not NaN, where rounding overshoots near the antipodes', () => {
    // For these two points the haversine term computes to 1.0000000000000002.
    expect(distanceBetween(0.74, 0, -0.74, 180)).toBeCloseTo(R * Math.PI, 6);
  });

  it('answers NaN for a coordinate that is not a number', () => {
    expect(distanceBetween(Number.NaN, 0, 0, 0)).toBeNaN();
  });
});
