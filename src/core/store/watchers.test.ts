/*
 * Checks how overlapping and failing runs end, using real timers and a store whose reducer only
 * records actions. Each test installs one watcher, sends two `GO` actions back to back and
 * compares the recorded steps after a wait.
 */
import { describe, expect, it } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { delay, put } from 'redux-saga/effects';
import type { Action } from './actions';
import { watchEvery, watchLatest } from './watchers';

function harness(install: (worker: (action: Action<string>) => Generator<unknown, void, unknown>) => unknown) {
  const seen: Action[] = [];
  const saga = createSagaMiddleware();
  const store = configureStore({
    // The reducer sees dispatched actions and those the sagas `put`, so `seen` holds both in
    // order.
    reducer: (state: null = null, action: Action) => {
      seen.push(action);
      return state;
    },
    middleware: (d) => d({ thunk: false, serializableCheck: false }).concat(saga),
  });
  // The delay splits a run in two: a second `GO` sent at once finds the first run between its
  // steps.
  function* worker(action: Action<string>): Generator<unknown, void, unknown> {
    yield put({ type: 'STEP_ONE', payload: action.payload });
    yield delay(20);
    yield put({ type: 'STEP_TWO', payload: action.payload });
  }
  saga.run(function* root() {
    // A watcher function returns a fork effect, which does nothing until a running saga yields it.
    yield install(worker);
  });
  const steps = () => seen.filter((a) => a.type.startsWith('STEP')).map((a) => `${a.type}:${String(a.payload)}`);
  return { store, steps };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('watchers', () => {
  it('latest wins: the first run stops at its next wait, what it dispatched stays, the second completes', async () => {
    const { store, steps } = harness((worker) => watchLatest('GO', worker));
    store.dispatch({ type: 'GO', payload: 'first' });
    store.dispatch({ type: 'GO', payload: 'second' });
    // Longer than the worker's 20 ms delay, so an uncancelled run has reached its second step.
    await wait(60);
    expect(steps()).toEqual(['STEP_ONE:first', 'STEP_ONE:second', 'STEP_TWO:second']);
  });

  it('every run goes to its end', async () => {
    const { store, steps } = harness((worker) => watchEvery('GO', worker));
    store.dispatch({ type: 'GO', payload: 'first' });
    store.dispatch({ type: 'GO', payload: 'second' });
    await wait(60);
    // Sorted, so the check does not depend on how the two runs interleave.
    expect(steps().sort()).toEqual(['STEP_ONE:first', 'STEP_ONE:second', 'STEP_TWO:first', 'STEP_TWO:second']);
  });

  it('a failing run is logged and the watcher keeps serving', async () => {
    const { store, steps } = harness((worker) =>
      watchLatest('GO', function* failing(action: Action<string>) {
        // Thrown before the first step, so `boom` leaves no trace in the steps.
        if (action.payload === 'boom') throw new Error('boom');
        yield* worker(action);
      }),
    );
    store.dispatch({ type: 'GO', payload: 'boom' });
    store.dispatch({ type: 'GO', payload: 'after' });
    await wait(60);
    expect(steps()).toEqual(['STEP_ONE:after', 'STEP_TWO:after']);
  });
});
