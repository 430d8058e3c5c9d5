import { createContext, type ReactNode, useContext } from 'react';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';
import { deviceImagePicker, type ImagePicker } from '@/platform/image_picker';

// The device layers the menu screens use, handed down so that tests can pass fakes (a camera
// cannot run in a test).

export interface MenuDevices {
  haptics: HapticFeedback;
  imagePicker: ImagePicker;
}

const defaultDevices: MenuDevices = { haptics: deviceHaptics, imagePicker: deviceImagePicker };

const MenuDevicesContext = createContext<MenuDevices>(defaultDevices);

export function MenuDevicesProvider({
  devices,
  children,
}: {
  devices: Partial<MenuDevices>;
  children: ReactNode;
}) {
  return (
    <MenuDevicesContext.Provider value={{ ...defaultDevices, ...devices }}>
      {children}
    </MenuDevicesContext.Provider>
  );
}

export function useMenuDevices(): MenuDevices {
  return useContext(MenuDevicesContext);
}
