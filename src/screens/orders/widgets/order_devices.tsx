/*
 * Passes clipboard, haptics and lifecycle down the React tree through a context. The provider lays
 * the given devices over the real ones, and the hook reads the nearest result.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { type ClipboardWriter, deviceClipboard } from '@/platform/clipboard';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';
import { type AppLifecycle, deviceLifecycle } from '@/platform/lifecycle';

// The device layers the orders screens use, handed down so that tests can pass recording fakes.

export interface OrderDevices {
  clipboard: ClipboardWriter;
  haptics: HapticFeedback;
  lifecycle: AppLifecycle;
}

const defaultDevices: OrderDevices = {
  clipboard: deviceClipboard,
  haptics: deviceHaptics,
  lifecycle: deviceLifecycle,
};

/**
 * The default value lets `useOrderDevices` work without a provider around it, using the real
 * devices.
 */
const OrderDevicesContext = createContext<OrderDevices>(defaultDevices);

export function OrderDevicesProvider({
  devices,
  children,
}: {
  devices: Partial<OrderDevices>;
  children: ReactNode;
}) {
  // Later keys win, so passing just a clipboard keeps the real haptics and lifecycle. The merged
  // object is new on each render, which makes its readers render again too.
  return (
    <OrderDevicesContext.Provider value={{ ...defaultDevices, ...devices }}>
      {children}
    </OrderDevicesContext.Provider>
  );
}

export function useOrderDevices(): OrderDevices {
  return useContext(OrderDevicesContext);
}
