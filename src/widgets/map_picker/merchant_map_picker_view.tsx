/*
 * Draws the embedded store map with its zone chips, layer switch, round buttons and zone card, and
 * keeps the pin as one state of position plus zone. Taps, chips and recentring go through
 * placePin, which stores the clamped point and reports it to the caller. The expanded map's result
 * is stored and reported separately, with the zone it brings back. New coordinates from the caller
 * move pin and camera without a report. Camera moves need the Leaflet map, held in a ref once the
 * map hands it over. Refs also give effects and awaited code the current pin and callback.
 */
import 'leaflet/dist/leaflet.css';
import './merchant_map_picker.css';
import type { Map as LeafletMap } from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getSubZoneLabel, type ZoneCode } from '@/core/constants';
import {
  clamp,
  clampTo,
  type GeoPoint,
  getNearestZone,
  isInsideInnerCampus,
  zoneCenters,
} from '@/core/merchant_geo';
import { colors } from '@/theme/colors';
import { CrossFade } from '@/theme/cross_fade';
import { MaterialIcon } from '@/theme/icons';
import { useScreenDevices } from '@/widgets/device_context';
import { useModalGuard } from '@/widgets/use_busy_action';
import { openExpandedMapSheet } from './expanded_map_sheet';
import {
  AutoTag,
  CampusMap,
  MapOverlay,
  mapColorVariables,
  mapZoomLimits,
  moveCamera,
  pinLabelText,
  targetZoom,
  ZoneChips,
} from './map_parts';
import type { MerchantMapPickerProps } from './map_picker_props';
import { type MapLayer, mapLayerOptions } from './map_tiles';

// The embedded store map. It keeps its own pin and reports every change of it; the caller decides
// whether to accept a pin inside the campus.

interface PinState {
  /**
   * Already clamped to the service area by every path that sets it.
   */
  pin: GeoPoint;
  zone: ZoneCode;
}

/**
 * Clamps before looking up the zone, so the zone belongs to the position that is stored and
 * reported, not to a raw point outside the service area.
 */
function pinStateAt(point: GeoPoint): PinState {
  const pin = clamp(point);
  return { pin, zone: getNearestZone(pin) };
}

