import type { BenchContext, Scenario } from './run.js';

/** Scenarios of the data resources; each sets up its own data first. */
export async function extraScenarios(_context: BenchContext): Promise<Scenario[]> {
  return [];
}
