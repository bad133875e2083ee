/**
 * Test builds only: the elevation benchmarks in this browser. The app's arithmetic runs in one
 * worker and the bare floor in another, on the same inputs; the two take turns, each run timed
 * inside its worker.
 */
import type { ElevationBenchAnswer, ElevationBenchRequest } from './elevationBenchInputs';

export interface ElevationBenchTimes {
  app: number[];
  floor: number[];
}

function benchWorker(worker: Worker): (request: ElevationBenchRequest) => Promise<number> {
  return (request) =>
    new Promise<number>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ElevationBenchAnswer>) => ('error' in event.data ? reject(new Error(event.data.error)) : resolve(event.data.ms));
      worker.onerror = (event) => reject(new Error(`Elevation bench worker failed --> ${event.message}`));
      worker.postMessage(request);
    });
}

/** Milliseconds of one profile and of one trip's statistics, the app's and the floor's, each figure timed over `repeat` runs, after a few untimed ones. */
export async function measureElevationInWorkers(
  base: string,
  runs: { profile: number; statistics: number },
  repeat: { profile: number; statistics: number },
): Promise<Record<'profile' | 'statistics', ElevationBenchTimes>> {
  const appWorker = new Worker(new URL('./elevationBench.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-elevation-bench' });
  const floorWorker = new Worker(new URL('./elevationFloor.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-elevation-floor' });
  try {
    const app = benchWorker(appWorker);
    const floor = benchWorker(floorWorker);
    await app({ type: 'load', base });
    await floor({ type: 'load', base });
    const times = { profile: { app: [] as number[], floor: [] as number[] }, statistics: { app: [] as number[], floor: [] as number[] } };
    for (const type of ['profile', 'statistics'] as const) {
      const warmUp = Math.ceil(runs[type] / 5);
      for (let run = 0; run < warmUp + runs[type]; run += 1) {
        // The two take turns going first.
        const order = run % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
        for (const side of order) {
          const ms = await (side === 'app' ? app : floor)({ type, repeat: repeat[type] });
          if (run >= warmUp) times[type][side].push(ms);
        }
      }
    }
    return times;
  } finally {
    appWorker.terminate();
    floorWorker.terminate();
  }
}
