import { defaultZone, isZoneCode, type ZoneCode } from '@/core/constants';

// Where stores may stand: the service area around the campus, the zones riders know it by, and the
// inner campus that commercial motorbike riders may not enter. Pure functions on raw degrees.

/** A position in decimal degrees (WGS 84, as the map tiles use). */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The rectangle every store position is clamped into and no map camera may leave. */
export const serviceArea = {
  south: -0.383,
  north: -0.361,
  west: 35.922,
  east: 35.952,
  southWest: { lat: -0.383, lng: 35.922 },
  northEast: { lat: -0.361, lng: 35.952 },
} as const satisfies Record<string, number | GeoPoint>;

const centerOf: Record<ZoneCode, GeoPoint> = {
  NJOKERIO: { lat: -0.378661, lng: 35.934117 },
  GATE: { lat: -0.370979, lng: 35.943521 },
  RUBIS: { lat: -0.366709, lng: 35.942448 },
  BOOSTER: { lat: -0.370228, lng: 35.946692 },
  '420': { lat: -0.3679, lng: 35.9457 },
  WRIGHT: { lat: -0.3744, lng: 35.9449 },
  KASTEIN: { lat: -0.3786, lng: 35.9427 },
  NGONDU: { lat: -0.3746, lng: 35.9482 },
  HERBERGE: { lat: -0.3702, lng: 35.9481 },
  SUMKAM: { lat: -0.3652, lng: 35.9419 },
  AHERO: { lat: -0.3757, lng: 35.9276 },
};

/**
 * Zone centres. The iteration order is the order of the nearest-zone search, which decides ties
 * (GATE before BOOSTER), and is not the order in which the app lists zones.
 */
export const zoneCenters: ReadonlyMap<ZoneCode, GeoPoint> = new Map(
  (
    [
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
    ] as const
  ).map((code) => [code, centerOf[code]]),
);

/** The zones offered as one-tap chips on the map, in their order there. */
export const quickZones: readonly ZoneCode[] = ['GATE', 'NJOKERIO', 'RUBIS', 'BOOSTER', '420'];

const campusVertices: readonly (readonly [number, number])[] = [
  [-0.3713492, 35.9418797],
  [-0.3705672, 35.9407975],
  [-0.368761, 35.9383553],
  [-0.3683329, 35.9377491],
  [-0.3665227, 35.9351863],
  [-0.3656376, 35.9338224],
  [-0.3646881, 35.9324893],
  [-0.3629005, 35.9297843],
  [-0.361763, 35.9281463],
  [-0.3612011, 35.9273457],
  [-0.3615828, 35.9270431],
  [-0.3624629, 35.9263317],
  [-0.3631423, 35.9257061],
  [-0.3628267, 35.9255022],
  [-0.3620938, 35.9248135],
  [-0.3633987, 35.9235241],
  [-0.3638043, 35.9232438],
  [-0.3641919, 35.9230305],
  [-0.3645734, 35.9229246],
  [-0.3650006, 35.9228535],
  [-0.3654109, 35.9228079],
  [-0.3657328, 35.9227972],
  [-0.3665616, 35.9233725],
  [-0.3666514, 35.9242],
  [-0.3667534, 35.9248142],
  [-0.3669532, 35.9253694],
  [-0.367389, 35.9261573],
  [-0.3683761, 35.9266528],
  [-0.3687918, 35.9263404],
  [-0.3689246, 35.9264973],
  [-0.369296, 35.9268621],
  [-0.3697359, 35.9273247],
  [-0.3700611, 35.9276218],
  [-0.3700115, 35.9276721],
  [-0.3705446, 35.9283091],
  [-0.3706385, 35.9282313],
  [-0.3709161, 35.9286001],
  [-0.3714887, 35.928002],
  [-0.3721861, 35.9278062],
  [-0.3728566, 35.9276694],
  [-0.3734923, 35.9276211],
  [-0.3747046, 35.9269238],
  [-0.3746577, 35.9274575],
  [-0.3745745, 35.9278961],
  [-0.3745759, 35.9283762],
  [-0.3739268, 35.928981],
  [-0.3737898, 35.9294123],
  [-0.373704, 35.9303136],
  [-0.3733353, 35.9310536],
  [-0.3738071, 35.9316703],
  [-0.3741456, 35.9317894],
  [-0.374305, 35.9324236],
  [-0.375045, 35.9339828],
  [-0.3754634, 35.9348519],
  [-0.3756621, 35.9364898],
  [-0.3751845, 35.9374053],
  [-0.3753215, 35.9379905],
  [-0.3758097, 35.9391251],
  [-0.3757936, 35.9398708],
  [-0.3757252, 35.9406432],
  [-0.3758231, 35.9411314],
  [-0.3757949, 35.941527],
  [-0.3757252, 35.9419066],
  [-0.375575, 35.942101],
  [-0.3748374, 35.9420568],
  [-0.3740151, 35.9419758],
  [-0.3733714, 35.9419544],
  [-0.3730703, 35.9424541],
  [-0.3724194, 35.9424523],
  [-0.3719875, 35.943734],
  [-0.3709394, 35.9432329],
  [-0.3713492, 35.9418797],
];

