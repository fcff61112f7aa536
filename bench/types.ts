export interface Figure {
  name: string;
  value: number;
  /** The goal as printed, for example "at most 1.3". */
  goal: string;
  digits?: number;
}

export interface BenchContext {
  /** Address of the devserver serving the production build. */
  baseUrl: string;
}

export type Benchmark = (ctx: BenchContext) => Promise<Figure[]>;
