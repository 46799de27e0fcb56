/**
 * The campus zone rule: a position is inside a campus when its great-circle distance to the
 * campus centre is at most the campus radius. The app applies the same rule before it asks, so
 * both sides use the same sphere and the same comparison.
 */

/** Radius of the sphere the distances are measured on, in metres. */
export const EARTH_RADIUS_METRES = 6378137.0;

export interface Point {
  latitude: number;
  longitude: number;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Haversine distance in metres. */
export function distanceMetres(from: Point, to: Point): number {
  const phi1 = radians(from.latitude);
  const phi2 = radians(to.latitude);
  const deltaPhi = radians(to.latitude - from.latitude);
  const deltaLambda = radians(to.longitude - from.longitude);
  const h =
    Math.sin(deltaPhi / 2) ** 2 + Math.sin(deltaLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // Held at 1 as the app holds it: near the antipodes rounding may push h a hair above 1.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.sqrt(Math.min(h, 1)));
}

/** Inclusive at the edge; a distance that is not a number is outside. */
export function isWithinRadius(distance: number, radiusMetres: number): boolean {
  return !Number.isNaN(distance) && distance <= radiusMetres;
}
