import type { Platform } from './index';
import { createWebAppState } from './appState/web';
import { createWebBackKey } from './backKey/web';
import { systemClock } from './clock';
import { createWebDialogs } from './dialogs/web';
import { createWebFiles } from './files/web';
import { createWebHttp } from './http/web';
import { createWebLinking } from './linking/web';
import { createWebNetwork } from './network/web';
import { createWebOAuth } from './oauth/web';
import { createWebSecureStorage } from './secureStorage/web';
import { createWebSqlite } from './sqlite/web';
import { createWebLocation } from './location/web';

export function createWebPlatform(): Platform {
  return {
    files: createWebFiles(),
    secureStorage: createWebSecureStorage(),
    network: createWebNetwork(),
    linking: createWebLinking(),
    appState: createWebAppState(),
    backKey: createWebBackKey(),
    dialogs: createWebDialogs(),
    clock: systemClock,
    sqlite: createWebSqlite(),
    location: createWebLocation(),
    http: createWebHttp(),
    oauth: createWebOAuth(),
  };
}
