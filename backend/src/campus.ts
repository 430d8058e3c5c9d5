// The service area's fixed facts as the server needs them to check a store's details: the zone and
// category codes a store may carry, the rectangle every store lies in, and the inner-campus
// boundary inside which no store may be pinned (motorbike riders may not enter the grounds).

export const zoneCodes = [
  'NJOKERIO',
  'GATE',
  'RUBIS',
  'BOOSTER',
  '420',
  'WRIGHT',
  'KASTEIN',
  'NGONDU',
  'HERBERGE',
  'SUMKAM',
  'AHERO',
] as const;

export const categoryCodes = [
  'RESTAURANT',
  'FAST_FOOD',
  'GROCERY',
  'PHARMACY',
  'STATIONERY_PRINTING',
  'ELECTRONICS',
  'GENERAL_GOODS',
  'LIQUOR',
] as const;

export const serviceArea = { south: -0.383, north: -0.361, west: 35.922, east: 35.952 } as const;

// Latitude, longitude; the last vertex repeats the first.
export const innerCampusPolygon: readonly (readonly [number, number])[] = [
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

export function isZoneCode(code: string): boolean {
  return (zoneCodes as readonly string[]).includes(code);
}

export function isCategoryCode(code: string): boolean {
  return (categoryCodes as readonly string[]).includes(code);
}

export function isInServiceArea(latitude: number, longitude: number): boolean {
  return (
    latitude >= serviceArea.south &&
    latitude <= serviceArea.north &&
    longitude >= serviceArea.west &&
    longitude <= serviceArea.east
  );
}

// Even-odd rule on raw degrees, the same test the app's map picker applies, so that the server and
// the app agree on every pin.
export function isInsideInnerCampus(latitude: number, longitude: number): boolean {
  let inside = false;
  const count = innerCampusPolygon.length;
  for (let i = 0, j = count - 1; i < count; j = i++) {
    const [latI, lngI] = innerCampusPolygon[i];
    const [latJ, lngJ] = innerCampusPolygon[j];
    if (lngI > longitude !== lngJ > longitude) {
      const edgeLatitude = ((latJ - latI) * (longitude - lngI)) / (lngJ - lngI) + latI;
      if (latitude < edgeLatitude) inside = !inside;
    }
  }
  return inside;
}
