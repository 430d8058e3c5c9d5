import { Component, lazy, type ReactNode, Suspense, useState } from 'react';
import type { ZoneCode } from '@/core/constants';
import { colors } from '@/theme/colors';

// The map on which a manager pins the store. The map library and its styles load the first time a
// picker is shown, so they weigh nothing on the app's start. Haptics come from the screen devices
// (`ScreenDevicesProvider`).

/** Told of every new pin: the position (inside the service area) and the zone nearest to it. */
export type LocationChangedCallback = (lat: number, lng: number, zone: ZoneCode) => void;

export interface MerchantMapPickerProps {
  /** The latitude the caller holds for the store. */
  lat: number;
  /** The longitude the caller holds. */
  lng: number;
  /** The zone code the caller holds; corrected through `onLocationChanged` right away when stale. */
  zone: string;
  /** Height of the map box in CSS pixels (the zone card sits below it). */
  height: number;
  /** Text on the pin, typed by the manager (the store name); "Store Pin" when blank. */
  pinLabel: string;
  /**
   * Called after every tap, quick zone, recenter and confirmed expanded map, and once at the start
   * when the held zone is not the position's zone. Not called when the picker follows new
   * `lat`/`lng`. A pin inside the campus is reported too: the caller refuses it.
   */
  onLocationChanged: LocationChangedCallback;
}

const loadPicker = () =>
  import('@/widgets/map_picker/merchant_map_picker_view').then((module) => ({
    default: module._MerchantMapPicker,
  }));

function MapPlaceholder({ height, children }: { height: number; children?: ReactNode }) {
  return (
    <div
      className="merchant-map-placeholder"
      style={{
        height,
        borderRadius: 16,
        background: colors.mapBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: colors.textDarkGrey,
        fontSize: 14,
        textAlign: 'center',
        padding: 16,
      }}
    >
      {children}
    </div>
  );
}

/** Shows a way out when the map's code cannot be fetched (a web build offline on first use). */
class MapLoadBoundary extends Component<
  { height: number; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <MapPlaceholder height={this.props.height}>
        <span>The map could not be loaded. Check your connection.</span>
        <button
          type="button"
          className="merchant-map-retry"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Try again
        </button>
      </MapPlaceholder>
    );
  }
}

export function MerchantMapPicker(props: MerchantMapPickerProps) {
  // A failed import is remembered by React.lazy, so a retry needs a fresh lazy component.
  const [LazyPicker, setLazyPicker] = useState(() => lazy(loadPicker));
  return (
    <MapLoadBoundary height={props.height} onRetry={() => setLazyPicker(() => lazy(loadPicker))}>
      <Suspense fallback={<MapPlaceholder height={props.height} />}>
        <LazyPicker {...props} />
      </Suspense>
    </MapLoadBoundary>
  );
}
