import { all, put } from 'redux-saga/effects';
import type { Action } from '../core/store/actions';
import { watchLatest } from '../core/store/watchers';
import { PIN_ACTIONS } from './pins.actions';

/** Each request is answered by its success with the same payload; the reducer makes the change. */
function answer(success: string, failure: string) {
  return function* pinWorker(action: Action): Generator<unknown, void, unknown> {
    try {
      yield put({ type: success, payload: action.payload });
    } catch (error) {
      yield put({ type: failure, payload: error });
    }
  };
}

/** Installs one watcher per served action type, side by side. */
export function* pinsSaga(): Generator<unknown, void, unknown> {
  yield all([
    watchLatest(PIN_ACTIONS.PIN_ADD, answer(PIN_ACTIONS.PIN_ADD_SUCCESS, PIN_ACTIONS.PIN_ADD_FAILURE)),
    watchLatest(PIN_ACTIONS.PIN_EDIT, answer(PIN_ACTIONS.PIN_EDIT_SUCCESS, PIN_ACTIONS.PIN_EDIT_FAILURE)),
    watchLatest(PIN_ACTIONS.PIN_REMOVE, answer(PIN_ACTIONS.PIN_REMOVE_SUCCESS, PIN_ACTIONS.PIN_REMOVE_FAILURE)),
  ]);
}
