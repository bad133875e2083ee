import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/es/stateReconciler/autoMergeLevel2';
import type { Files } from '../../platform/files';
import { createFileStorage, type FileStorage } from '../../core/persistence/fileStorage';
import type { StateFileSink } from '../../core/persistence/stateFileSink';
import { logger } from '../../core/logger';
import { rootReducer, type RootState } from './rootReducer';
import { rootSaga } from './rootSaga';
import { FLUSH_STATE_CONTEXT } from '../../core/store/actions';
import { trackPersistTransform } from '../../core/track/trackPersistence';
import { PERSIST_KEY, STORE_DIRECTORY_NAME } from '../../core/persistence/stateFile';
import { recordsPersistTransform } from '../../data/recordsPersistTransform';
import { recordsWritten } from '../../data/recordsWriter';
import { createRestClient, REST_CLIENT_CONTEXT } from '../../net/client';
import { STORE_ACCESS_CONTEXT, type StoreAccess } from '../../core/store/storeAccess';

export const PERSIST_VERSION = 1;

export interface CreateStoreOptions {
  files: Files;
  writeIntervalMs?: number;
  /** Tests may run without the workers. */
  runSagas?: boolean;
  /** Where the encoded state file goes (the browser's writer worker); the files capability by default. */
  stateSink?: StateFileSink;
  /** Observers of every action (the browser tests' action log). */
  actionObservers?: ((action: { type: string; payload?: unknown }) => void)[];
}

function observe(observers: NonNullable<CreateStoreOptions['actionObservers']>): Middleware {
  return () => (next) => (action) => {
    const result = next(action);
    for (const observer of observers) observer(action as { type: string; payload?: unknown });
    return result;
  };
}

export function createAppStore(options: CreateStoreOptions) {
  const storage: FileStorage = createFileStorage({
    files: options.files,
    directory: `${options.files.documentsDir}/${STORE_DIRECTORY_NAME}`,
    writeIntervalMs: options.writeIntervalMs,
    sink: options.stateSink,
  });
  const persistedReducer = persistReducer<RootState>(
    {
      key: PERSIST_KEY,
      version: PERSIST_VERSION,
      storage,
      // Restoration has no time limit.
      timeout: 0,
      // Records go to the storage as they are; it encodes them itself, reusing unchanged parts.
      serialize: false,
      deserialize: false,
      // A stored slice wins over its initial value; members added to a slice since keep their initial value.
      stateReconciler: autoMergeLevel2,
      // The track catalogue is derived from its documents file and read from there after a start.
      // The user's records live in their tables once moved there (see src/data).
      transforms: [trackPersistTransform, recordsPersistTransform],
    } as Parameters<typeof persistReducer<RootState>>[0],
    rootReducer,
  );
  const sagaMiddleware = createSagaMiddleware<Record<string, unknown>>({
    onError: (error) => logger.error('Worker failed --> ', error),
    // Workers that must have the state on disk before they go on (the upload outbox) write it through this.
    context: { [FLUSH_STATE_CONTEXT]: () => flushState() },
  });
  const store = configureStore({
    reducer: persistedReducer,
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false, thunk: false })
        .concat(observe(options.actionObservers ?? []))
        .concat(sagaMiddleware),
    devTools: false,
  });
  // What the REST client and the sequences the workers call reach the store through.
  const storeAccess: StoreAccess = {
    dispatch: (action) => store.dispatch(action as UnknownAction),
    getState: () => store.getState(),
    subscribe: (listener) => store.subscribe(listener),
  };
  // The workers' server calls go through a client that tells this store of the session's events.
  const restClient = createRestClient(storeAccess);
  sagaMiddleware.setContext({ [STORE_ACCESS_CONTEXT]: storeAccess, [REST_CLIENT_CONTEXT]: restClient });
  const sagaTask = options.runSagas === false ? null : sagaMiddleware.run(rootSaga);
  let resolveRestored: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => {
    resolveRestored = resolve;
  });
  const persistor: Persistor = persistStore(store, null, () => resolveRestored());
  /**
   * Writes the tree as it is now and resolves once that write has ended (going to the background,
   * the upload outbox, tests). Changes made meanwhile are not waited for: a caller that keeps
   * changing the state still gets its answer.
   */
  async function flushState(): Promise<void> {
    await persistor.flush();
    await Promise.all([storage.flush(), recordsWritten()]);
  }
  return { store, persistor, storage, sagaTask, restored, sagaMiddleware, flushState, restClient };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
