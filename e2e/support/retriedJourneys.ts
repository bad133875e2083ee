import type { Reporter, TestModule } from 'vitest/node';

/** A journey that failed at first and passed when it was run again. */
export interface RetriedJourney {
  file: string;
  name: string;
  retries: number;
  /** What the failed attempts said, where the runner kept it. */
  firstError?: string;
}

/** The journeys of a run that passed only on a retry. */
export function journeysPassedOnRetry(modules: ReadonlyArray<TestModule>): RetriedJourney[] {
  const retried: RetriedJourney[] = [];
  for (const module of modules) {
    for (const test of module.children.allTests('passed')) {
      const { retryCount } = test.diagnostic() ?? { retryCount: 0 };
      if (retryCount === 0) continue;
      // A passed test's result keeps no errors: the failed attempt before it does.
      const firstError = test.attempts().find((attempt) => attempt.state === 'failed')?.errors?.[0]?.message;
      retried.push({ file: module.relativeModuleId, name: test.fullName, retries: retryCount, firstError });
    }
  }
  return retried;
}

/**
 * Names, at the end of the run, every journey that passed only when it was run again, so that a
 * retry never hides a journey that fails now and then.
 */
export default class RetriedJourneysReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const retried = journeysPassedOnRetry(modules);
    if (retried.length === 0) {
      console.log('Journeys passed only on a retry: none');
      return;
    }
    console.log(`Journeys passed only on a retry: ${retried.length}`);
    for (const journey of retried) {
      console.log(`  ${journey.file} > ${journey.name} (retried ${journey.retries}x)`);
      if (journey.firstError) console.log(`    first failure: ${journey.firstError.split('\n').slice(0, 6).join('\n      ')}`);
    }
  }
}
