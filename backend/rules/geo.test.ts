/*
 * Checks the distance against the known geometry of a sphere and one pair of campus positions,
 * then the zone comparison at its edge. The two are tested apart, so the edge cases use exact
 * distances.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { distanceMetres, EARTH_RADIUS_METRES, isWithinRadius } from './geo.ts';

describe('campus zone', () => {
  test('one degree along a meridian is a 360th of the sphere', () => {
    // With equal longitudes only the latitude term is left, so the result is 1/360 of the
    // circumference, about 111 319.5 m.
    const metres = distanceMetres({ latitude: 5, longitude: -4 }, { latitude: 6, longitude: -4 });
    assert.ok(Math.abs(metres - (2 * Math.PI * EARTH_RADIUS_METRES) / 360) < 1e-6);
  });

  test('one degree along a parallel shrinks with the cosine of the latitude', () => {
    const atEquator = distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 });
    const at60 = distanceMetres({ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 });
    // The cosine of 60 degrees is 0.5. The shortest path between the two points is slightly
    // shorter than the arc along the parallel, hence a looser tolerance.
    assert.ok(Math.abs(at60 / atEquator - 0.5) < 1e-4);
  });

  test('Plateau to Cocody campus is about 4.2 km', () => {
    const metres = distanceMetres(
      { latitude: 5.3237, longitude: -4.0171 },
      { latitude: 5.3483, longitude: -3.9881 },
    );
    assert.ok(metres > 4200 && metres < 4300, `distance ${metres}`);
  });

  const edgeCases: [string, number, number, boolean][] = [
    ['well inside', 12.5, 100, true],
    ['exactly at the radius', 100, 100, true],
    ['a micrometre outside', 100.000001, 100, false],
    ['not a number', Number.NaN, 100, false],
  ];
  for (const [name, distance, radius, inside] of edgeCases) {
    test(`zone edge: ${name}`, () => assert.equal(isWithinRadius(distance, radius), inside));
  }
});
