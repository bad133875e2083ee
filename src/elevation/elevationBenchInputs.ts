/// <reference lib="webworker" />
/**
 * Test builds only: what the elevation benchmark's two workers share (the app's code in one, the
 * bare floor in the other): the same inputs, read and decoded before anything is timed, and the
 * timing of one run of a piece of work inside the worker, so neither figure holds any messaging.
 */
import type { TilePixels } from './heights';
import { pixelsOf } from './tilePixels';
import type { StatisticsPosition } from './tripStatistics';

/** The inputs as the bench writes them under `base`: the longest track's line and a long trip. */
interface InputsFile {
  /** Longitude, latitude, ... */
  line: number[];
  spacing: number;
  zoom: number;
  /** The elevation tiles under the line, "z/x/y", each at `tiles/z-x-y.png`. */
  tiles: string[];
  positions: StatisticsPosition[];
}

export interface ElevationBenchInputs {
  line: Float64Array;
  spacing: number;
  zoom: number;
  tiles: Map<string, TilePixels>;
  positions: StatisticsPosition[];
}

/** `repeat`: the work is done that many times in one timing (a worker's clock is coarse), and the time of one given. */
export type ElevationBenchRequest = { type: 'load'; base: string } | { type: 'profile' | 'statistics'; repeat: number };
export type ElevationBenchAnswer = { ms: number; check: number } | { error: string };

async function loadInputs(base: string): Promise<ElevationBenchInputs> {
  const file = (await (await fetch(`${base}/inputs.json`)).json()) as InputsFile;
  const tiles = new Map<string, TilePixels>();
  for (const key of file.tiles) {
    const response = await fetch(`${base}/tiles/${key.replaceAll('/', '-')}.png`);
    if (!response.ok) throw new Error(`Bench tile missing --> ${key}`);
    tiles.set(key, await pixelsOf(await response.arrayBuffer()));
  }
  return { line: new Float64Array(file.line), spacing: file.spacing, zoom: file.zoom, tiles, positions: file.positions };
}

/** Answers the bench page: each request times one run of the work asked for (a number made of its result, so no run is optimised away). */
export function serveElevationBench(work: { profile(inputs: ElevationBenchInputs): number; statistics(inputs: ElevationBenchInputs): number }): void {
  let inputs: Promise<ElevationBenchInputs> | null = null;
  self.onmessage = async (event: MessageEvent<ElevationBenchRequest>) => {
    const request = event.data;
    let answer: ElevationBenchAnswer;
    try {
      if (request.type === 'load') {
        inputs = loadInputs(request.base);
        await inputs;
        answer = { ms: 0, check: 0 };
      } else {
        if (!inputs) throw new Error('No bench inputs loaded');
        const loaded = await inputs;
        let check = 0;
        const started = performance.now();
        for (let run = 0; run < request.repeat; run += 1) check += work[request.type](loaded);
        answer = { ms: (performance.now() - started) / request.repeat, check };
      }
    } catch (error) {
      answer = { error: error instanceof Error ? error.message : String(error) };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(answer);
  };
}
