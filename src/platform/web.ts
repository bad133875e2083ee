import type { Platform } from './index';
import { createWebAppState } from './appState/web';
import { createWebBackKey } from './backKey/web';
import { systemClock } from './clock';
import { createWebDialogs } from './dialogs/web';
import { createWebDownloader } from './downloader/web';
import { createWebFiles } from './files/web';
import { createWebLinking } from './linking/web';
import { createWebMapKit } from './mapKit/web';
import { createWebNetwork } from './network/web';
import { createWebSecureStorage } from './secureStorage/web';

export function createWebPlatform(): Platform {
  const files = createWebFiles();
  return {
    files,
    secureStorage: createWebSecureStorage(),
    network: createWebNetwork(),
    linking: createWebLinking(),
    appState: createWebAppState(),
    backKey: createWebBackKey(),
    dialogs: createWebDialogs(),
    clock: systemClock,
    downloader: createWebDownloader(files),
    mapKit: createWebMapKit(),
  };
}
