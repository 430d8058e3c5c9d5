import type { ZoneCode } from '@/core/constants';

// What a screen hands the store map picker (see `MerchantMapPicker`).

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
