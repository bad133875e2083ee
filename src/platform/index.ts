/**
 * The platform registry. Features, workers and screens reach every device
 * capability through `getPlatform()`, never through a browser API directly; the
 * web entry installs the web adapters and tests install the memory ones.
 */
import type { AppState } from './appState';
import type { Attention } from './attention';
import type { BackKey } from './backKey';
import type { Clock } from './clock';
import type { DeviceInfo } from './deviceInfo';
import type { Dialogs } from './dialogs';
import type { Downloader } from './downloader';
import type { Files } from './files';
import type { Http } from './http';
import type { Linking } from './linking';
import type { LocationService } from './location';
import type { MapKit } from './mapKit';
import type { Network } from './network';
import type { OAuth } from './oauth';
import type { KeepAwake } from './keepAwake';
import type { StoragePersistence } from './storagePersistence';
import type { Permissions } from './permissions';
import type { SecureStorage } from './secureStorage';
import type { Share } from './share';
import type { Sqlite } from './sqlite';

export interface Platform {
  files: Files;
  secureStorage: SecureStorage;
  network: Network;
  linking: Linking;
  appState: AppState;
  backKey: BackKey;
  dialogs: Dialogs;
  clock: Clock;
  http: Http;
  oauth: OAuth;
  permissions: Permissions;
  keepAwake: KeepAwake;
  attention: Attention;
  storagePersistence: StoragePersistence;
  deviceInfo: DeviceInfo;
  sqlite: Sqlite;
  location: LocationService;
  downloader: Downloader;
  mapKit: MapKit;
  share: Share;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** Replaces some adapters of the installed platform (tests). */
export function overridePlatform(partial: Partial<Platform>): void {
  installed = { ...getPlatform(), ...partial };
}

export function getPlatform(): Platform {
  if (!installed) throw new Error('Platform not installed --> call installPlatform() at start');
  return installed;
}
