/*
 * Drives the real map picker in a browser and checks what it tells its caller, where its camera
 * stands and what the page shows. Caller holds the position in state and pushes each report into a
 * Harness shared with the test, which can also move the position from outside. Camera checks read
 * the data attributes of the map element, and taps turn geographic points into pixels with that
 * same camera. So a test first waits for the camera to settle, then taps, then reads the latest
 * report. The last suite leaves the picker out and mounts the tile layers alone.
 */
import { CRS, latLng } from 'leaflet';
import { useState } from 'react';
import { MapContainer } from 'react-leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ZoneCode } from '@/core/constants';
import { clamp, type GeoPoint, getNearestZone, isInsideInnerCampus, zoneCenters } from '@/core/merchant_geo';
import { recordingHaptics } from '@/platform/haptics';
import { overrideReducedMotion } from '@/platform/reduced_motion';
import { renderWithState } from '@/testing/render_with_state';
import { ScreenDevicesProvider } from '@/widgets/device_context';
import { MapTiles, type TileTemplates } from '@/widgets/map_picker/map_tiles';
import { MerchantMapPicker } from '@/widgets/merchant_map_picker';

// The picker in a caller that stores every reported position, as the registration wizard does.
// Tiles cannot load here (no network): the map must work on its grey background all the same.

interface Report {
  lat: number;
  lng: number;
  zone: ZoneCode;
}

/**
 * The cast drops the undefined that a Map lookup may give. This point and the zone GATE are the
 * defaults of renderPicker, so a test without arguments starts with nothing to correct.
 */
const gate = zoneCenters.get('GATE') as GeoPoint;

/**
 * One mutable object joins the test and the rendered Caller. The reports array is appended to in
 * order of arrival and is not replaced, so a test may keep a reference to it.
 */
interface Harness {
  reports: Report[];
  setPosition: (point: GeoPoint) => void;
  haptics: ReturnType<typeof recordingHaptics>;
}

interface CallerProps {
  at: GeoPoint;
  zone: string;
  pinLabel: string;
  storeReports: boolean;
  harness: Harness;
}

function Caller({ at, zone, pinLabel, storeReports, harness }: CallerProps) {
  // The props seed this state on the first render only. Later changes come from stored reports or
  // from harness.setPosition.
  const [held, setHeld] = useState({ lat: at.lat, lng: at.lng, zone });
  // Assigned again on each render to hand the state setter to the test. Only the coordinates are
  // merged: after a move to NGONDU the caller still holds the zone GATE.
  harness.setPosition = (point) => setHeld((current) => ({ ...current, ...point }));
  return (
    <ScreenDevicesProvider devices={{ haptics: harness.haptics }}>
      <MerchantMapPicker
        lat={held.lat}
        lng={held.lng}
        zone={held.zone}
        height={360}
        pinLabel={pinLabel}
        onLocationChanged={(lat, lng, reportedZone) => {
          // Recorded before the state changes, so the list shows what the picker reported whether
          // or not the caller keeps it.
          harness.reports.push({ lat, lng, zone: reportedZone });
          if (storeReports) setHeld({ lat, lng, zone: reportedZone });
        }}
      />
    </ScreenDevicesProvider>
  );
}

