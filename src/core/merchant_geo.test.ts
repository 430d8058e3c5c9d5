/*
 * Checks the map geometry and the zone and category tables by comparing results with values
 * written out here, and the campus test also with a second implementation. Single points pin down
 * the edge cases: area corners, a vertex on the cast line, an exact tie between two zones, NaN
 * coordinates. A grid over the service area then compares the two campus tests point by point.
 * Nothing here is mocked or shared between cases, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryCodes,
  getCategoryIcon,
  getCategoryLabel,
  getSubZoneLabel,
  type ZoneCode,
  zoneCodes,
} from '@/core/constants';
import {
  clamp,
  defaultForZone,
  type GeoPoint,
  getNearestZone,
  innerCampusCentroid,
  innerCampusPolygon,
  isCoordInsideCampus,
  isInsideInnerCampus,
  quickZones,
  serviceArea,
  zoneCenters,
} from '@/core/merchant_geo';
import type { MaterialIconName } from '@/theme/icons';

/**
 * Written out again instead of read from zoneCenters, so an accidental edit of either centre in
 * the table fails a test.
 */
const gate = { lat: -0.370979, lng: 35.943521 };
const njokerio = { lat: -0.378661, lng: 35.934117 };

/**
 * The same formula and operand order as in getNearestZone, so two distances that are equal here
 * are equal to the last bit there too.
 */
function distance(a: GeoPoint, b: GeoPoint): number {
  return Math.sqrt((a.lat - b.lat) ** 2 + (a.lng - b.lng) ** 2);
}

describe('zone and category tables', () => {
  it('searches the zone centres in their own order, which differs from the listed order', () => {
    expect([...zoneCenters.keys()]).toEqual([
      'GATE',
      'NJOKERIO',
      'BOOSTER',
      'RUBIS',
      '420',
      'WRIGHT',
      'KASTEIN',
      'NGONDU',
      'HERBERGE',
      'SUMKAM',
      'AHERO',
    ]);
    expect(zoneCodes[0]).toBe('NJOKERIO');
    // Both sides are copied before sorting because sort works in place. The comparison ignores
    // order and fails if a zone is listed without a centre, or the reverse.
    expect([...zoneCodes].sort()).toEqual([...zoneCenters.keys()].sort());
    expect(quickZones).toEqual(['GATE', 'NJOKERIO', 'RUBIS', 'BOOSTER', '420']);
  });

  it('closes the 72-vertex campus ring explicitly, within the stated span', () => {
    expect(innerCampusPolygon).toHaveLength(72);
    expect(innerCampusPolygon[71]).toEqual(innerCampusPolygon[0]);
    const lats = innerCampusPolygon.map((vertex) => vertex.lat);
    const lngs = innerCampusPolygon.map((vertex) => vertex.lng);
    expect([Math.min(...lats), Math.max(...lats)]).toEqual([-0.3758231, -0.3612011]);
    expect([Math.min(...lngs), Math.max(...lngs)]).toEqual([35.9227972, 35.943734]);
  });

  it.each([
    ['fast_food', 'Fast Food & Snacks', 'lunch_dining'],
    ['RESTAURANT', 'Restaurant', 'restaurant'],
    ['Liquor', 'Wines & Spirits', 'local_bar'],
    ['GENERAL_GOODS', 'General Goods', 'storefront'],
    ['Bakery', 'Bakery', 'storefront'],
    ['', '', 'storefront'],
  ])('category %j reads %j with the %s icon', (code, label, icon) => {
    expect(getCategoryLabel(code)).toBe(label);
    // Typed as an icon of the app's set, so a name the set lacks fails the type check.
    const iconName: MaterialIconName = getCategoryIcon(code);
    expect(iconName).toBe(icon);
  });

  it('gives every listed category its own label', () => {
    const labels = categoryCodes.map(getCategoryLabel);
    // Two categories sharing a label would make the set smaller than the list.
    expect(new Set(labels).size).toBe(categoryCodes.length);
    expect(labels).not.toContain(expect.stringMatching(/^[A-Z_]+$/));
  });
});

