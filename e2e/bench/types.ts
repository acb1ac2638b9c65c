import type { AppContext, StartOptions } from '../harness';

export interface BenchContext {
  /** The app on the reference server in Chromium, as in the journeys. */
  startApp(options?: StartOptions): Promise<AppContext>;
  /** Runs `fn` `times` times and gives the median of the measured milliseconds. */
  medianOf(times: number, fn: () => Promise<number>): Promise<number>;
  /** Milliseconds taken by `fn`. */
  timed(fn: () => Promise<unknown>): Promise<number>;
}

export type BenchFigures = Record<string, number | string>;

export interface BenchCase {
  name: string;
  run(ctx: BenchContext): Promise<BenchFigures>;
}
