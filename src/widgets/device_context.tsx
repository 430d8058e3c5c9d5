import { createContext, type ReactNode, useContext } from 'react';
import { type ClipboardWriter, deviceClipboard } from '@/platform/clipboard';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';
import { deviceImagePicker, type ImagePicker } from '@/platform/image_picker';
import { type AppLifecycle, deviceLifecycle } from '@/platform/lifecycle';
import { deviceSharer, type TextSharer } from '@/platform/share';

// The device layers that belong to the screens (clipboard, haptics, lifecycle, the camera and
// gallery picker, the share sheet), handed down so that tests can pass recording fakes.

export interface ScreenDevices {
  clipboard: ClipboardWriter;
  haptics: HapticFeedback;
  lifecycle: AppLifecycle;
  imagePicker: ImagePicker;
  sharer: TextSharer;
}

const defaultDevices: ScreenDevices = {
  clipboard: deviceClipboard,
  haptics: deviceHaptics,
  lifecycle: deviceLifecycle,
  imagePicker: deviceImagePicker,
  sharer: deviceSharer,
};

const ScreenDevicesContext = createContext<ScreenDevices>(defaultDevices);

export function ScreenDevicesProvider({
  devices,
  children,
}: {
  devices: Partial<ScreenDevices>;
  children: ReactNode;
}) {
  return (
    <ScreenDevicesContext.Provider value={{ ...defaultDevices, ...devices }}>
      {children}
    </ScreenDevicesContext.Provider>
  );
}

export function useScreenDevices(): ScreenDevices {
  return useContext(ScreenDevicesContext);
}
