// A ratio of medians with its spread, and sampling that goes on until that spread is narrow:
// for figures whose runs fell on both sides of their goal.
import { median } from './common';

export interface Spread {
  /** median(ours) / median(floor). */
  ratio: number;
  /** The 95% interval of the ratio, by a bootstrap of the samples. */
  low: number;
  high: number;
  /** Samples a side. */
  pairs: number;
  /** The floor's median. */
  floorMs: number;
}

/** A small seeded generator, so that the same samples always give the same interval. */
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The ratio of the medians of the two sides, and its 95% interval: the ratios of medians of
 * 2,000 resamplings of the pairs (a sample of each side taken in the same round).
 */
export function ratioWithSpread(ours: number[], floor: number[]): Spread {
  const n = Math.min(ours.length, floor.length);
  const random = generator(n);
  const ratios: number[] = [];
  const a = new Array<number>(n);
  const b = new Array<number>(n);
  for (let draw = 0; draw < 2000; draw++) {
    for (let i = 0; i < n; i++) {
      const k = Math.floor(random() * n);
      a[i] = ours[k]!;
      b[i] = floor[k]!;
    }
    ratios.push(median(a) / median(b));
  }
  ratios.sort((x, y) => x - y);
  return {
    ratio: median(ours) / median(floor),
    low: ratios[Math.floor(ratios.length * 0.025)]!,
    high: ratios[Math.ceil(ratios.length * 0.975) - 1]!,
    pairs: n,
    floorMs: median(floor),
  };
}

/** The spread as the figure's goal text ends with it. */
export const spreadText = (s: Spread) =>
  `95% interval ${s.low.toFixed(2)} to ${s.high.toFixed(2)} over ${s.pairs} samples a side`;

export interface Sampling {
  ours: () => Promise<number>;
  floor: () => Promise<number>;
  /** Pairs to take at least, and at most. */
  min: number;
  max: number;
  /** Stop once the interval is at most this wide. */
  width: number;
}

/**
 * Takes a sample of each side per round, the order swapped every round, first one of each
 * that is not kept (the code loaded, the caches filled), until the ratio's interval is at most
 * `width` wide (checked every 10 rounds from `min` on) or `max` rounds were taken.
 */
export async function sampleUntilSteady({ ours, floor, min, max, width }: Sampling): Promise<Spread> {
  await ours();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < max; i++) {
    if (i % 2 === 0) {
      a.push(await ours());
      b.push(await floor());
    } else {
      b.push(await floor());
      a.push(await ours());
    }
    if (i + 1 >= min && (i + 1 - min) % 10 === 0) {
      const s = ratioWithSpread(a, b);
      if (s.high - s.low <= width) return s;
    }
  }
  return ratioWithSpread(a, b);
}
