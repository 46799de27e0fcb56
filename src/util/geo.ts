/** The radius of the sphere on which campus distances are measured, in metres. */
export const EARTH_RADIUS_M = 6378137.0;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The haversine great-circle distance in metres between two points given in degrees, on a
 * sphere of radius `EARTH_RADIUS_M`. Rounding can push the haversine term a hair above 1 for
 * nearly antipodal points, where `asin` would answer NaN; it is held at 1 so such points are
 * half a circumference apart, as they are. Any NaN coordinate gives NaN, which every
 * "within the radius" test reads as outside.
 */
export function distanceBetween(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const phi1 = toRadians(startLatitude);
  const phi2 = toRadians(endLatitude);
  const halfDeltaPhi = toRadians(endLatitude - startLatitude) / 2;
  const halfDeltaLambda = toRadians(endLongitude - startLongitude) / 2;
  const h =
    Math.sin(halfDeltaPhi) ** 2 + Math.sin(halfDeltaLambda) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(h, 1)));
}

/**
 * The zone rule, for check-in and for the campus geofences alike: a point `distance` metres
 * from a campus centre lies in its zone up to and including the radius; NaN never does.
 */
export function isWithinRadius(distance: number, radius: number): boolean {
  return distance <= radius;
}
