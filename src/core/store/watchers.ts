import { call, fork, take, cancel, type ActionPattern } from 'redux-saga/effects';
import type { Task } from 'redux-saga';
import { logger } from '../logger';
import type { Action } from './actions';

type Worker<A extends Action> = (action: A) => Generator<unknown, unknown, unknown>;

/** Runs a handler so that a failure ends only this run and is logged; every watcher stays alive. */
function* guarded<A extends Action>(worker: Worker<A>, action: A): Generator<unknown, void, unknown> {
  try {
    yield call(worker, action);
  } catch (error) {
    logger.error(`Worker failed: ${action.type} --> `, error);
  }
}

/**
 * Latest wins: each action of the type starts a new run; a run still in progress
 * is cancelled at its next point of waiting, and its remaining steps never happen.
 */
export function watchLatest<A extends Action>(pattern: ActionPattern, worker: Worker<A>) {
  return fork(function* latestWatcher(): Generator<unknown, void, unknown> {
    let running: Task | undefined;
    for (;;) {
      const action = (yield take(pattern)) as A;
      if (running?.isRunning()) yield cancel(running);
      running = (yield fork(guarded<A>, worker, action)) as Task;
    }
  });
}

/** Every run: each action of the type starts a run that always goes to its end (uploads). */
export function watchEvery<A extends Action>(pattern: ActionPattern, worker: Worker<A>) {
  return fork(function* everyWatcher(): Generator<unknown, void, unknown> {
    for (;;) {
      const action = (yield take(pattern)) as A;
      yield fork(guarded<A>, worker, action);
    }
  });
}