export const _MerchantMapPicker = function MerchantMapPickerView({
  lat,
  lng,
  zone,
  height,
  pinLabel,
  onLocationChanged,
}: MerchantMapPickerProps) {
  const { haptics } = useScreenDevices();
  // The props are read here on the first render only; the effect on lat and lng below handles
  // later changes.
  const [pinState, setPinState] = useState(() => pinStateAt({ lat, lng }));
  const [layer, setLayer] = useState<MapLayer>('satellite');
  // Goes from false to true and is never reset, so the tap hint stays hidden after the first pin
  // chosen by hand.
  const [pinnedByHand, setPinnedByHand] = useState(false);
  const insideCampus = isInsideInnerCampus(pinState.pin);

  // Null until CampusMap calls onMapReady. Code that moves the camera checks for this and still
  // updates the pin without a map.
  const mapRef = useRef<LeafletMap | null>(null);
  // Kept stable because the effect in MapCamera depends on it: a new function on each render would
  // detach its listeners, rebuild its resize observer and reset the bounds every time.
  const onMapReady = useCallback((map: LeafletMap) => {
    mapRef.current = map;
  }, []);
  // Refreshed on each render, so the run-once effect and the code after an await call the caller's
  // latest callback, not the one from the render that started them.
  const reportRef = useRef(onLocationChanged);
  reportRef.current = onLocationChanged;
  const pinRef = useRef(pinState);
  pinRef.current = pinState;
  const mounted = useRef(false);
  const expandedGuard = useModalGuard();

  // Set to true in the effect, not just as an initial value, because React's Strict Mode runs the
  // cleanup and the effect again in development; otherwise the flag would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A caller holding a stale or default zone is told the zone of its position right away.
  const initialZone = useRef({ held: zone, corrected: false });
  useEffect(() => {
    const start = pinRef.current;
    // The corrected flag lives in a ref, so a repeated run of this effect does not report twice. A
    // held zone that already matches causes no call.
    if (initialZone.current.corrected || start.zone === initialZone.current.held) return;
    initialZone.current.corrected = true;
    reportRef.current(start.pin.lat, start.pin.lng, start.zone);
  }, []);

  // A new position from the caller moves the pin and the camera without a report; a caller that
  // stores every reported position therefore never moves the map back.
  const previousProps = useRef({ lat, lng });
  useEffect(() => {
    const previous = previousProps.current;
    // Updated before the early returns, so the next run compares with the latest props even when
    // this one moves nothing. On the first run both are equal and the effect ends at the next
    // line.
    previousProps.current = { lat, lng };
    if (previous.lat === lat && previous.lng === lng) return;
    const current = pinRef.current.pin;
    // Catches the echo: after a tap the caller stores the reported position and passes it back, it
    // equals the pin, and the camera stays where the user left it.
    if (current.lat === lat && current.lng === lng) return;
    const next = pinStateAt({ lat, lng });
    setPinState(next);
    if (mapRef.current !== null) moveCamera(mapRef.current, next.pin, 16.2);
  }, [lat, lng]);

  // Returns the new state because pinState still holds the old pin until the next render. Passing
  // false for userInitiated leaves pinnedByHand as it is; it does not clear it.
  const placePin = (point: GeoPoint, userInitiated: boolean) => {
    const next = pinStateAt(point);
    setPinState(next);
    if (userInitiated) setPinnedByHand(true);
    reportRef.current(next.pin.lat, next.pin.lng, next.zone);
    return next;
  };

  const onTap = (point: GeoPoint) => {
    haptics.selectionClick();
    const placed = placePin(point, true);
    // A pin on the campus is still placed and reported; the second, heavier haptic only marks it.
    if (isInsideInnerCampus(placed.pin)) haptics.heavyImpact();
  };

  const flyToZone = (code: ZoneCode) => {
    const center = zoneCenters.get(code);
    if (center === undefined) return;
    haptics.selectionClick();
    if (mapRef.current !== null) moveCamera(mapRef.current, center, 16.2);
    // The chip's code is not stored. The zone is worked out again from the centre, so the selected
    // chip follows the nearest-zone rule like any other pin.
    placePin(center, true);
  };

  // Moves the pin as well as the camera, to the centre of the current zone, and reports it. It
  // does not count as placed by hand, so the hint stays if it was showing.
  const recenter = () => {
    const center = zoneCenters.get(pinState.zone) ?? zoneCenters.get('GATE');
    if (center === undefined) return;
    haptics.selectionClick();
    if (mapRef.current !== null) moveCamera(mapRef.current, center, 16);
    placePin(center, false);
  };

  // Steps from the zoom the camera is heading for, so quick taps add up: from 16.2, three taps in
  // give 17.2, 18.2, then 19, as 19.2 is cut to the limit. The pin stays put and nothing is
  // reported.
  const zoomBy = (step: 1 | -1) => {
    haptics.selectionClick();
    const map = mapRef.current;
    if (map === null) return;
    const center = map.getCenter();
    moveCamera(
      map,
      { lat: center.lat, lng: center.lng },
      clampTo(targetZoom(map) + step, mapZoomLimits.min, mapZoomLimits.max),
    );
  };

  const openExpandedMap = async () => {
    haptics.selectionClick();
    const result = await expandedGuard.open(() => openExpandedMapSheet(pinState.pin, haptics));
    // The picker may have unmounted while the sheet was open, so the flag is checked after the
    // await, before any state, camera or callback is touched.
    if (result === undefined || !mounted.current) return;
    const pin = clamp(result);
    // Uses the zone that came with the result instead of looking it up from the clamped pin.
    setPinState({ pin, zone: result.zone });
    setPinnedByHand(true);
    if (mapRef.current !== null) moveCamera(mapRef.current, pin, 16.5);
    reportRef.current(pin.lat, pin.lng, result.zone);
  };

  // initialCenter changes with the pin, but MapContainer reads its centre only when it creates the
  // map, which is why the handlers call moveCamera themselves.
  return (
    <div className="merchant-map-picker" style={mapColorVariables}>
      <div className="merchant-map-box" style={{ height }}>
        <CampusMap
          initialCenter={pinState.pin}
          initialZoom={16.2}
          layer={layer}
          pin={pinState.pin}
          pinLabel={pinLabelText(pinLabel)}
          prohibited={insideCampus}
          pinWidth={110}
          pinHeight={62}
          onTap={onTap}
          onReady={onMapReady}
        />

        <MapOverlay className="merchant-map-top-left">
          <ZoneChips selected={pinState.zone} bordered onPick={flyToZone} />
        </MapOverlay>

        <MapOverlay className="merchant-map-top-right">
          <fieldset className="merchant-map-layer-switch" aria-label="Map layer">
            {mapLayerOptions.map(({ value, title, icon }) => (
              <button
                key={value}
                type="button"
                title={title}
                aria-label={title}
                aria-pressed={layer === value}
                className="merchant-map-layer-option"
                style={{ background: layer === value ? colors.ink : 'transparent' }}
                onClick={() => setLayer(value)}
              >
                <MaterialIcon name={icon} size={18} color={layer === value ? colors.white : colors.ink} />
              </button>
            ))}
          </fieldset>
        </MapOverlay>

        <MapOverlay className="merchant-map-bottom-right">
          <RoundMapButton title="Expand map" icon="open_in_full" onClick={openExpandedMap} />
          <RoundMapButton title="Zoom in" icon="add" onClick={() => zoomBy(1)} />
          <RoundMapButton title="Zoom out" icon="remove" onClick={() => zoomBy(-1)} />
          <RoundMapButton title="Recenter on zone" icon="my_location" accent onClick={recenter} />
        </MapOverlay>

        <div
          className="merchant-map-hint"
          data-testid="map-tap-hint"
          aria-hidden={pinnedByHand}
          style={{ opacity: pinnedByHand ? 0 : 1 }}
        >
          <MaterialIcon name="touch_app" size={16} color={colors.white} />
          <span>Tap the map to place your pin</span>
        </div>
      </div>

      {insideCampus ? (
        <div className="merchant-map-notice" role="alert">
          <MaterialIcon name="block" size={20} color={colors.prohibitedRed} />
          <span>
            <strong>Campus Notice:</strong> Bodas cannot enter school grounds. Please drop your store pin
            outside.
          </span>
        </div>
      ) : null}

      <ZoneCard zone={pinState.zone} insideCampus={insideCampus} />
    </div>
  );
};

