import { Component, lazy, type ReactNode, Suspense, useState } from 'react';
import { colors } from '@/theme/colors';
import type { MerchantMapPickerProps } from '@/widgets/map_picker/map_picker_props';

export type { LocationChangedCallback, MerchantMapPickerProps } from '@/widgets/map_picker/map_picker_props';

// The map on which a manager pins the store. The map library and its styles load the first time a
// picker is shown, so they weigh nothing on the app's start. Haptics come from the screen devices
// (`ScreenDevicesProvider`).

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
