import type { AppState, AppStateStatus } from './index';

export const EXIT_EVENT = 'karuvo:exit';

function status(): AppStateStatus {
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function createWebAppState(): AppState {
  return {
    current: status,
    subscribe(listener) {
      const onVisibility = () => listener(status());
      // pagehide covers a tab being closed or frozen without a visibility change.
      const onHide = () => listener('background');
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onHide);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onHide);
      };
    },
    exitApp() {
      // A web page cannot end itself; it signals the end, and closes when it was opened by script.
      document.documentElement.dataset.appExited = 'true';
      window.dispatchEvent(new CustomEvent(EXIT_EVENT));
      window.close();
    },
  };
}
