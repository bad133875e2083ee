/**
 * What the state file's keeper tells the user. Each text is shown once for
 * the spell it belongs to: a damaged file once per start, a full storage once
 * until a write succeeds again.
 */
import { getPlatform } from '../../platform';
import { logger } from '../logger';

export const NOT_RESTORED_MESSAGE = 'Some recent changes could not be restored.';
export const STORAGE_FULL_MESSAGE = 'Storage is full: free some space so Karuvo can save your changes.';

export function tellUser(message: string): void {
  try {
    void getPlatform()
      .dialogs.alert({ message, buttons: [{ text: 'OK' }] })
      .catch((error: unknown) => logger.warn('Alert not shown --> ', error));
  } catch (error) {
    logger.warn('Alert not shown --> ', error);
  }
}

/** Whether a failed write failed because the device's storage is full. */
export function isStorageFull(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /QuotaExceeded|quota|no space left|ENOSPC/i.test(message);
}
