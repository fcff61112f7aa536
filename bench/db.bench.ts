import type { Page } from 'playwright-core';
import { startSession } from '../e2e/chromium';
import { fillTrips, installApp } from './common';
import { sampleUntilSteady, spreadText } from './spread';
import type { Benchmark } from './types';

const TRIPS = 10000;
const PHOTOS = 300;

/** Photos of 200 KB, spread over the trips, as the media screen stores them. */
const FILL_PHOTOS = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PHOTOS})
INSERT INTO recorrido_medios (recorrido_id, nombre, tipo_mime, contenido, tipo_medio)
SELECT 1 + (i * 33) % ${TRIPS}, 'foto' || i || '.jpg', 'image/jpeg', randomblob(200000), 'foto' FROM n`;

/**
 * db.open.ratio: an everyday start, opening kilovia.db (a file at the current layout, with
 * nothing to repair, holding 10,000 trips and 300 photos) with its create-and-upgrade pass,
 * against the floor: a bare open of the same file by the same engine and pool, behind the same
 * Web Lock, with one statement that loads its schema. Both in a persistent profile with the app installed, as
 * on a phone; each measurement is a fresh page load, the two alternating, until the ratio's 95%
 * interval is at most 0.04 wide (or 301 a side), printed with it. db.open.floor.ms: the floor's
 * own median, in milliseconds.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const session = await startSession();
  let s;
  try {
    await installApp(session, baseUrl);
    const page = await session.newPage();
    const load = async (p: Page) => {
      await p.goto(`${baseUrl}e2e/harness/?noopen`);
      await p.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      // The worker of the previous load may still be letting go of the file.
      await p.evaluate(() => window.kilovia.lockFree());
    };
    await page.goto(`${baseUrl}e2e/harness/`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(
      async (statements) => {
        const db = await window.kilovia.Db.database;
        for (const sql of statements) await db.execute(sql);
      },
      [fillTrips(TRIPS), FILL_PHOTOS],
    );
    // A first start of each warms the caches; what follows are everyday starts.
    s = await sampleUntilSteady({
      ours: async () => {
        await load(page);
        return page.evaluate(() => window.kilovia.timeOpen());
      },
      floor: async () => {
        await load(page);
        return page.evaluate(() => window.kilovia.timeBareOpen());
      },
      min: 25,
      max: 301,
      width: 0.04,
    });
  } finally {
    await session.close();
  }
  return [
    {
      name: 'db.open.ratio',
      value: s.ratio,
      goal: `at most 1.10; against a bare open of the same file by the same engine, pool and lock; ${spreadText(s)}`,
    },
    { name: 'db.open.floor.ms', value: s.floorMs, goal: 'none; the baseline of db.open.ratio', digits: 1 },
  ];
};

export default bench;
