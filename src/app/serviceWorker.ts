import { registerSW } from 'virtual:pwa-register';
import { logger } from '../core/logger';

/** The service worker precaches the whole build, so after one visit the app starts with no network. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => logger.warn('Service worker registration failed --> ', error),
  });
}
