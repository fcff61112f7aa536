import type { Page } from 'playwright-core';
import { startSession } from '../e2e/chromium';
import { installApp, median } from './common';
import type { Benchmark } from './types';

const RUNS = 25;

/**
 * db.open.ratio: an everyday start, opening kilovia.db (a file at the current layout, with
 * nothing to repair) with its create-and-upgrade pass, against the floor: a bare open by the
 * same engine and pool, behind the same Web Lock, of a file holding the same ten tables, with
 * one statement that loads its schema. Both in a persistent profile with the app installed, as
 * on a phone; each measurement is a fresh page load, the two alternating. db.open.floor.ms: the
 * floor's own median, in milliseconds.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const session = await startSession();
  const ours: number[] = [];
  const bare: number[] = [];
  try {
    await installApp(session, baseUrl);
    const page = await session.newPage();
    const load = async (p: Page) => {
      await p.goto(`${baseUrl}e2e/harness/?noopen`);
      await p.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      // The worker of the previous load may still be letting go of the file.
      await p.evaluate(() => window.kilovia.lockFree());
    };
    await load(page);
    await page.evaluate(() => window.kilovia.createBareFile());
    // A first start of each warms the caches; what follows are everyday starts.
    await load(page);
    await page.evaluate(() => window.kilovia.timeOpen());
    await load(page);
    await page.evaluate(() => window.kilovia.timeBareOpen());
    for (let i = 0; i < RUNS; i++) {
      await load(page);
      ours.push(await page.evaluate(() => window.kilovia.timeOpen()));
      await load(page);
      bare.push(await page.evaluate(() => window.kilovia.timeBareOpen()));
    }
  } finally {
    await session.close();
  }
  return [
    { name: 'db.open.ratio', value: median(ours) / median(bare), goal: 'at most 1.10' },
    { name: 'db.open.floor.ms', value: median(bare), goal: 'none; the baseline of db.open.ratio', digits: 1 },
  ];
};

export default bench;
