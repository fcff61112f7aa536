import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';

const RUNS = 25;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/**
 * db.open.ratio: an everyday start, opening kilovia.db with its create-and-upgrade pass,
 * against a bare open of an existing empty database by the same engine and VFS in a worker of
 * its own. Each measurement is a fresh page load in one browser profile, the two alternating.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  const ours: number[] = [];
  const bare: number[] = [];
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const load = async () => {
      await page.goto(`${baseUrl}e2e/harness/?noopen`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    };
    // The first start of each creates its file; what follows are everyday starts.
    await load();
    await page.evaluate(() => window.kilovia.timeOpen());
    await load();
    await page.evaluate(() => window.kilovia.timeBareOpen());
    for (let i = 0; i < RUNS; i++) {
      await load();
      ours.push(await page.evaluate(() => window.kilovia.timeOpen()));
      await load();
      bare.push(await page.evaluate(() => window.kilovia.timeBareOpen()));
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return [{ name: 'db.open.ratio', value: median(ours) / median(bare), goal: 'at most 1.3' }];
};

export default bench;