describe('clamp', () => {
  it.each<[string, GeoPoint, GeoPoint]>([
    ['(0, 0) to the north-west corner', { lat: 0, lng: 0 }, { lat: -0.361, lng: 35.922 }],
    ['a point inside unchanged', gate, gate],
    ['south-east of the area to its corner', { lat: -1, lng: 40 }, { lat: -0.383, lng: 35.952 }],
    ['west of the area to its west edge', { lat: -0.37, lng: 35.9 }, { lat: -0.37, lng: 35.922 }],
    ['the corners unchanged', serviceArea.southWest, serviceArea.southWest],
  ])('moves %s', (_, point, expected) => {
    // Latitude and longitude are limited separately. For (0, 0), latitude 0 is above the north
    // edge and becomes -0.361, while longitude 0 is below the west edge and becomes 35.922.
    expect(clamp(point)).toEqual(expected);
  });
});

describe('inner campus', () => {
  it('holds no zone centre and holds (-0.368, 35.932)', () => {
    for (const [code, center] of zoneCenters) {
      expect(isInsideInnerCampus(center), code).toBe(false);
    }
    // At longitude 35.932 one campus edge lies north of this point, crossing at about -0.3644. One
    // crossing is odd, so the point is inside.
    expect(isInsideInnerCampus({ lat: -0.368, lng: 35.932 })).toBe(true);
    expect(isCoordInsideCampus(-0.368, 35.932)).toBe(true);
    expect(isCoordInsideCampus(gate.lat, gate.lng)).toBe(false);
  });

  it.each<[string, GeoPoint, boolean]>([
    // The first vertex's longitude is shared by the cast line: counted once, not twice.
    ['on the longitude of vertex 1, just south of it (inside)', { lat: -0.3714, lng: 35.9418797 }, true],
    ['on the longitude of vertex 1, north of it', { lat: -0.371, lng: 35.9418797 }, false],
    ['the easternmost vertex longitude, south of it', { lat: -0.372, lng: 35.943734 }, false],
    ['north of the ring', { lat: -0.36, lng: 35.93 }, false],
    ['a missing coordinate', { lat: Number.NaN, lng: 35.932 }, false],
  ])('answers %s', (_, point, inside) => {
    // On vertex 1's longitude, the edge arriving from 35.9432329 has one end strictly east and
    // counts; the edge leaving to 35.9407975 has none and does not. It is crossed at -0.3713492,
    // so -0.3714 lies south of it and is inside, while -0.371 is not. A NaN latitude compares
    // false with every crossing and stays outside.
    expect(isInsideInnerCampus(point)).toBe(inside);
  });

  // Crossing count with the ray cast the other way (east along the point's latitude), written
  // separately, so a slip in the vertex order, the axes or the crossing rule shows as a disagreement.
  function crossingsEastward(point: GeoPoint, ring: readonly GeoPoint[]): boolean {
    let crossings = 0;
    // Stops at the last pair without wrapping round, so it relies on the ring repeating its first
    // vertex at the end.
    for (let index = 0; index + 1 < ring.length; index += 1) {
      const start = ring[index];
      const end = ring[index + 1];
      const startNorth = start.lat > point.lat;
      const endNorth = end.lat > point.lat;
      // Skips edges with both ends on the same side of the point's latitude. That includes edges
      // running exactly east-west, so the division below never has a zero divisor.
      if (startNorth === endNorth) continue;
      const crossingLng =
        start.lng + ((point.lat - start.lat) / (end.lat - start.lat)) * (end.lng - start.lng);
      if (crossingLng > point.lng) crossings += 1;
    }
    return crossings % 2 === 1;
  }

  it('has its centre (where its name is written) inside it', () => {
    // Not a given for a ring with dents: the area centre of a concave shape can fall outside it.
    expect(isInsideInnerCampus(innerCampusCentroid)).toBe(true);
    expect(innerCampusCentroid.lat).toBeGreaterThan(-0.3758231);
    expect(innerCampusCentroid.lng).toBeLessThan(35.943734);
  });

  it('agrees with an independent even-odd test over a grid of the whole service area', () => {
    // Steps that share no digits with the vertex coordinates, so no grid point sits on an edge.
    const rows = 223;
    const columns = 301;
    // Two tests that both answered false everywhere would agree perfectly, so the share of inside
    // points is checked as well.
    let insideCount = 0;
    const disagreements: GeoPoint[] = [];
    for (let row = 0; row < rows; row += 1) {
      for (let column = 0; column < columns; column += 1) {
        // The offsets 0.37 and 0.61 place the sample within its grid cell, off the borders of the
        // service area. Row 0 gives a latitude of about -0.38296, just north of -0.383.
        const point = {
          lat: serviceArea.south + ((row + 0.37) * (serviceArea.north - serviceArea.south)) / rows,
          lng: serviceArea.west + ((column + 0.61) * (serviceArea.east - serviceArea.west)) / columns,
        };
        const inside = isInsideInnerCampus(point);
        if (inside) insideCount += 1;
        // Collected instead of asserted on the spot, so a failure shows the whole pattern of
        // differing points.
        if (inside !== crossingsEastward(point, innerCampusPolygon)) disagreements.push(point);
      }
    }
    expect(disagreements).toEqual([]);
    // The campus covers a good part of the area, not none and not all of it.
    expect(insideCount / (rows * columns)).toBeGreaterThan(0.1);
    expect(insideCount / (rows * columns)).toBeLessThan(0.5);
  });
});