async function renderPicker({
  at = gate,
  zone = 'GATE',
  pinLabel = 'Mama Oliech',
  storeReports = true,
}: Partial<Omit<CallerProps, 'harness'>> = {}): Promise<Harness> {
  // The empty setPosition is a placeholder until Caller renders and puts its own in place.
  const harness: Harness = { reports: [], setPosition: () => undefined, haptics: recordingHaptics() };
  await renderWithState(
    <Caller at={at} zone={zone} pinLabel={pinLabel} storeReports={storeReports} harness={harness} />,
  );
  // The picker is loaded lazily behind a placeholder. Its zoom button proves that the map is
  // there; without this wait mapElement could throw.
  await expect.element(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
  return harness;
}

/**
 * Picks a map by document order, 0 being the first on the page, and throws at once so that a
 * missing map does not surface later as an odd undefined.
 */
function mapElement(index = 0): HTMLElement {
  const maps = document.querySelectorAll<HTMLElement>('.merchant-map');
  const map = maps[index];
  if (map === undefined) throw new Error('no map on the page');
  return map;
}

/**
 * Reads the camera from data-zoom and from data-center, written as "lat,lng". Before these
 * attributes exist the zoom is NaN, which equals no expected value, so a polling check keeps
 * trying.
 */
function cameraOf(map: HTMLElement): { zoom: number; center: GeoPoint } {
  const [lat, lng] = (map.dataset.center ?? '').split(',').map(Number);
  return { zoom: Number(map.dataset.zoom), center: { lat, lng } };
}

/** Taps the map at a geographic point, converted with the map's own camera. */
async function tapMapAt(map: HTMLElement, point: GeoPoint): Promise<void> {
  const { zoom, center } = cameraOf(map);
  // Both points are projected to world pixels at the current zoom, and their difference is the
  // offset from the middle of the map. At zoom 16.2 a degree of longitude is about 53,500 pixels,
  // so the campus spot, 0.00252 degrees west of GATE, lies about 135 pixels left of the centre.
  const centerPixel = CRS.EPSG3857.latLngToPoint(latLng(center.lat, center.lng), zoom);
  const pointPixel = CRS.EPSG3857.latLngToPoint(latLng(point.lat, point.lng), zoom);
  const x = map.clientWidth / 2 + (pointPixel.x - centerPixel.x);
  const y = map.clientHeight / 2 + (pointPixel.y - centerPixel.y);
  // The click position counts from the element's top-left corner, which is why half the width and
  // height were added above.
  await userEvent.click(map, { position: { x, y } });
}

const pinText = () => page.getByTestId('store-pin').first();

// Cleared before and after each test, so an override left by one test cannot change how the next
// one animates.
beforeEach(() => overrideReducedMotion(null));
afterEach(() => overrideReducedMotion(null));

const hint = () => page.getByTestId('map-tap-hint');
const zoneCard = () => page.getByTestId('zone-card');
/**
 * Exact, because a name otherwise matches as a case-insensitive substring, and a short zone code
 * could then hit a longer button name.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Polls, since a camera move may still be running. The zoom must agree to six decimals; the centre
 * is optional and must agree to within 0.00005 degrees, about five and a half metres.
 */
async function expectCamera(map: HTMLElement, zoom: number, center?: GeoPoint): Promise<void> {
  await expect.poll(() => cameraOf(map).zoom).toBeCloseTo(zoom, 6);
  if (center !== undefined) {
    // Leaflet rounds the view to whole pixels: about two metres at these zooms.
    await expect.poll(() => cameraOf(map).center.lat).toBeCloseTo(center.lat, 4);
    await expect.poll(() => cameraOf(map).center.lng).toBeCloseTo(center.lng, 4);
  }
}

// A spot inside the campus and one outside it, both in view of a map centred on GATE at 16.2.
const campusSpot = { lat: -0.373, lng: 35.941 };
const outsideSpot = { lat: -0.3695, lng: 35.9455 };

describe('MerchantMapPicker at start', () => {
  // Each row gives the caller's position, the zone it holds and the reports expected. In the
  // second row latitude 0 lies north of the area and longitude 0 west of it, so both are pulled to
  // the north-west corner, and the zone is that of the corner.
  it.each<[string, GeoPoint, string, Report[]]>([
    [
      'corrects a caller holding NJOKERIO near the main gate to GATE',
      { lat: -0.3712, lng: 35.9437 },
      'NJOKERIO',
      [{ lat: -0.3712, lng: 35.9437, zone: 'GATE' }],
    ],
    [
      'reports the clamped position when the caller holds one outside the service area',
      { lat: 0, lng: 0 },
      'NJOKERIO',
      [{ lat: -0.361, lng: 35.922, zone: 'AHERO' }],
    ],
    ['stays silent when the held zone is the position’s zone', gate, 'GATE', []],
  ])('%s', async (_, at, zone, expected) => {
    const harness = await renderPicker({ at, zone });
    // For the silent case this passes at once on the empty list, so only the check after the pause
    // can catch a late report. For the other cases that check catches a second correction after
    // the caller has stored the first.
    await expect.poll(() => harness.reports).toEqual(expected);
    // Still nothing more once the map has settled.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(harness.reports).toEqual(expected);
    // Clamping leaves a point inside the area as it is, so one expectation serves all rows.
    await expectCamera(mapElement(), 16.2, clamp(at));
  });

  it.each([
    ['', 'Store Pin'],
    ['   ', 'Store Pin'],
    ['  Mama Oliech Kitchen  ', 'Mama Oliech Kitchen'],
    ['<img src=x onerror="window.pinInjected=1">', '<img src=x onerror="window.pinInjected=1">'],
  ])('labels the pin %j as %j, as text', async (pinLabel, shown) => {
    await renderPicker({ pinLabel });
    await expect.element(pinText()).toHaveTextContent(shown);
    // A label parsed as HTML would leave an img element in the pin, and its failing source would
    // run the handler that sets the window flag checked next.
    expect(document.querySelector('.merchant-map-pin img')).toBeNull();
    expect((window as { pinInjected?: number }).pinInjected).toBeUndefined();
  });
});

describe('MerchantMapPicker taps', () => {
  it('marks a tap inside the campus as prohibited yet reports it with its nearest zone', async () => {
    // The two spots are checked first, so a changed campus outline fails here and not in the
    // expectations further down.
    expect(isInsideInnerCampus(campusSpot)).toBe(true);
    expect(isInsideInnerCampus(outsideSpot)).toBe(false);
    const harness = await renderPicker();
    const map = mapElement();
    // The tap is converted with the camera read at that moment, so the camera has to be at rest
    // first.
    await expectCamera(map, 16.2, gate);
    await expect.element(hint()).toHaveStyle({ opacity: '1' });

    await tapMapAt(map, campusSpot);
    await expect.element(pinText()).toHaveTextContent('Prohibited');
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent(
        'Campus Notice: Bodas cannot enter school grounds. Please drop your store pin outside.',
      );
    await expect.element(zoneCard()).toHaveTextContent(/Status\s*Inside University Campus/);
    // A tap gives the selection click, and landing inside the campus adds the heavy one after it.
    expect(harness.haptics.calls).toEqual(['selection', 'heavy']);
    const inside = harness.reports.at(-1) as Report;
    expect(isInsideInnerCampus(inside)).toBe(true);
    // A tap lands on a whole pixel, about 0.00002 degrees at this zoom, so the coordinates agree
    // closely but not exactly.
    expect(inside.lat).toBeCloseTo(campusSpot.lat, 4);
    expect(inside.lng).toBeCloseTo(campusSpot.lng, 4);
    // The zone is worked out from the reported point, not from campusSpot, because of that pixel
    // rounding.
    expect(inside.zone).toBe(getNearestZone(inside));
    // The camera stays where it was; the hint is gone for good.
    await expectCamera(map, 16.2, gate);
    await expect.element(hint()).toHaveStyle({ opacity: '0' });

    await tapMapAt(map, outsideSpot);
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(pinText()).toHaveTextContent('Mama Oliech');
    const outside = harness.reports.at(-1) as Report;
    expect(outside.zone).toBe(getNearestZone(outside));
    await expect.element(zoneCard()).toHaveTextContent(/Nearest zone\s*Booster Stage\s*Auto/);
  });

  it('centres a pin in the corner of the service area and clamps a tap beyond its edge', async () => {
    // The north-west limit of the service area. The camera must centre on it although half of the
    // view then lies beyond the edge.
    const corner = { lat: -0.361, lng: 35.922 };
    const harness = await renderPicker({ at: corner, zone: 'AHERO' });
    const map = mapElement();
    await expectCamera(map, 16.2, corner);
    // Latitude -0.3595 is north of the limit and comes back as exactly -0.361, while the longitude
    // is inside and keeps its tapped value. The second tap does the same for longitude: 35.9205
    // becomes 35.922.
    await tapMapAt(map, { lat: -0.3595, lng: 35.9235 });
    const reported = harness.reports.at(-1) as Report;
    expect(reported.lat).toBe(-0.361);
    expect(reported.lng).toBeCloseTo(35.9235, 4);
    await tapMapAt(map, { lat: -0.3625, lng: 35.9205 });
    expect(harness.reports.at(-1)?.lng).toBe(35.922);
  });

  it('moves to a quick zone and pins its centre', async () => {
    const harness = await renderPicker();
    const map = mapElement();
    await button('RUBIS').click();
    const rubis = zoneCenters.get('RUBIS') as GeoPoint;
    await expectCamera(map, 16.2, rubis);
    // The stored zone centre is reported, not a tapped pixel, so the comparison can be exact.
    expect(harness.reports).toEqual([{ ...rubis, zone: 'RUBIS' }]);
    expect(harness.haptics.calls).toEqual(['selection']);
    await expect.element(button('RUBIS')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(button('GATE')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(zoneCard()).toHaveTextContent('Rubis Petrol Station');
    await expect.element(hint()).toHaveStyle({ opacity: '0' });
  });

  it('follows a new position from the caller without reporting it', async () => {
    const harness = await renderPicker();
    const map = mapElement();
    const ngondu = zoneCenters.get('NGONDU') as GeoPoint;
    harness.setPosition(ngondu);
    await expectCamera(map, 16.2, ngondu);
    await expect.element(zoneCard()).toHaveTextContent('Ngondu Area');
    // The caller still holds GATE here while the card shows Ngondu. Unlike at the start, a
    // position that comes from the caller brings no correcting report.
    expect(harness.reports).toEqual([]);
  });
});

describe('MerchantMapPicker camera buttons', () => {
  it('zooms in up to 19 and out down to 15.2, keeping the centre', async () => {
    await renderPicker();
    const map = mapElement();
    // Each press adds one level: 16.2, 17.2, 18.2, then 19.2 is cut to 19 and a further press
    // changes nothing.
    for (const expected of [17.2, 18.2, 19, 19]) {
      await button('Zoom in').click();
      await expectCamera(map, expected, gate);
    }
    // Going down starts from the capped 19, so the levels are whole numbers until 15 is raised to
    // the minimum of 15.2.
    for (const expected of [18, 17, 16, 15.2, 15.2]) {
      await button('Zoom out').click();
      await expectCamera(map, expected, gate);
    }
  });

  it.each([
    ['keeps the hint while the pin was never placed by hand', false],
    ['keeps the hint hidden after a tap', true],
  ])('"Recenter on zone" moves to the zone centre at zoom 16 and %s', async (_, tapFirst) => {
    const harness = await renderPicker();
    const map = mapElement();
    if (tapFirst) await tapMapAt(map, outsideSpot);
    await button('Zoom in').click();
    await expectCamera(map, 17.2);
    // Without a tap nothing has been reported yet, and the zone is the GATE the picker started
    // with.
    const zone = harness.reports.at(-1)?.zone ?? 'GATE';
    const center = zoneCenters.get(zone) as GeoPoint;
    await button('Recenter on zone').click();
    await expectCamera(map, 16, center);
    expect(harness.reports.at(-1)).toEqual({ ...center, zone });
    // Recentering reports a position but does not count as placing the pin by hand, whereas
    // choosing a quick zone hides the hint.
    await expect.element(hint()).toHaveStyle({ opacity: tapFirst ? '0' : '1' });
  });

  it('switches between satellite and street tiles', async () => {
    await renderPicker();
    await expect.element(button('Satellite')).toHaveAttribute('aria-pressed', 'true');
    // Queried anew on each call, because Leaflet adds and removes tile elements. Only the
    // addresses are read, so the images need not load.
    const tileSources = () =>
      [...mapElement().querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) => tile.src);
    await expect.poll(() => tileSources().some((src) => src.includes('World_Imagery'))).toBe(true);
    await button('Street').click();
    await expect.element(button('Street')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(button('Satellite')).toHaveAttribute('aria-pressed', 'false');
    // The length check matters: every() is true for an empty list, which would pass while the old
    // tiles are gone and no street tile exists.
    await expect
      .poll(() => tileSources().length > 0 && tileSources().every((src) => src.includes('openstreetmap')))
      .toBe(true);
  });
});

describe('the expanded map', () => {
  const sheet = () => page.getByRole('dialog', { name: 'Pin Exact Store Location' });
  // Undefined while no map is in the modal, hence the optional access in openSheet.
  const sheetMap = () => {
    const maps = document.querySelectorAll<HTMLElement>('ion-modal .merchant-map');
    return maps[maps.length - 1];
  };
  // The quick zone buttons exist both in the sheet and in the picker behind it, so the search is
  // limited to the modal. Call it only once the sheet is open, as the cast hides a null.
  const inSheet = (name: string) =>
    page
      .elementLocator(document.querySelector('ion-modal') as HTMLElement)
      .getByRole('button', { name, exact: true });

  async function openSheet() {
    await button('Expand map').click();
    await expect.element(sheet()).toBeInTheDocument();
    // The sheet's map starts at 16.8, not at the picker's 16.2. Waiting for it means that later
    // taps are converted with a camera that is ready.
    await expect.poll(() => sheetMap()?.dataset.zoom).toBe('16.8');
  }

  // Dismissal takes time, so this waits until the modal has left the document before the picker is
  // checked.
  async function closedSheet() {
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  }

  it('shows the pin’s zone and coordinates, and changes nothing when closed', async () => {
    const harness = await renderPicker();
    const map = mapElement();
    await openSheet();
    const modal = page.elementLocator(document.querySelector('ion-modal') as HTMLElement);
    await expect.element(modal.getByText('-0.37098, 35.94352')).toBeVisible();
    await expect.element(modal.getByText('Main Gate')).toBeVisible();
    await expect.element(inSheet('Confirm Pin')).toBeEnabled();
    // Moves the pin inside the sheet first, so that closing has a change to discard.
    await tapMapAt(sheetMap(), outsideSpot);
    await expect.element(modal.getByText('Booster Stage')).toBeVisible();
    await inSheet('Close').click();
    await closedSheet();
    expect(harness.reports).toEqual([]);
    await expectCamera(map, 16.2, gate);
    await expect.element(zoneCard()).toHaveTextContent('Main Gate');
    await expect.element(hint()).toHaveStyle({ opacity: '1' });
  });

  it('refuses a pin inside the campus, then moves the picker to the confirmed spot at zoom 16.5', async () => {
    const harness = await renderPicker();
    const map = mapElement();
    await openSheet();
    const modal = page.elementLocator(document.querySelector('ion-modal') as HTMLElement);
    await tapMapAt(sheetMap(), campusSpot);
    await expect.element(modal.getByText('Inside Campus (Prohibited)')).toBeVisible();
    // Searched within the modal, since the picker's own pin has the same test id.
    await expect.element(modal.getByTestId('store-pin')).toHaveTextContent('Prohibited');
    await expect.element(inSheet('Confirm Pin')).toBeDisabled();

    await inSheet('BOOSTER').click();
    const booster = zoneCenters.get('BOOSTER') as GeoPoint;
    // A quick zone in the sheet moves the camera from 16.8 to 16.5, which is also the zoom the
    // picker takes over on confirmation.
    await expect.poll(() => sheetMap()?.dataset.zoom).toBe('16.5');
    await expect.element(modal.getByText(booster.lat.toFixed(5), { exact: false })).toBeVisible();
    await tapMapAt(sheetMap(), outsideSpot);
    await expect.element(inSheet('Confirm Pin')).toBeEnabled();
    await expect.element(modal.getByTestId('store-pin')).toHaveTextContent('Store Pin');
    await inSheet('Confirm Pin').click();
    await closedSheet();

    // The campus tap, the zone button and the last tap all stayed within the sheet; confirming
    // makes the single report.
    expect(harness.reports).toHaveLength(1);
    const confirmed = harness.reports[0];
    expect(confirmed.lat).toBeCloseTo(outsideSpot.lat, 4);
    expect(confirmed.lng).toBeCloseTo(outsideSpot.lng, 4);
    expect(confirmed.zone).toBe(getNearestZone(confirmed));
    await expectCamera(map, 16.5, confirmed);
    await expect.element(hint()).toHaveStyle({ opacity: '0' });
    await expect.element(zoneCard()).toHaveTextContent('Booster Stage');
  });
});

describe('the satellite tiles', () => {
  it('fetch a failed tile again from the street template', async () => {
    // The satellite server refuses (a closed loopback port); the street template is a picture
    // that always loads, carrying the tile's place so that the refetch can be checked.
    const street = (coords: string) =>
      `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='256' height='256'%3E%3Ctext%3E${coords}%3C/text%3E%3C/svg%3E`;
    const templates: TileTemplates = {
      satelliteTileUrl: 'http://127.0.0.1:9/sat{s}/vt?x={x}&y={y}&z={z}',
      satelliteTileAttribution: 'Test imagery',
      satelliteLabelsTileUrl: '',
      streetTileUrl: street('{s}/{z}/{x}/{y}'),
      streetTileAttribution: 'Test streets',
    };
    await renderWithState(
      <MapContainer center={[gate.lat, gate.lng]} zoom={16} style={{ height: 256, width: 256 }}>
        <MapTiles layer="satellite" templates={templates} />
      </MapContainer>,
    );
    const tiles = () => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    await expect.poll(() => tiles().length).toBeGreaterThan(0);
    // Leaflet gives this class to a tile that loaded without an error, so all tiles having it
    // means that the refetches succeeded. The longer timeout leaves room for the refused request
    // and the second one.
    await expect
      .poll(() => tiles().every((tile) => tile.classList.contains('leaflet-tile-loaded')), { timeout: 5000 })
      .toBe(true);
    for (const tile of tiles()) {
      // The tile keeps its first address in a data attribute, and x and y are read from there. If
      // it does not match, both are undefined and the check on the source fails.
      const [, x, y] = /x=(\d+)&y=(\d+)/.exec(tile.dataset.satelliteSrc ?? '') ?? [];
      expect(tile.dataset.fallback).toBe('street');
      // The picture is percent-encoded, so it is decoded before its text is compared. For the tile
      // that holds GATE the text ends in 16/39311/32835, after a server digit from 0 to 3.
      expect(decodeURIComponent(tile.src)).toMatch(new RegExp(`>[0-3]/16/${x}/${y}<`));
    }
    await expect.element(page.getByText('Test imagery, Test streets')).toBeInTheDocument();
  });
});
