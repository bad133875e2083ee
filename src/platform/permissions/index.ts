/** The device permissions the map screen and the trip logger ask for. */
export type PermissionName = 'fineLocation' | 'backgroundLocation' | 'activityRecognition';

/**
 * "granted"; "denied": not granted yet, may still be asked; "blocked": refused
 * for good (only the system settings can change it); "unavailable": the device
 * has no such capability.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';

export interface Permissions {
  /**
   * The state of one permission. For `backgroundLocation`, "granted" means
   * location is allowed all the time.
   */
  check(name: PermissionName): Promise<PermissionStatus>;
  /** Asks for the permissions together; answers with each one's state afterwards. */
  request(names: readonly PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
  /** Opens the application's page of the system settings. */
  openSettings(): Promise<void>;
  /** Where the user changes a permission: the system's settings, or the browser's site settings (which no page can open). */
  readonly settingsPlace: 'system' | 'browser';
}
