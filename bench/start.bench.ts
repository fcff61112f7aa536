import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/chromium';
import type { Benchmark } from './types';

const RUNS = 9;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/**
 * Milliseconds from the start of the navigation until every text marked `kv-inicio` was painted
 * (the home screen's buttons; the one line of the blank page), read from the browser's own
 * element timing. The app's script draws the written buttons again in place, which the
 * browser reports as new paints of the same texts: the figure is when as many of them as the
 * page shows had first been painted.
 */
function paintedAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const pintadas: number[] = [];
        new PerformanceObserver((list, observer) => {
          for (const e of list.getEntries()) {
            if ((e as PerformanceEntry & { identifier: string }).identifier !== 'kv-inicio') continue;
            pintadas.push((e as PerformanceEntry & { renderTime: number }).renderTime || e.startTime);
          }
          const textos = document.querySelectorAll('[elementtiming="kv-inicio"]').length;
          if (textos === 0 || pintadas.length < textos) return;
          observer.disconnect();
          resolve([...pintadas].sort((a, b) => a - b)[textos - 1]!);
        }).observe({ type: 'element', buffered: true });
      }),
  );
}

/** One cold start in a context of its own: nothing cached, no service worker. */
async function start(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // The database worker, which every start of the app begins at once.
    const worker = url.includes('/bench/') ? undefined : page.waitForEvent('worker', { timeout: 10000 });
    await page.goto(url);
    const painted = await paintedAt(page);
    // The scripts of the start: the page's own and their static imports all run before
    // DOMContentLoaded; what later screens need is fetched only after it. Beside them, the
    // database worker's script and whatever it imports.
    await page.waitForLoadState('load');
    const scripts = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return performance
        .getEntriesByType('resource')
        .filter((e) => {
          const file = new URL(e.name).pathname;
          return (
            e.startTime < nav.domContentLoadedEventStart && /\.m?js$/.test(file) && !/\.worker-/.test(file)
          );
        })
        .map((e) => e.name);
    });
    if (worker) {
      const w = await worker;
      scripts.push(w.url());
      scripts.push(
        ...(await w.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((name) => /\.m?js$/.test(new URL(name).pathname)),
        )),
      );
    }
    return { painted, scripts };
  } finally {
    await context.close();
  }
}

/**
 * start.ratio: time until the home screen's buttons are drawn, against a blank page served by
 * the same server, medians of cold starts taken in turn. start.js.kb: the JavaScript a start
 * loads (not what screens opened later load), the database worker's included, gzip-compressed.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  const app: number[] = [];
  const blank: number[] = [];
  let scripts: string[] = [];
  try {
    // A first round of each warms the server and the browser's own start.
    await start(browser, baseUrl);
    await start(browser, `${baseUrl}bench/blank.html`);
    for (let i = 0; i < RUNS; i++) {
      const a = await start(browser, baseUrl);
      app.push(a.painted);
      scripts = a.scripts;
      blank.push((await start(browser, `${baseUrl}bench/blank.html`)).painted);
    }
  } finally {
    await browser.close();
  }
  let bytes = 0;
  for (const url of new Set(scripts)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    bytes += zlib.gzipSync(body, { level: 9 }).length;
  }
  return [
    {
      name: 'start.ratio',
      value: median(app) / median(blank),
      goal: 'at most 1.5; against a blank page of one line',
    },
    {
      name: 'start.js.kb',
      value: bytes / 1024,
      goal: "under 100; the page's scripts and the database worker's, gzip level 9",
      digits: 1,
    },
  ];
};

export default bench;
