import type { Page } from 'playwright-core';

export interface QueuedInTable {
  identifier: string;
  karuvoEntityName: string;
  transactionType: string;
  transaction: string;
  owner?: string | null;
}

export interface StoredRecords {
  pins: string[];
  queue: QueuedInTable[];
  trips: { identifier: string; locations: number }[];
}

/** What the app's record tables hold on the device now (pins, the upload queue in order, trips). */
export function storedRecords(page: Page): Promise<StoredRecords> {
  return page.evaluate(() => (window.__karuvo as unknown as { records(): Promise<StoredRecords> }).records());
}