/** The inner-campus boundary; the last vertex repeats the first, so the ring is closed explicitly. */
export const innerCampusPolygon: readonly GeoPoint[] = campusVertices.map(([lat, lng]) => ({ lat, lng }));

/**
 * The area centre of the campus ring (where its name is written on the map), on raw degrees like
 * every test here; the ring is small enough for that to be exact to the metre.
 */
export const innerCampusCentroid: GeoPoint = (() => {
  let twiceArea = 0;
  let lat = 0;
  let lng = 0;
  for (let index = 0; index + 1 < innerCampusPolygon.length; index += 1) {
    const a = innerCampusPolygon[index];
    const b = innerCampusPolygon[index + 1];
    const cross = a.lng * b.lat - b.lng * a.lat;
    twiceArea += cross;
    lat += (a.lat + b.lat) * cross;
    lng += (a.lng + b.lng) * cross;
  }
  return { lat: lat / (3 * twiceArea), lng: lng / (3 * twiceArea) };
})();

export function clampTo(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The point moved to the nearest edge of the service area if it lies outside. */
export function clamp(point: GeoPoint): GeoPoint {
  return {
    lat: clampTo(point.lat, serviceArea.south, serviceArea.north),
    lng: clampTo(point.lng, serviceArea.west, serviceArea.east),
  };
}

/**
 * Even-odd test against the campus ring on raw degrees: cast along the latitude at the point's
 * longitude and count the edges crossed north of it. An edge counts when exactly one end lies
 * strictly east of the point, so a vertex on the point's longitude is counted once, and the
 * zero-length closing edge never counts.
 */
export function isInsideInnerCampus(point: GeoPoint): boolean {
  const { lat, lng } = point;
  let inside = false;
  for (let i = 0, j = innerCampusPolygon.length - 1; i < innerCampusPolygon.length; j = i++) {
    const vi = innerCampusPolygon[i];
    const vj = innerCampusPolygon[j];
    if (vi.lng > lng !== vj.lng > lng) {
      const edgeLat = ((vj.lat - vi.lat) * (lng - vi.lng)) / (vj.lng - vi.lng) + vi.lat;
      if (lat < edgeLat) inside = !inside;
    }
  }
  return inside;
}

export function isCoordInsideCampus(lat: number, lng: number): boolean {
  return isInsideInnerCampus({ lat, lng });
}

/**
 * The zone whose centre is nearest, by plain Euclidean distance in degrees (the area is small and
 * on the equator). Equal distances go to the zone met first; a point with a missing coordinate
 * compares false everywhere and gets the default zone.
 */
export function getNearestZone(point: GeoPoint): ZoneCode {
  let best: ZoneCode = defaultZone;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [code, center] of zoneCenters) {
    const distance = Math.sqrt((point.lat - center.lat) ** 2 + (point.lng - center.lng) ** 2);
    if (bestDistance > distance) {
      best = code;
      bestDistance = distance;
    }
  }
  return best;
}

/** The centre of a zone code in any case; the default zone's centre for anything else. */
export function defaultForZone(code: string): GeoPoint {
  const upper = code.toUpperCase();
  return isZoneCode(upper) ? centerOf[upper] : centerOf[defaultZone];
}

export const MerchantGeo = {
  serviceArea,
  zoneCenters,
  quickZones,
  innerCampusPolygon,
  innerCampusCentroid,
  clamp,
  isInsideInnerCampus,
  isCoordInsideCampus,
  getNearestZone,
  defaultForZone,
};
