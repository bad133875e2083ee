import { performance } from 'node:perf_hooks';
import { pieceMessenger, type StateFileSink } from '../src/core/persistence/stateFileSink';

/** Median wall time of `runs` calls, in milliseconds. */
export async function median(runs: number, work: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * A goal of a row: the ratio against its floor at most, or the measured figure
 * itself at most (a budget, such as bytes). A row without one is for information.
 */
export type Goal = { ratio: number } | { atMost: number };

export interface Row {
  case: string;
  measured: number;
  /** The floor: a lower bound for the same work, measured in the same run; none for a row judged by a budget alone. */
  against?: string;
  floor?: number;
  /** What `measured` and `floor` count; milliseconds unless said. */
  unit?: string;
  goal?: Goal;
}

const goalText = (goal: Goal | undefined, unit: string) =>
  !goal ? 'for information' : 'ratio' in goal ? `<= ${goal.ratio.toFixed(2)}x` : `<= ${goal.atMost} ${unit}`;

/** Whether a row meets its goal; undefined for a row that has none. */
export function meetsGoal(row: Row): boolean | undefined {
  if (!row.goal) return undefined;
  if ('atMost' in row.goal) return row.measured <= row.goal.atMost;
  return row.floor !== undefined && row.measured / row.floor <= row.goal.ratio;
}

export function printRows(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log(
    ['case'.padEnd(60), 'measured'.padStart(12), 'compared with'.padEnd(40), 'floor'.padStart(12), 'ratio'.padStart(7), 'goal'.padEnd(16), ''].join('  '),
  );
  for (const row of rows) {
    const unit = row.unit ?? 'ms';
    const met = meetsGoal(row);
    console.log(
      [
        row.case.padEnd(60),
        `${row.measured.toFixed(2)} ${unit}`.padStart(12),
        (row.against ?? '').padEnd(40),
        (row.floor === undefined ? '' : `${row.floor.toFixed(2)} ${unit}`).padStart(12),
        (row.floor === undefined ? '' : (row.measured / row.floor).toFixed(2)).padStart(7),
        goalText(row.goal, unit).padEnd(16),
        met === undefined ? '' : met ? 'met' : 'MISSED',
      ].join('  '),
    );
  }
}

/** A deterministic generator of track summary records like the national catalogue's. */
export function syntheticTrackSummary(count: number): Record<string, unknown>[] {
  let seed = 42;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };
  return Array.from({ length: count }, (_, index) => {
    const lon = 113 + random() * 40;
    const lat = -43 + random() * 32;
    const rating = 1 + Math.floor(random() * 4);
    return {
      segment_id: `SEG-${index.toString().padStart(6, '0')}`,
      road_name: `Track ${index} Road`,
      city: 'Bright',
      state: 'Victoria',
      adj_tk_4wd_rating: rating,
      road_length: Math.round(random() * 20000),
      avg_time_to_complete: Math.round(random() * 300),
      wt_avg_speed: random() * 40,
      user_count: 10,
      user_count_1: 1,
      user_count_2: 2,
      user_count_3: 3,
      user_count_4: 4,
      winch_flag: 0,
      river_cross: random() > 0.8 ? 1 : 0,
      steep_pct: random() > 0.7 ? 0.2 : 0,
      latest_date: '2026-10-01',
      levelIcon: ['TRACK_CLASS_GREEN', 'TRACK_CLASS_BLUE', 'TRACK_CLASS_BLACK', 'TRACK_CLASS_DOUBLE_BLACK'][rating - 1],
      coordinates: [lon, lat],
      type: 'LineString',
    };
  });
}

/**
 * The browser's state file sink as the page's thread sees it: new pieces are
 * copied and handed to the writer worker, known ones are named by identifier;
 * the file itself is written off the page's thread.
 */
export function mainThreadStateSink(): StateFileSink {
  return pieceMessenger(async (message) => {
    structuredClone(message.order);
  });
}