describe('getNearestZone', () => {
  it('finds each zone at its own centre', () => {
    for (const [code, center] of zoneCenters) {
      expect(getNearestZone(center)).toBe(code);
    }
  });

  it('takes AHERO for the campus point (-0.368, 35.932)', () => {
    // Points inside the campus get a zone like any other. AHERO is about 0.0089 degrees away, and
    // the next nearest, SUMKAM, about 0.0103.
    expect(getNearestZone({ lat: -0.368, lng: 35.932 })).toBe('AHERO');
  });

  it('gives a tie to the zone met first in the search, GATE before BOOSTER', () => {
    // Equal to the last bit from both centres; found by search, since the midpoint is not.
    const tie = { lat: -0.3705614916391522, lng: 35.945096551 };
    const booster = zoneCenters.get('BOOSTER') as GeoPoint;
    // Guards the premise: if either centre moves, this line fails, and the next one cannot pass
    // merely because GATE has become nearer.
    expect(distance(tie, gate)).toBe(distance(tie, booster));
    // The search replaces its best zone only for a strictly smaller distance, so BOOSTER, met
    // later at the same distance, does not displace GATE.
    expect(getNearestZone(tie)).toBe('GATE');
  });

  it.each<[string, GeoPoint]>([
    ['a missing latitude', { lat: Number.NaN, lng: 35.94 }],
    ['a missing longitude', { lat: -0.37, lng: Number.NaN }],
  ])('falls back to NJOKERIO for %s', (_, point) => {
    // A NaN coordinate makes the distance NaN, and Infinity > NaN is false, so the starting value
    // is never replaced.
    expect(getNearestZone(point)).toBe('NJOKERIO');
  });
});

describe('defaultForZone and getSubZoneLabel', () => {
  it.each<[string, GeoPoint]>([
    ['gate', gate],
    ['GATE', gate],
    ['ZONE_GATE', njokerio],
    ['MAINSTAGE', njokerio],
    ['', njokerio],
  ])('places %j at its centre', (code, center) => {
    // The code is upper-cased but a prefix is not removed, so ZONE_GATE is unknown here and lands
    // on NJOKERIO, although its label below reads Main Gate.
    expect(defaultForZone(code)).toEqual(center);
  });

  it.each<[string, string]>([
    ['GATE', 'Main Gate'],
    ['gate', 'Main Gate'],
    ['ZONE_GATE', 'Main Gate'],
    ['zone_420', '420 Subzone'],
    ['', 'Njokerio'],
    ['ZONE_', 'Njokerio'],
    ['MAINSTAGE', 'Mainstage'],
    ['new_zone_area', 'New_area'],
  ])('labels %j as %j', (code, label) => {
    // The zone_ part is dropped in either case and even mid-code, so new_zone_area becomes
    // New_area. A code with nothing left, such as ZONE_, reads like the empty one.
    expect(getSubZoneLabel(code)).toBe(label);
  });

  it('labels every zone', () => {
    const labels = zoneCodes.map((code: ZoneCode) => getSubZoneLabel(code));
    expect(new Set(labels).size).toBe(zoneCodes.length);
  });
});
