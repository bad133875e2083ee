import { registerSW } from 'virtual:pwa-register';
import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import { createUpdateOffer, UPDATE_READY_MESSAGE, UPDATE_RELOAD_BUTTON, type RecordingWatch } from './appUpdate';

/**
 * The service worker precaches the whole build, so after one visit the app starts with no network.
 * A new build waits until the user takes it (never in the middle of a recording).
 */
export function registerServiceWorker(recording: RecordingWatch): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      logger.info('New version ready');
      updates.updateReady();
    },
    onRegisterError: (error: unknown) => logger.warn('Service worker registration failed --> ', error),
  });
  const updates = createUpdateOffer(
    recording,
    () => getPlatform().dialogs.actionToast(UPDATE_READY_MESSAGE, UPDATE_RELOAD_BUTTON),
    () => void updateSW(true),
  );
}
