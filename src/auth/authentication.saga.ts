import { all } from 'redux-saga/effects';

/** Installs one watcher per served action type, side by side. */
export function* authenticationSaga(): Generator<unknown, void, unknown> {
  yield all([]);
}
