import { getPlatform } from '../../platform';
import { createAppStore, type CreateStoreOptions } from './createStore';

type AppStoreBundle = ReturnType<typeof createAppStore>;

let bundle: AppStoreBundle | null = null;

/**
 * The application's store, created when the entry first asks for it (its workers start and
 * restoration begins). Only the entry and the root component import this module; features are
 * handed the store's access by what calls them.
 */
export function appStoreBundle(options: Omit<CreateStoreOptions, 'files'> = {}): AppStoreBundle {
  if (bundle) return bundle;
  const created = createAppStore({ files: getPlatform().files, ...options });
  setAppStoreBundle(created);
  return created;
}

/** Tests put their own store in place (or drop it with null). */
export function setAppStoreBundle(next: AppStoreBundle | null): void {
  bundle = next;
}

export type { RootState } from './rootReducer';
export type { AppDispatch, AppStore } from './createStore';