/**
 * The icon carries no words, so title serves as both the tooltip and the accessible name.
 */
function RoundMapButton({
  title,
  icon,
  accent = false,
  onClick,
}: {
  title: string;
  icon: 'open_in_full' | 'add' | 'remove' | 'my_location';
  accent?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="merchant-map-round-button"
      title={title}
      aria-label={title}
      onClick={onClick}
    >
      <MaterialIcon name={icon} size={20} color={accent ? colors.accent : colors.ink} />
    </button>
  );
}

/**
 * Inside the campus the CrossFade key is the fixed 'inside', since the text there names no zone; a
 * change of nearest zone between two campus pins keeps the same key. Outside, each zone is its own
 * key.
 */
function ZoneCard({ zone, insideCampus }: { zone: ZoneCode; insideCampus: boolean }) {
  return (
    <div
      className="merchant-map-zone-card"
      data-testid="zone-card"
      style={{ borderColor: insideCampus ? colors.noticeRed300 : colors.line }}
    >
      <span
        className="merchant-map-zone-badge"
        style={{ background: insideCampus ? colors.noticeRed50 : colors.accentSoft }}
      >
        <MaterialIcon
          name={insideCampus ? 'warning_amber' : 'location_on'}
          size={20}
          color={insideCampus ? colors.prohibitedRed : colors.accent}
        />
      </span>
      <CrossFade childKey={insideCampus ? 'inside' : zone} duration={250} style={{ flex: 1 }}>
        <div className="merchant-map-zone-text">
          <span className="merchant-map-zone-caption">{insideCampus ? 'Status' : 'Nearest zone'}</span>
          <span
            className="merchant-map-zone-value"
            style={{ color: insideCampus ? colors.prohibitedDarkRed : colors.ink }}
          >
            {insideCampus ? 'Inside University Campus' : getSubZoneLabel(zone)}
          </span>
        </div>
      </CrossFade>
      {insideCampus ? null : <AutoTag />}
    </div>
  );
}
