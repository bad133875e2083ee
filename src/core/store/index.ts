import { getPlatform } from '../../platform';
import { createAppStore, type CreateStoreOptions } from './createStore';

type AppStoreBundle = ReturnType<typeof createAppStore>;

let bundle: AppStoreBundle | null = null;

/** The one store, created when it is first referenced (its workers start and restoration begins). */
export function appStoreBundle(options: Omit<CreateStoreOptions, 'files'> = {}): AppStoreBundle {
  bundle ??= createAppStore({ files: getPlatform().files, ...options });
  return bundle;
}

export function appStore(): AppStoreBundle['store'] {
  return appStoreBundle().store;
}

/** Tests put their own store in place (or drop it with null). */
export function setAppStoreBundle(next: AppStoreBundle | null): void {
  bundle = next;
}

export type { RootState } from './rootReducer';
export type { AppDispatch, AppStore } from './createStore';
