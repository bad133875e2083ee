/*
 * Answers every device question from one mutable object, so a test changes a fact by assigning to
 * it, and counts the requests to open the battery settings.
 */
import type { DeviceInfo } from './index';

export interface MemoryDeviceInfo extends DeviceInfo {
  state: {
    apiLevel: number;
    tablet: boolean;
    landscape: boolean;
    locationEnabled: boolean;
    batteryOptimisationOn: boolean;
  };
  batterySettingsOpened: number;
}

export function createMemoryDeviceInfo(): MemoryDeviceInfo {
  const info: MemoryDeviceInfo = {
    state: { apiLevel: 34, tablet: false, landscape: false, locationEnabled: true, batteryOptimisationOn: false },
    batterySettingsOpened: 0,
    // Read at call time through info, so later changes to state are seen.
    apiLevel: () => info.state.apiLevel,
    isTablet: () => info.state.tablet,
    isLandscape: () => info.state.landscape,
    isLocationEnabled: async () => info.state.locationEnabled,
    isBatteryOptimisationOn: async () => info.state.batteryOptimisationOn,
    async openBatteryOptimisationSettings() {
      info.batterySettingsOpened += 1;
    },
  };
  return info;
}
