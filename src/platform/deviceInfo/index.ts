/** Facts about the device, and its battery optimisation setting. */
export interface DeviceInfo {
  /** The Android API level; 0 where the system is not Android. */
  apiLevel(): number;
  isTablet(): boolean;
  /** The screen is wider than high. */
  isLandscape(): boolean;
  /** The device's location services are switched on. */
  isLocationEnabled(): Promise<boolean>;
  /** The system's battery optimisation applies to this application (it can stop background tracking). */
  isBatteryOptimisationOn(): Promise<boolean>;
  /** Opens the system dialog that exempts the application from battery optimisation. */
  openBatteryOptimisationSettings(): Promise<void>;
}
