/*
 * Assembles a complete `Platform` out of in-memory parts, each made by its own factory. Two of
 * them are shared: the manual clock drives the file store and the location part, and the file
 * store in turn serves the database's asset loader, the downloader and the map kit. The other
 * factories are called without arguments.
 */
import type { Platform } from './index';
import { createMemoryAppState, type MemoryAppState } from './appState/memory';
import { createMemoryBackKey, type MemoryBackKey } from './backKey/memory';
import { createManualClock, type ManualClock } from './clock';
import { createMemoryDeviceInfo, type MemoryDeviceInfo } from './deviceInfo/memory';
import { createMemoryDialogs, type MemoryDialogs } from './dialogs/memory';
import { createMemoryDownloader, type MemoryDownloader } from './downloader/memory';
import { createMemoryFiles, type MemoryFiles } from './files/memory';
import { createMemoryHttp, type MemoryHttp } from './http/memory';
import { createMemoryLinking, type MemoryLinking } from './linking/memory';
import { createMemoryMapKit, type MemoryMapKit } from './mapKit/memory';
import { createMemoryNetwork, type MemoryNetwork } from './network/memory';
import { createMemoryOAuth, type MemoryOAuth } from './oauth/memory';
import { createMemoryKeepAwake, type MemoryKeepAwake } from './keepAwake/memory';
import { createMemoryAttention, type MemoryAttention } from './attention/memory';
import { createMemoryShare, type MemoryShare } from './share/memory';
import { createMemoryStoragePersistence, type MemoryStoragePersistence } from './storagePersistence/memory';
import { createMemoryPermissions, type MemoryPermissions } from './permissions/memory';
import { createMemorySecureStorage, type MemorySecureStorage } from './secureStorage/memory';
import { createMemorySqlite, type MemorySqlite } from './sqlite/memory';
import { createMemoryLocation, type MemoryLocation } from './location/memory';

/**
 * Redeclares members of `Platform` with their memory types, so code holding a `MemoryPlatform`
 * reaches what those types add without a cast. Each type must stay assignable to the member it
 * narrows, or the interface no longer compiles.
 */
export interface MemoryPlatform extends Platform {
  files: MemoryFiles;
  secureStorage: MemorySecureStorage;
  network: MemoryNetwork;
  linking: MemoryLinking;
  appState: MemoryAppState;
  backKey: MemoryBackKey;
  dialogs: MemoryDialogs;
  clock: ManualClock;
  http: MemoryHttp;
  oauth: MemoryOAuth;
  permissions: MemoryPermissions;
  keepAwake: MemoryKeepAwake;
  attention: MemoryAttention;
  share: MemoryShare;
  storagePersistence: MemoryStoragePersistence;
  deviceInfo: MemoryDeviceInfo;
  sqlite: MemorySqlite;
  location: MemoryLocation;
  downloader: MemoryDownloader;
  mapKit: MemoryMapKit;
}

export function createMemoryPlatform(options: { assets?: Record<string, string | Uint8Array> } = {}): MemoryPlatform {
  // Created before the literal because both the file store and the location part take it; a second
  // clock for either would let their times drift apart.
  const clock = createManualClock();
  // `clock.now` is handed over detached from its object, so it must not depend on `this` being the
  // clock.
  const files = createMemoryFiles({ assets: options.assets, now: clock.now });
  return {
    files,
    secureStorage: createMemorySecureStorage(),
    network: createMemoryNetwork(),
    linking: createMemoryLinking(),
    appState: createMemoryAppState(),
    backKey: createMemoryBackKey(),
    dialogs: createMemoryDialogs(),
    clock,
    http: createMemoryHttp(),
    oauth: createMemoryOAuth(),
    permissions: createMemoryPermissions(),
    keepAwake: createMemoryKeepAwake(),
    attention: createMemoryAttention(),
    storagePersistence: createMemoryStoragePersistence(),
    deviceInfo: createMemoryDeviceInfo(),
    sqlite: createMemorySqlite(async (name) => {
      // The lookup runs when the loader is called, not when the platform is built, so it sees the
      // assets as they are then.
      const bytes = files.assets.get(name);
      // An unknown name gives a rejected promise, since the loader is async. An empty `Uint8Array`
      // is truthy and still counts as found.
      if (!bytes) throw new Error(`Asset not found --> ${name}`);
      return bytes;
    }),
    location: createMemoryLocation(clock),
    downloader: createMemoryDownloader(files),
    mapKit: createMemoryMapKit(files),
    share: createMemoryShare(),
  };
}
