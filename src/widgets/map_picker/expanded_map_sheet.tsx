/*
 * Keeps a pin, its zone and the map layer as state around a `CampusMap`, and hands the outcome to
 * `onClose`. A tap on the map and a pick of a zone chip both end in `updatePin`, which sets the
 * pin and the zone together. Whether the pin is prohibited is worked out from it on each render,
 * and that one value drives the pin's label, the footer text and the confirm button.
 * `openExpandedMapSheet` puts the sheet in a modal and passes the modal's `close` as `onClose`.
 */
import type { Map as LeafletMap } from 'leaflet';
import { useCallback, useRef, useState } from 'react';
import { getSubZoneLabel, type ZoneCode } from '@/core/constants';
import { clamp, type GeoPoint, getNearestZone, isInsideInnerCampus, zoneCenters } from '@/core/merchant_geo';
import type { HapticFeedback } from '@/platform/haptics';
import { colors } from '@/theme/colors';
import { MaterialIcon } from '@/theme/icons';
import { presentModal } from '@/widgets/overlay';
import { AutoTag, CampusMap, mapColorVariables, moveCamera, ZoneChips } from './map_parts';
import { type MapLayer, mapLayerOptions } from './map_tiles';

// A near-full-screen map for placing the pin precisely. It answers the chosen spot with its zone,
// or nothing when closed; a spot inside the campus cannot be confirmed.

export interface ExpandedMapResult extends GeoPoint {
  zone: ZoneCode;
}

export const _ExpandedMapSheet = function ExpandedMapSheet({
  initialPin,
  haptics,
  onClose,
}: {
  /**
   * Read as the starting state only: a new value passed while the sheet is open does not move the
   * pin.
   */
  initialPin: GeoPoint;
  haptics: HapticFeedback;
  onClose: (result: ExpandedMapResult | undefined) => void;
}) {
  const [pin, setPin] = useState(initialPin);
  // Worked out in an initialiser function, so the zone search runs for the first render and not
  // again on each redraw.
  const [zone, setZone] = useState(() => getNearestZone(initialPin));
  const [layer, setLayer] = useState<MapLayer>('satellite');
  // Derived rather than stored, so it cannot fall out of step with the pin. While it is true the
  // confirm button is disabled, and closing is the only way to leave with the pin where it is.
  const insideCampus = isInsideInnerCampus(pin);
  // Holds the Leaflet map for `flyToZone`. It is a ref because nothing drawn depends on it, so
  // filling it needs no redraw. It stays null until `CampusMap` calls `onReady`.
  const mapRef = useRef<LeafletMap | null>(null);
  // The empty dependency list keeps this the same function across renders, so `CampusMap` gets an
  // unchanged `onReady` each time the pin or layer changes.
  const onMapReady = useCallback((map: LeafletMap) => {
    mapRef.current = map;
  }, []);

  // The one way the pin moves after opening. The zone is taken from the clamped point, not the raw
  // one, so the confirmed coordinates and zone describe the same spot.
  const updatePin = (point: GeoPoint) => {
    const next = clamp(point);
    setPin(next);
    setZone(getNearestZone(next));
  };

  const onTap = (point: GeoPoint) => {
    haptics.selectionClick();
    updatePin(point);
  };

  // A code with no centre does nothing at all, not even the haptic click. Otherwise the pin itself
  // jumps to the centre, replacing a spot tapped earlier, and the selected chip follows from
  // `getNearestZone` on that centre rather than from `code`.
  const flyToZone = (code: ZoneCode) => {
    const center = zoneCenters.get(code);
    if (center === undefined) return;
    haptics.selectionClick();
    // Before the map is ready only the camera move is skipped; the pin and zone still change.
    if (mapRef.current !== null) moveCamera(mapRef.current, center, 16.5);
    updatePin(center);
  };

  return (
    <div className="expanded-map" style={mapColorVariables}>
      <div className="expanded-map-header">
        <div>
          <h2 className="expanded-map-title">Pin Exact Store Location</h2>
          <p className="expanded-map-subtitle">
            Tap right on your building or stall — subzone is auto-detected
          </p>
        </div>
        <button
          type="button"
          className="expanded-map-close"
          aria-label="Close"
          title="Close"
          onClick={() => onClose(undefined)}
        >
          <MaterialIcon name="close" size={22} color={colors.ink} />
        </button>
      </div>

      <div className="expanded-map-body">
        <CampusMap
          initialCenter={initialPin}
          initialZoom={16.8}
          layer={layer}
          pin={pin}
          pinLabel={insideCampus ? 'Prohibited' : 'Store Pin'}
          prohibited={insideCampus}
          pinWidth={90}
          pinHeight={60}
          onTap={onTap}
          onReady={onMapReady}
        />
        <div className="merchant-map-overlay merchant-map-top-left">
          <ZoneChips selected={zone} bordered={false} onPick={flyToZone} />
        </div>
        <fieldset
          className="merchant-map-overlay merchant-map-top-right expanded-map-layers"
          aria-label="Map layer"
        >
          {mapLayerOptions.map(({ value, title, icon }) => (
            <button
              key={value}
              type="button"
              title={title}
              aria-label={title}
              aria-pressed={layer === value}
              className="merchant-map-round-button"
              onClick={() => setLayer(value)}
            >
              <MaterialIcon name={icon} size={20} color={layer === value ? colors.accent : colors.ink} />
            </button>
          ))}
        </fieldset>
      </div>

      <div className="expanded-map-footer">
        <div className="expanded-map-place">
          {insideCampus ? (
            <span className="expanded-map-zone" style={{ color: colors.prohibitedRed }}>
              Inside Campus (Prohibited)
            </span>
          ) : (
            <span className="expanded-map-zone">
              {getSubZoneLabel(zone)} <AutoTag />
            </span>
          )}
          <span className="expanded-map-coordinates">{`${pin.lat.toFixed(5)}, ${pin.lng.toFixed(5)}`}</span>
        </div>
        <button
          type="button"
          className="expanded-map-confirm"
          disabled={insideCampus}
          onClick={() => onClose({ lat: pin.lat, lng: pin.lng, zone })}
        >
          <MaterialIcon name="check" size={20} color={colors.white} />
          Confirm Pin
        </button>
      </div>
    </div>
  );
};

/** Opens the expanded map on the given pin; resolves with the confirmed spot, or undefined. */
export function openExpandedMapSheet(
  initialPin: GeoPoint,
  haptics: HapticFeedback,
): Promise<ExpandedMapResult | undefined> {
  return presentModal<ExpandedMapResult | undefined>(
    (close) => <_ExpandedMapSheet initialPin={initialPin} haptics={haptics} onClose={close} />,
    {
      className: 'expanded-map-sheet',
      htmlAttributes: { 'aria-label': 'Pin Exact Store Location' },
    },
    undefined,
  );
}
