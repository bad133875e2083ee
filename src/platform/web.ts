/*
 * Assembles the browser's implementation of `Platform` by calling one factory per capability. Most
 * parts stand alone, but two are shared: the downloader works on the same `files` object that
 * callers receive, and the map kit reads its offline packages through the SQLite worker. Those two
 * are therefore built before the returned object.
 */
import { styleUrl } from '../core/settings';
import type { Platform } from './index';
import { createWebAppState } from './appState/web';
import { createWebBackKey } from './backKey/web';
import { systemClock } from './clock';
import { createWebDeviceInfo } from './deviceInfo/web';
import { createWebDialogs } from './dialogs/web';
import { createWebDownloader } from './downloader/web';
import { createWebFiles } from './files/web';
import { createWebHttp } from './http/web';
import { createWebLinking } from './linking/web';
import { createWebMapKit } from './mapKit/web';
import { createWebNetwork } from './network/web';
import { createWebOAuth } from './oauth/web';
import { createWebKeepAwake } from './keepAwake/web';
import { createWebAttention } from './attention/web';
import { createWebShare } from './share/web';
import { createWebStoragePersistence } from './storagePersistence/web';
import { createWebPermissions } from './permissions/web';
import { createWebSecureStorage } from './secureStorage/web';
import { createWebSqlite } from './sqlite/web';
import { createWebLocation } from './location/web';

export interface WebPlatformOptions {
  /** Writes the application's state; a sign-in that must leave the page runs it first. */
  writeStateBeforeLeaving?: () => Promise<void>;
}

/**
 * Without options the sign-in part gets no step to run before it leaves the page.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const files = createWebFiles();
  // Create this once per page and share it: a second instance would start its own worker, which
  // waits for the ownership lock as long as the first one lives. The call itself starts no worker;
  // the first request does.
  const sqlite = createWebSqlite();
  return {
    files,
    secureStorage: createWebSecureStorage(),
    network: createWebNetwork(),
    linking: createWebLinking(),
    appState: createWebAppState(),
    backKey: createWebBackKey(),
    dialogs: createWebDialogs(),
    clock: systemClock,
    http: createWebHttp(),
    oauth: createWebOAuth({ beforeLeavingPage: options.writeStateBeforeLeaving }),
    permissions: createWebPermissions(),
    keepAwake: createWebKeepAwake(),
    attention: createWebAttention(),
    storagePersistence: createWebStoragePersistence(),
    deviceInfo: createWebDeviceInfo(),
    sqlite,
    location: createWebLocation(),
    downloader: createWebDownloader(files),
    mapKit: createWebMapKit(sqlite.offline, { styleUrl: styleUrl() }),
    share: createWebShare(),
  };
}
